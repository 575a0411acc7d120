/** Pure rules of the dashboard: which face it shows, the plan check's answer, its figures and activity rows. */
import { maskedAccountsIn } from '@/core/lib/masked_account';
import { formatMoney } from '@/core/lib/number_format';

import type { Tone } from '@/ui/app_theme';

/** The few member fields the dashboard reads. */
export interface DashboardMember {
  id: string;
  fullName: string;
  username: string;
  planName: string;
  rank: string;
  balance: number;
  leftCommissionWallet: number;
  rightCommissionWallet: number;
  teamSize: number;
  directMembers: number;
  activeMembers: number;
  status?: string;
  banReason: string;
  readonly isSuspended: boolean;
}

/** Rupees with two decimals and no grouping. */
export const money2 = formatMoney;

export type ActivityIcon = 'arrow-left' | 'arrow-right' | 'wallet' | 'bell';

export interface ActivityRow {
  key: string;
  title: string;
  subtitle: string;
  icon: ActivityIcon;
  tone: Tone;
}

/** Icon and tint of a transaction row: "left" wins over "right", anything else is a wallet entry. */
export function activityIconFor(details: string): { icon: ActivityIcon; tone: Tone } {
  const lower = details.toLowerCase();
  if (lower.includes('left')) return { icon: 'arrow-left', tone: 'info' };
  if (lower.includes('right')) return { icon: 'arrow-right', tone: 'violet' };
  return { icon: 'wallet', tone: 'brand' };
}

/** The first five transactions; without any, every notification; else nothing. */
export function recentActivityRows(
  transactions: readonly { details: string; createdAt: string }[],
  notifications: readonly { title: string; createdAt: string }[],
): ActivityRow[] {
  if (transactions.length > 0) {
    return transactions.slice(0, 5).map((t, i) => ({
      key: `t${i}`,
      // A withdrawal's line names its account: drawn masked like every payout method.
      title: maskedAccountsIn(t.details),
      subtitle: t.createdAt,
      ...activityIconFor(t.details),
    }));
  }
  return notifications.map((n, i) => ({
    key: `n${i}`,
    title: n.title,
    subtitle: n.createdAt,
    icon: 'bell',
    tone: 'brand',
  }));
}

/** Name in the activation view's welcome line. */
export function welcomeName(member: { fullName: string; username: string } | null | undefined): string {
  if (member == null) return 'Member';
  if (member.fullName !== '') return member.fullName;
  if (member.username !== '') return member.username;
  return 'Member';
}

export const DEFAULT_BAN_REASON = 'Violation of terms of service and network guidelines.';

export function suspensionReason(banReason: string): string {
  return banReason === '' ? DEFAULT_BAN_REASON : banReason;
}

export interface WalletCard {
  caption: string;
  amount: string;
  note: string;
}

export function walletCards(m: DashboardMember): WalletCard[] {
  return [
    { caption: '💰 MAIN WALLET', amount: money2(m.balance), note: 'Deposit & ROI Balance' },
    {
      caption: '💎 TOTAL COMBINED',
      amount: money2(m.balance + m.leftCommissionWallet + m.rightCommissionWallet),
      note: 'All Wallets Sum',
    },
    { caption: '◀️ LEFT COMMISSION', amount: money2(m.leftCommissionWallet), note: 'Left Leg Referral' },
    { caption: '▶️ RIGHT COMMISSION', amount: money2(m.rightCommissionWallet), note: 'Right Leg Referral' },
  ];
}
