/** Pure figures of the reports screen: the few data-driven numbers and the fixed bar shapes they switch. */
import { formatMoney, formatShare } from '@/core/lib/number_format';

export interface ReportsMember {
  teamSize: number;
  balance: number;
  leftCommissionWallet: number;
  rightCommissionWallet: number;
}

export const REPORT_PERIODS = ['This Week', 'This Month', 'This Year'] as const;

export interface BarGroup {
  label: string;
  blueFraction: number;
  greenFraction: number;
  /** Bar heights in points: the fraction of 100. */
  blueHeight: number;
  greenHeight: number;
}

const WEEKS: [string, number, number][] = [
  ['Week 1', 0.35, 0.4],
  ['Week 2', 0.55, 0.6],
  ['Week 3', 0.75, 0.8],
  ['Week 4', 0.95, 0.9],
];
const STUB = 0.05;

/** Each bar keeps its fixed height while its figure is there (money: balance above 0; referrals: a team), else a stub. */
export function barGroups(balance: number, team: number): BarGroup[] {
  return WEEKS.map(([label, blue, green]) => {
    const blueFraction = balance > 0 ? blue : STUB;
    const greenFraction = team >= 1 ? green : STUB;
    return {
      label,
      blueFraction,
      greenFraction,
      blueHeight: blueFraction * 100,
      greenHeight: greenFraction * 100,
    };
  });
}

export interface ReportFigures {
  team: number;
  balance: number;
  left: number;
  right: number;
  total: number;
  leftShare: number;
  rightShare: number;
  joinedChip: string;
  comparisonSubtitle: string;
  moneyLegend: string;
  referralsLegend: string;
  ringCentre: string;
  leftAmount: string;
  rightAmount: string;
  leftShareText: string;
  rightShareText: string;
  bars: BarGroup[];
}

/**
 * Nobody signed in shows zeros (the split drawn even): sample figures would read as the member's own.
 */
export function reportFigures(member: ReportsMember | null | undefined): ReportFigures {
  const team = member ? member.teamSize : 0;
  const balance = member ? member.balance : 0;
  const left = member ? member.leftCommissionWallet : 0;
  const right = member ? member.rightCommissionWallet : 0;
  const total = left + right;
  const leftShare = total > 0 ? (left / total) * 100 : 50;
  const rightShare = total > 0 ? (right / total) * 100 : 50;
  const balance0 = balance.toFixed(0);
  return {
    team,
    balance,
    left,
    right,
    total,
    leftShare,
    rightShare,
    joinedChip: `+${team} Joined`,
    comparisonSubtitle: `Revenue (₹${balance0}) vs Referrals (${team})`,
    moneyLegend: `Money Growth (₹${balance0})`,
    referralsLegend: `Referrals (${team})`,
    ringCentre: `₹${total.toFixed(0)}`,
    leftAmount: formatMoney(left),
    rightAmount: formatMoney(right),
    leftShareText: formatShare(leftShare),
    rightShareText: formatShare(rightShare),
    bars: barGroups(balance, team),
  };
}
