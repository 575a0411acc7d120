/*
 * Checks the dashboard's rules as plain functions, with nothing rendered: values go in, and the
 * returned rows, icons, names and amounts are compared. The rules that produce texts are called
 * without a translator, so they fall back on the app's own `i18n.t` and the expected texts are the
 * English ones.
 */
import { hasNoActivePlan } from '@/core/lib/plan_rule';

import {
  activityIconFor,
  recentActivityRows,
  suspensionReason,
  walletCards,
  welcomeName,
  type DashboardMember,
} from './dashboard_logic';

describe('hasNoActivePlan', () => {
  // The match is exact: another letter case or a single space already counts as a plan name.
  it.each([
    ['', true],
    ['No Package', true],
    ['0', true],
    ['No Active Plan', true],
    ['Gold', false],
    ['no package', false],
    [' ', false],
  ])('plan name %p → no plan %p', (planName, expected) => {
    expect(hasNoActivePlan({ planName })).toBe(expected);
  });

  it('counts nobody signed in as no plan', () => {
    expect(hasNoActivePlan(null)).toBe(true);
  });
});

describe('recentActivityRows', () => {
  const tx = (details: string, createdAt = '2026-01-01 10:00') => ({ details, createdAt });

  it('shows the first five of eight transactions in list order, dates as received', () => {
    // The notification is passed along to show that it stays out as soon as there are
    // transactions.
    const rows = recentActivityRows(
      Array.from({ length: 8 }, (_, i) => tx(`Entry ${i}`, `d${i}`)),
      [{ title: 'ignored', createdAt: '' }],
    );
    expect(rows.map((r) => [r.title, r.subtitle])).toEqual(
      [0, 1, 2, 3, 4].map((i) => [`Entry ${i}`, `d${i}`]),
    );
  });

  it('draws a withdrawal’s account number masked', () => {
    // Only the account number changes, down to its last four digits; the name and the IFSC code
    // stay readable.
    const [row] = recentActivityRows(
      [tx('Withdrawal request: Bank Transfer: Asha (Acc: 501002003456789, IFSC: SBIN0001234)')],
      [],
    );
    expect(row.title).toBe('Withdrawal request: Bank Transfer: Asha (Acc: •••• 6789, IFSC: SBIN0001234)');
  });

  it('falls back to every notification with a bell', () => {
    const notes = [1, 2, 3].map((i) => ({ title: `N${i}`, createdAt: `t${i}` }));
    const rows = recentActivityRows([], notes);
    expect(rows.map((r) => [r.title, r.subtitle, r.icon])).toEqual([
      ['N1', 't1', 'bell'],
      ['N2', 't2', 'bell'],
      ['N3', 't3', 'bell'],
    ]);
  });

  it('has no rows without transactions and notifications', () => {
    expect(recentActivityRows([], [])).toEqual([]);
  });
});

describe('activityIconFor', () => {
  // The third row holds both words: "left" is tested first, so it wins although "Right" stands
  // earlier in the text.
  it.each([
    ['Left binary income', 'arrow-left', 'info'],
    ['RIGHT leg bonus', 'arrow-right', 'violet'],
    ['Right and LEFT matching', 'arrow-left', 'info'],
    ['Deposit approved', 'wallet', 'brand'],
  ])('%p → %s', (details, icon, tone) => {
    expect(activityIconFor(details)).toEqual({ icon, tone });
  });
});

describe('member texts', () => {
  it.each([
    [null, 'Member'],
    [{ fullName: 'Asha Rao', username: 'asha' }, 'Asha Rao'],
    [{ fullName: '', username: 'asha' }, 'asha'],
    [{ fullName: '', username: '' }, 'Member'],
  ])('welcome name of %p is %p', (member, name) => {
    expect(welcomeName(member)).toBe(name);
  });

  it.each([
    ['', 'Violation of terms of service and network guidelines.'],
    ['Suspicious activity', 'Suspicious activity'],
  ])('ban reason %p is shown as %p', (reason, shown) => {
    expect(suspensionReason(reason)).toBe(shown);
  });

  it('sums the combined wallet and writes every amount with two decimals', () => {
    // The cast allows a partial member: these three amounts are the only fields `walletCards`
    // reads.
    const m = {
      balance: 25000,
      leftCommissionWallet: 1200.5,
      rightCommissionWallet: 0.25,
    } as DashboardMember;
    // Order is main, combined, left, right; the combined card is 25000 + 1200.5 + 0.25 = 26200.75.
    expect(walletCards(m).map((c) => c.amount)).toEqual(['₹25000.00', '₹26200.75', '₹1200.50', '₹0.25']);
  });
});
