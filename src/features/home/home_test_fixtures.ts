/** Shared set-up for the home screens' component tests: a signed-in member served by the fixture server. */
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';

/**
 * Values are unknown because overrides may deliberately carry odd types, such as a number sent as
 * text.
 */
export type Json = Record<string, unknown>;

/** A member object as the `users` action sends it. */
export function memberJson(overrides: Json = {}): Json {
  // The overrides are spread last, so a given key replaces its default: memberJson({ balance: 0 })
  // changes the balance and keeps the other fields.
  return {
    id: '7',
    fullname: 'Asha Rao',
    username: 'asha',
    email: 'asha@quenta.test',
    mobile: '9000000001',
    memberId: 'VYN000007',
    balance: 25000,
    totalEarnings: 30000,
    planName: 'Gold',
    rank: 'Gold Leader',
    joinDate: '01 Jan 2026',
    teamSize: 14,
    directMembers: 2,
    activeMembers: 11,
    leftCommissionWallet: 1200.5,
    rightCommissionWallet: 800.25,
    status: 'Active',
    hasMpin: true,
    ...overrides,
  };
}

/** The stored session of that member, so the store starts signed in. */
export function sessionOf(member: Json): string {
  // Amounts and counts go through Number, so '25000' is stored as 25000, and most absent fields
  // get a fallback. The balance has none: the member must carry one, because Number(undefined) is
  // NaN, which JSON writes as null. Status and hasMpin are fixed here, so overriding them on the
  // member does not change the session.
  return JSON.stringify({
    id: String(member.id),
    fullname: member.fullname,
    username: member.username,
    email: member.email ?? '',
    mobile: member.mobile ?? '',
    memberId: member.memberId ?? 'VYN000007',
    balance: Number(member.balance),
    totalEarnings: Number(member.totalEarnings ?? 0),
    leftBv: 0,
    rightBv: 0,
    totalCutBv: 0,
    planName: member.planName ?? '',
    rank: member.rank ?? 'Bronze',
    kv: 1,
    ts: 1,
    joinDate: member.joinDate ?? '',
    sponsorName: '',
    sponsorId: '',
    leg: '',
    teamSize: Number(member.teamSize ?? 0),
    directMembers: Number(member.directMembers ?? 0),
    activeMembers: Number(member.activeMembers ?? 0),
    leftCommissionWallet: Number(member.leftCommissionWallet ?? 0),
    rightCommissionWallet: Number(member.rightCommissionWallet ?? 0),
    leftMembers: [],
    rightMembers: [],
    status: 'Active',
    hasMpin: true,
  });
}

/**
 * The day is (i % 9) + 1, which stays between 1 and 9 and so fits after the literal 0. For example
 * 8 gives 2026-03-09 and 9 wraps to 2026-03-01, so dates do not keep rising with i, while the
 * amount does: 3 gives 103.
 */
export function transactionJson(i: number, overrides: Json = {}): Json {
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

/**
 * The id is also the day of created_at, so '1' to '9' give real dates; a longer id needs its own
 * created_at override.
 */
export function notificationJson(id: string, overrides: Json = {}): Json {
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

/**
 * An omitted member means the default one, and omitted lists are served empty.
 */
export interface HomeServerData {
  member?: Json;
  transactions?: Json[];
  notifications?: Json[];
}

/** A fixture server answering the member's refresh; every other action gets the 404 envelope. */
export async function startHomeServer(data: HomeServerData = {}): Promise<FixtureServer> {
  // The caller owns the returned server and must close it.
  const server = await startFixtureServer();
  // A given member is used whole, not merged with the defaults, so build it with memberJson.
  const member = data.member ?? memberJson();
  server.on('users', { body: { success: true, data: [member] } });
  server.on('transactions', { body: { success: true, data: data.transactions ?? [] } });
  server.on('get_notifications', { body: { success: true, data: data.notifications ?? [] } });
  server.on('get_payment_methods', { body: { success: true, data: [] } });
  server.on('plan_requests', { body: { success: true, data: [] } });
  return server;
}
