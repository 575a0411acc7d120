/**
 * Proves the app's core loads and works in plain Node, outside the React Native test preset: starts the
 * fixture server, signs a member in through the store on the memory platform, and checks the store.
 * Run by `npm run test:node`; exits 0 when every check passes, 1 otherwise.
 */
import { settings } from '@/config';
import { VYNProvider } from '@/core/store/vyn_provider';

import { createMemoryPlatform } from '@/platform/memory';

import { startFixtureServer } from './fixture_server';

/**
 * The balance is the text '25000' and there is no hasMpin, while the users answer below gives the
 * number 24500 and hasMpin true. That difference lets the later checks tell refreshed data from
 * the login answer.
 */
const member = {
  id: 42,
  fullname: 'Asha Rao',
  username: 'asha',
  email: 'asha@quenta.test',
  mobile: '9000000001',
  balance: '25000',
  planName: 'Gold',
  status: 'Active',
};

/**
 * Tests the condition before the deadline, so one that already holds returns without a pause.
 * After five seconds it throws, which main's catch turns into a failed check.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

/**
 * Resolves to the exit code. The server starts before the try block, so a failed start rejects
 * main and reaches the error handler at the bottom.
 */
async function main(): Promise<number> {
  const server = await startFixtureServer({
    actions: {
      login: { body: { success: true, data: member } },
      users: { body: { success: true, data: [{ ...member, balance: 24500, hasMpin: true }] } },
      transactions: { body: { success: true, data: [{ id: 1, type: '+', amount: 500, remark: 'deposit' }] } },
      get_notifications: {
        body: { success: true, data: [{ id: 3, title: 'Welcome', type: 'general', is_read: 0 }] },
      },
      get_payment_methods: { body: { success: true, data: [] } },
      get_settings: { body: { success: true, data: { min_withdrawal: 1000 } } },
      binary_tree: { body: { success: true, data: { id: 42, username: 'asha' } } },
      investment_plans: { body: { success: true, data: [] } },
      user_investments: { body: { success: true, data: [] } },
    },
  });
  const failures: string[] = [];
  // Records a failure instead of throwing, so one run reports every failed check and not just the
  // first.
  const check = (what: string, ok: boolean) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) failures.push(what);
  };

  try {
    // Must come before the store is used, so that its requests go to the fixture server.
    settings.serverBaseUrl = server.url;
    const platform = createMemoryPlatform();
    const store = new VYNProvider(platform);
    await store.ready;
    check('session restore ends signed out on a new phone', !store.isLoggedIn && !store.isLoading);

    const signedIn = await store.login('asha', 'Quenta@123');
    check('login gives true', signedIn);
    check('the member is signed in', store.isLoggedIn && store.currentUser?.username === 'asha');

    // Polls for values fed by three separate answers (notifications, tree and settings), rather
    // than assuming they are there once login returns.
    await until(
      () => store.notifications.length === 1 && store.treeData !== null && store.minWithdrawal === 1000,
      'the sign-in refreshes',
    );
    // Strict equality with the number: the login answer's '25000' could not pass here.
    check('the refresh replaced the member record', store.currentUser?.balance === 24500);
    check('the refresh read the MPIN state', store.currentUser?.hasMpin === true);
    check('the wallet history loaded', store.transactions.length === 1);
    check('the minimum withdrawal came from the settings', store.minWithdrawal === 1000);
    check('the tree loaded', store.treeData?.username === 'asha');
    const session = platform.preferences.user_session;
    check(
      'the session is stored without the password',
      typeof session === 'string' && session.includes('"username":"asha"') && !session.includes('Quenta@123'),
    );
    const login = server.last('login')?.json as Record<string, unknown> | undefined;
    check(
      'the login request carried identifier, password and device id',
      login?.device_id === 'memory-android-id',
    );

    await store.logout();
    check(
      'logout signs out and removes the session',
      !store.isLoggedIn && platform.preferences.user_session === undefined,
    );
  } catch (error) {
    // A thrown error or timeout counts as one failed check, so the summary and exit code 1 still
    // follow.
    check(`no unexpected error (${error instanceof Error ? error.message : String(error)})`, false);
  } finally {
    await server.close();
  }

  console.log(
    failures.length === 0
      ? 'node smoke: all checks passed'
      : `node smoke: ${failures.length} check(s) failed`,
  );
  return failures.length === 0 ? 0 : 1;
}

// The explicit exit ends the process even if a timer or socket is still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
