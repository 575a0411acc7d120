/**
 * The test data of the app's tests, in one place: members as the server sends them, stored sessions,
 * history rows, notifications, trees, plans, investments and payout methods. Each `fake…` gives a
 * sensible record for member Asha (id 42) and takes overrides, so a test names only what it is about.
 */
import type { JsonObject } from '@/core/lib/json_read';

/** A member object as the sign-in and `users` answers send it; the few fields a sign-in needs. */
export function fakeMember(overrides: JsonObject = {}): JsonObject {
  return {
    id: '42',
    username: 'asha',
    fullname: 'Asha Rao',
    email: 'asha@quenta.test',
    balance: '25000',
    ...overrides,
  };
}

/** Asha as a full member record (figures, plan, sponsor), in the session format the store restores. */
export const MEMBER_SESSION = {
  id: '42',
  fullname: 'Asha Verma',
  username: 'asha',
  email: 'asha@quenta.test',
  mobile: '9000000001',
  memberId: 'VYN000042',
  balance: 25000,
  totalEarnings: 1234.5,
  leftBv: 0,
  rightBv: 0,
  totalCutBv: 0,
  planName: 'Gold',
  rank: 'Gold',
  kv: 1,
  ts: 1,
  joinDate: '01 Jan 2026',
  sponsorName: 'Quenta Root',
  sponsorId: 'VYN000001',
  leg: 'Left',
  teamSize: 0,
  directMembers: 0,
  activeMembers: 0,
  leftCommissionWallet: 0,
  rightCommissionWallet: 0,
  leftMembers: [],
  rightMembers: [],
  status: 'Active',
  hasMpin: true,
};

/** A stored session record: Asha's, with entries overridden (an override of undefined drops the entry). */
export function fakeSession(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...MEMBER_SESSION, ...overrides };
}

/** The stored session of a member object (as `fakeMember` builds it), as the store would keep it. */
export function sessionOfMember(member: JsonObject): Record<string, unknown> {
  const num = (v: unknown) => Number(v ?? 0);
  return fakeSession({
    id: String(member.id),
    fullname: member.fullname,
    username: member.username,
    email: member.email ?? '',
    mobile: member.mobile ?? '',
    memberId: member.memberId ?? '',
    balance: Number(member.balance),
    totalEarnings: num(member.totalEarnings),
    leftBv: num(member.left_bv),
    rightBv: num(member.right_bv),
    planName: member.planName ?? '',
    rank: member.rank ?? 'Bronze',
    joinDate: member.joinDate ?? '',
    sponsorName: member.sponsorName ?? '',
    sponsorId: member.sponsorId ?? '',
    leg: member.leg ?? '',
    teamSize: num(member.teamSize),
    directMembers: num(member.directMembers),
    activeMembers: num(member.activeMembers),
    leftCommissionWallet: num(member.leftCommissionWallet),
    rightCommissionWallet: num(member.rightCommissionWallet),
    hasMpin: true,
  });
}

/** `sessionOfMember` as the text kept under "user_session". */
export const sessionTextOf = (member: JsonObject): string => JSON.stringify(sessionOfMember(member));

/**
 * The preferences of a signed-in start: `renderApp(…, { platform: { preferences: memberSession({ planName: '' }) } })`
 * starts the app signed in as Asha with her MPIN already set.
 */
export function memberSession(
  overrides: Partial<typeof MEMBER_SESSION> = {},
): Record<string, string | boolean> {
  return { has_seen_onboarding: true, user_session: JSON.stringify(fakeSession(overrides)) };
}

/** Wallet-history row number `i` as `transactions` sends it: a deposit unless overridden. */
export function fakeTransaction(i: number, overrides: JsonObject = {}): JsonObject {
  return {
    id: `TX${i}`,
    type: '+',
    amount: 100 + i,
    remark: 'deposit',
    details: `Deposit number ${i}`,
    created_at: `2026-03-0${(i % 9) + 1} 10:00:00`,
    ...overrides,
  };
}

/** A notification as `get_notifications` sends it: unread, of the general kind. */
export function fakeNotification(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    title: `Note ${id}`,
    message: `Message ${id}`,
    created_at: `2026-03-0${id} 09:00`,
    type: 'general',
    is_read: 0,
    ...overrides,
  };
}

/** A `binary_tree` node: Asha with Neha under her left leg, unless overridden. */
export function fakeTree(overrides: JsonObject = {}): JsonObject {
  return { id: 42, username: 'asha', leftNode: { id: 43, username: 'neha' }, ...overrides };
}

/** A membership plan as `plans` lists it. */
export function fakePlan(overrides: JsonObject = {}): JsonObject {
  return { id: 2, name: 'Silver', price: 10000, ...overrides };
}

/** An investment plan on offer, as `investment_plans` lists it. */
export function fakeInvestmentPlan(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    name: 'Starter',
    invest_amount: '1000',
    interest_rate: 2,
    growth_days: 30,
    status: '1',
    ...overrides,
  };
}

/** One of the member's running investments, as `user_investments` lists it. */
export function fakeInvestment(overrides: JsonObject = {}): JsonObject {
  return { plan_name: 'Starter', amount: 1000, created_at: '2026-01-01 10:00:00', ...overrides };
}

/** A saved payout method as `get_payment_methods` lists it: Asha's bank account unless overridden. */
export function fakePayoutMethod(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    type: 'bank',
    account_name: 'Asha Rao',
    account_number: '1234',
    ifsc_code: 'SBIN0001234',
    upi_id: '',
    ...overrides,
  };
}
