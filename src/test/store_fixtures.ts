/**
 * Shared pieces for the store tests: a fixture server answering every action the store sends, a store on
 * the memory platform pointed at it, sample member objects and a stored session, and small waiting helpers.
 */
import { settings } from '@/config';
import { apiAddress, newRequestKey, sendRaw } from '@/core/api/transport';
import { VYNProvider } from '@/core/store/vyn_provider';

import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import {
  fakeInvestment,
  fakeInvestmentPlan,
  fakeMember,
  fakePayoutMethod,
  fakePlan,
  fakeSession,
  fakeTree,
} from './factories';
import { startFixtureServer, type FixtureAnswer, type FixtureServer } from './fixture_server';

/** A sign-in / refresh member object as the server sends it, with figures and a plan. */
export const ASHA = fakeMember({
  id: 42,
  mobile: '9000000001',
  memberId: 'VYN000042',
  balance: '25000',
  totalEarnings: '40000',
  left_bv: '1200',
  right_bv: 900,
  planName: 'Gold',
  rank: 'Silver',
  status: 'Active',
});

export const NEHA = fakeMember({
  id: 43,
  fullname: 'Neha Shah',
  username: 'neha',
  email: 'neha@quenta.test',
  mobile: '9000000002',
  balance: 500,
  planName: '',
  status: 'Active',
});

/** A stored session in the session format, for member 42, with entries overridden as given. */
export function sessionText(over: Record<string, unknown> = {}): string {
  return JSON.stringify(
    fakeSession({
      fullname: 'Asha Rao',
      balance: 1000,
      totalEarnings: 2000,
      rank: 'Bronze',
      sponsorName: 'Root',
      hasMpin: false,
      ...over,
    }),
  );
}

/** Answers for every action the store sends, for member 42 unless a test replaces them. */
export function memberActions(): Record<string, FixtureAnswer> {
  return {
    login: { body: { success: true, data: ASHA } },
    users: { body: { success: true, data: [{ ...NEHA }, { ...ASHA, balance: 24000, hasMpin: true }] } },
    transactions: {
      body: {
        success: true,
        data: [
          {
            id: 1,
            type: '+',
            amount: '500',
            remark: 'deposit',
            details: 'Deposit',
            created_at: '2026-01-02',
          },
          {
            id: 2,
            type: '-',
            amount: 100,
            remark: 'withdrawal',
            details: 'Payout',
            created_at: '2026-01-01',
          },
        ],
      },
    },
    get_notifications: {
      body: {
        success: true,
        data: [
          {
            id: 5,
            title: 'Credit',
            message: 'Wallet credited',
            created_at: '2026-01-02',
            type: 'Wallet Credit',
            is_read: 0,
          },
          {
            id: 6,
            title: 'Team',
            message: 'New member',
            created_at: '2026-01-01',
            type: 'network',
            is_read: 1,
          },
        ],
      },
    },
    get_payment_methods: { body: { success: true, data: [fakePayoutMethod()] } },
    get_settings: { body: { success: true, data: { min_withdrawal: 1000 } } },
    binary_tree: { body: { success: true, data: fakeTree() } },
    investment_plans: { body: { success: true, data: [fakeInvestmentPlan()] } },
    user_investments: { body: { success: true, data: [fakeInvestment()] } },
    plans: { body: { success: true, data: [fakePlan()] } },
    verify_mpin: { body: { success: true } },
    set_mpin: { body: { success: true } },
    submit_withdrawal: { body: { success: true, message: 'Withdrawal request submitted' } },
    save_payment_method: { body: { success: true, message: 'Saved' } },
    purchase_investment: { body: { success: true, message: 'Purchased' } },
    mark_notifications_read: { body: { success: true } },
    delete_notification: { body: { success: true } },
  };
}

export interface StoreRig {
  server: FixtureServer;
  platform: MemoryPlatform;
  store: VYNProvider;
}

/** A fixture server with `memberActions()` (plus overrides) and a store whose restore has ended. */
export async function startStoreRig(
  options: {
    actions?: Record<string, FixtureAnswer>;
    platform?: MemoryPlatformOptions;
    server?: FixtureServer;
  } = {},
): Promise<StoreRig> {
  const server =
    options.server ?? (await startFixtureServer({ actions: { ...memberActions(), ...options.actions } }));
  settings.serverBaseUrl = server.url;
  const platform = createMemoryPlatform(options.platform);
  const store = new VYNProvider(platform);
  await store.ready;
  return { server, platform, store };
}

/**
 * Sends one keyed request to the configured server, whose answer (when the server keeps request keys)
 * lets the app resend lost requests to it from then on.
 */
export async function seeKeyedAnswer(): Promise<void> {
  await sendRaw(apiAddress('keys_seen'), { form: 'query', requestKey: newRequestKey(Date.now()) });
}

/**
 * Waits until the condition holds (polling), failing with `what` after ten seconds: a loaded machine may take
 * seconds over what takes milliseconds alone, and only a condition that never comes should fail.
 */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 5));
  }
}

/** A door a fixture answer waits behind, so a test decides when an answer arrives. */
export function gate(): { open: () => void; passed: Promise<void> } {
  let open!: () => void;
  const passed = new Promise<void>((ok) => {
    open = ok;
  });
  return { open, passed };
}

/** Lets pending answers and their follow-up steps run. */
export function flush(ms = 30): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}
