/** Pure figures of the reports screen, from the member record, its sign-ups and the wallet history. */
import type { TFunction } from 'i18next';

import { i18n } from '@/core/i18n/i18n';
import { formatMoney, formatShare } from '@/core/lib/number_format';
import type { DayCount } from '@/core/models/user_model';

import {
  comparisonStretches,
  creditsByDay,
  signupsByWeekday,
  stretchTotals,
  type Period,
} from './growth_logic';

export interface ReportsMember {
  teamSize: number;
  teamSignups?: readonly DayCount[] | null;
  balance: number;
  leftCommissionWallet: number;
  rightCommissionWallet: number;
}

export interface BarGroup {
  label: string;
  blueFraction: number;
  greenFraction: number;
  /** Bar heights in points: the fraction of 100. */
  blueHeight: number;
  greenHeight: number;
}

const STUB = 0.05;
const TALLEST = 0.95;

/** Each value against the highest of its colour (the highest stands 95 points); nothing leaves a stub. */
function fractions(values: readonly number[]): number[] {
  const top = Math.max(0, ...values);
  return values.map((v) => (top > 0 && v > 0 ? Math.max(STUB, (TALLEST * v) / top) : STUB));
}

/** The four stretches of the period: money credited (blue) and sign-ups (green) in each. */
export function barGroups(
  labels: readonly string[],
  money: readonly number[],
  signups: readonly number[],
): BarGroup[] {
  const blue = fractions(money);
  const green = fractions(signups);
  return labels.map((label, i) => ({
    label,
    blueFraction: blue[i],
    greenFraction: green[i],
    blueHeight: blue[i] * 100,
    greenHeight: green[i] * 100,
  }));
}

export interface ReportFigures {
  team: number;
  balance: number;
  left: number;
  right: number;
  total: number;
  leftShare: number;
  rightShare: number;
  comparisonSubtitle: string;
  moneyLegend: string;
  referralsLegend: string;
  ringCentre: string;
  leftAmount: string;
  rightAmount: string;
  leftShareText: string;
  rightShareText: string;
  bars: BarGroup[];
  /** No money and no sign-ups in any stretch of the period: the quiet empty state instead of the bars. */
  barsEmpty: boolean;
  /** The period's sign-ups by weekday; null when the server sent none (the empty state). */
  signupsByWeekday: number[] | null;
  /** "+{n} Joined" for the period; null without sign-up data. */
  joinedChip: string | null;
}

/**
 * Nobody signed in shows zeros (the split drawn even): sample figures would read as the member's own. The
 * signups and the bars follow the chosen period.
 */
export function reportFigures(
  member: ReportsMember | null | undefined,
  transactions: readonly { type: string; amount: number; createdAt: string }[],
  period: Period,
  now: Date,
  t: TFunction = i18n.t,
): ReportFigures {
  const team = member ? member.teamSize : 0;
  const balance = member ? member.balance : 0;
  const left = member ? member.leftCommissionWallet : 0;
  const right = member ? member.rightCommissionWallet : 0;
  const total = left + right;
  const leftShare = total > 0 ? (left / total) * 100 : 50;
  const rightShare = total > 0 ? (right / total) * 100 : 50;
  const balance0 = balance.toFixed(0);
  const signups = member?.teamSignups ?? null;
  const weekdays = signupsByWeekday(signups, period, now);
  const stretches = comparisonStretches(period, now, t);
  const money = stretchTotals(creditsByDay(transactions), stretches);
  const joins = stretchTotals(signups ?? [], stretches);
  const joined = weekdays === null ? null : weekdays.reduce((n, c) => n + c, 0);
  return {
    team,
    balance,
    left,
    right,
    total,
    leftShare,
    rightShare,
    joinedChip: joined === null ? null : t('home.reports.joined', { count: joined }),
    signupsByWeekday: weekdays !== null && joined! > 0 ? weekdays : null,
    comparisonSubtitle: t('home.reports.comparisonHint', { revenue: balance0, team }),
    moneyLegend: t('home.reports.moneyLegend', { revenue: balance0 }),
    referralsLegend: t('home.reports.referralsLegend', { team }),
    ringCentre: `₹${total.toFixed(0)}`,
    leftAmount: formatMoney(left),
    rightAmount: formatMoney(right),
    leftShareText: formatShare(leftShare),
    rightShareText: formatShare(rightShare),
    bars: barGroups(
      stretches.map((s) => s.label),
      money,
      joins,
    ),
    barsEmpty: [...money, ...joins].every((v) => v === 0),
  };
}
