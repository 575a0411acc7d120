/** The profile tab's figures and texts, worked out from the member record and the transactions. */
import { i18n } from '@/core/i18n/i18n';
import { formatMoney, roundHalfAway } from '@/core/lib/number_format';
import { hasEmptyPlanName } from '@/core/lib/plan_rule';

/** The parts of the member record the profile reads. */
export type ProfileMember = {
  fullName: string;
  username: string;
  memberId: string;
  rank: string;
  joinDate: string;
  sponsorName: string;
  sponsorId: string;
  leg: string;
  mobile: string;
  email: string;
  planName: string;
  totalEarnings: number;
  status: string;
  isSuspended: boolean;
};

export type ProfileTransaction = { amount: number; remark: string };

export const DIRECT_REMARKS = ['referral_left_commission', 'referral_right_commission'];
export const INDIRECT_REMARKS = ['indirect_left_commission', 'indirect_right_commission'];

/** Sums by exact remark, in list order; every other transaction (and the sign) is ignored. */
export function commissionTotals(transactions: readonly ProfileTransaction[]): {
  directCommission: number;
  indirectCommission: number;
} {
  let directCommission = 0;
  let indirectCommission = 0;
  for (const t of transactions) {
    if (DIRECT_REMARKS.includes(t.remark)) directCommission += t.amount;
    else if (INDIRECT_REMARKS.includes(t.remark)) indirectCommission += t.amount;
  }
  return { directCommission, indirectCommission };
}

/** Sales cards: two decimals. */
export const salesAmount = (x: number): string => formatMoney(x);

/** Summary rows: a whole number, halves away from zero. */
export const summaryAmount = (x: number): string => `₹${roundHalfAway(x)}`;

export type SummaryRow = { caption: string; amount: string };

export function summaryRows(
  member: ProfileMember | null,
  transactions: readonly ProfileTransaction[],
): SummaryRow[] {
  const { directCommission, indirectCommission } = commissionTotals(transactions);
  return [
    { caption: i18n.t('profile.sales.personal'), amount: summaryAmount(directCommission) },
    {
      caption: i18n.t('profile.sales.totalEarnings'),
      amount: member ? summaryAmount(member.totalEarnings) : '₹0',
    },
    {
      caption: i18n.t('profile.sales.totalBusiness'),
      amount: summaryAmount(directCommission + indirectCommission),
    },
  ];
}

export const memberDisplayName = (m: ProfileMember | null): string =>
  m == null
    ? i18n.t('profile.member')
    : m.fullName !== ''
      ? m.fullName
      : m.username !== ''
        ? m.username
        : i18n.t('profile.member');

/** No member code is "N/A" like the other missing figures: a made-up code would read as the member's own. */
export const memberIdLine = (m: ProfileMember | null): string =>
  `ID: ${m != null && m.memberId !== '' ? m.memberId : 'N/A'}`;

export const memberRank = (m: ProfileMember | null): string =>
  m != null && m.rank !== '' ? m.rank : 'Bronze';

export type InfoGridItem = { caption: string; value: string };

/** The details grid, row by row, left before right. */
export function detailsGrid(m: ProfileMember | null): InfoGridItem[] {
  const or = (v: string | undefined, fallback: string) => (v != null && v !== '' ? v : fallback);
  const join = m?.joinDate.trim() ?? '';
  const sponsor =
    m != null && m.sponsorName !== '' ? `${m.sponsorName}\n(ID: ${or(m.sponsorId, 'N/A')})` : 'N/A';
  return [
    { caption: i18n.t('profile.details.joined'), value: join !== '' && join !== 'N/A' ? m!.joinDate : 'N/A' },
    { caption: i18n.t('profile.details.sponsor'), value: sponsor },
    { caption: i18n.t('profile.details.rank'), value: memberRank(m) },
    { caption: i18n.t('profile.details.leg'), value: or(m?.leg, 'N/A') },
    { caption: i18n.t('profile.details.mobile'), value: or(m?.mobile, 'N/A') },
    { caption: i18n.t('profile.details.email'), value: or(m?.email, 'N/A') },
  ];
}

/** The plans and profile screens test only the empty name and "No Package". */
export function membershipLine(m: ProfileMember | null): string {
  return m != null && !hasEmptyPlanName(m)
    ? i18n.t('profile.membership.current', { plan: m.planName })
    : i18n.t('profile.membership.none');
}

export const recentActivity = <T>(transactions: readonly T[]): T[] => transactions.slice(0, 5);

export type StatusPill = { label: string; tone: 'brand' | 'danger' };

/**
 * The pill under the avatar: the member's own status ("0" is the server's code for suspended), in red while
 * suspended; none with nobody signed in, since there is no status to show.
 */
export function statusPill(m: ProfileMember | null): StatusPill | null {
  if (m == null) return null;
  if (m.isSuspended) return { label: m.status === '0' ? 'Suspended' : m.status, tone: 'danger' };
  return { label: m.status !== '' ? m.status : 'Active', tone: 'brand' };
}

/**
 * An e-mail address that may wrap only where a reader expects it: after the "@" and before a dot (a
 * zero-width space at each), never inside a word, when its column is too narrow for it whole.
 */
export function breakableAddress(address: string): string {
  return address.replace(/@/g, '@\u200B').replace(/\./g, '\u200B.');
}

export const SALES_PERIODS = ['This Month', 'This Quarter', 'This Year'] as const;
export type SalesPeriod = (typeof SALES_PERIODS)[number];
