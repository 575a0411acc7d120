/** Shared set-up for the home screens' component tests: a signed-in member served by the fixture server. */
import type { JsonObject } from '@/core/lib/json_read';

import { fakeMember } from './factories';
import { startFixtureServer, type FixtureServer } from './fixture_server';

/** The home screens' member (figures for every tile), as the `users` action sends it. */
export function memberJson(overrides: JsonObject = {}): JsonObject {
  return fakeMember({
    id: '7',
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
  });
}

export interface HomeServerData {
  member?: JsonObject;
  transactions?: JsonObject[];
  notifications?: JsonObject[];
}

/** A fixture server answering the member's refresh; every other action gets the 404 envelope. */
export async function startHomeServer(data: HomeServerData = {}): Promise<FixtureServer> {
  const server = await startFixtureServer();
  const member = data.member ?? memberJson();
  server.on('users', { body: { success: true, data: [member] } });
  server.on('transactions', { body: { success: true, data: data.transactions ?? [] } });
  server.on('get_notifications', { body: { success: true, data: data.notifications ?? [] } });
  server.on('get_payment_methods', { body: { success: true, data: [] } });
  server.on('plan_requests', { body: { success: true, data: [] } });
  return server;
}
