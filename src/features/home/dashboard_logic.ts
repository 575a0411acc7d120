/**
 * Pure rules of the dashboard: which face it shows, the plan check's answer, its figures and activity rows.
 * Texts come from `t`, the screen's translator (the app's own by default, so the rules run without React).
 */
import type { TFunction } from 'i18next';

import { i18n } from '@/core/i18n/i18n';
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
export function welcomeName(
  member: { fullName: string; username: string } | null | undefined,
  t: TFunction = i18n.t,
): string {
  if (member == null) return t('home.member');
  if (member.fullName !== '') return member.fullName;
  if (member.username !== '') return member.username;
  return t('home.member');
}

/** The server's reason as it sent it; without one, the general reason in the member's language. */
export function suspensionReason(banReason: string, t: TFunction = i18n.t): string {
  return banReason === '' ? t('home.suspended.defaultReason') : banReason;
}

export interface WalletCard {
  caption: string;
  amount: string;
  note: string;
}

export function walletCards(m: DashboardMember, t: TFunction = i18n.t): WalletCard[] {
  return [
    { caption: t('home.wallets.main'), amount: money2(m.balance), note: t('home.wallets.mainNote') },
    {
      caption: t('home.wallets.combined'),
      amount: money2(m.balance + m.leftCommissionWallet + m.rightCommissionWallet),
      note: t('home.wallets.combinedNote'),
    },
    {
      caption: t('home.wallets.left'),
      amount: money2(m.leftCommissionWallet),
      note: t('home.wallets.leftNote'),
    },
    {
      caption: t('home.wallets.right'),
      amount: money2(m.rightCommissionWallet),
      note: t('home.wallets.rightNote'),
    },
  ];
}
