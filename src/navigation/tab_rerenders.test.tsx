/**
 * The five tabs stay mounted together, so a store change that none of them draws must not redraw any
 * of them (each selects its own slices of the store).
 */
import { Profiler } from 'react';
import { act, waitFor } from '@testing-library/react-native';

import type { SessionEvent } from '@/core/store/session';
import type { VYNProvider } from '@/core/store/vyn_provider';

import { DashboardScreen } from '@/features/home/dashboard_screen';
import { InvestmentsScreen } from '@/features/money/investments_screen';
import { NetworkScreen } from '@/features/network/network_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { WalletScreen } from '@/features/money/wallet_screen';

import { memberJson, startHomeServer } from '@/test/home_fixtures';
import { sessionTextOf } from '@/test/factories';
import type { FixtureServer } from '@/test/fixture_server';
import { renderApp } from '@/test/render_app';

/**
 * Assigned by `openTabs` and read by the change functions in the table below, so it is undefined
 * until a test has opened the tabs.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The names serve as Profiler ids and so as the keys of `commits`; the expected list in the
 * balance test must use the same words.
 */
const TABS = [
  ['home', <DashboardScreen key="home" />],
  ['network', <NetworkScreen key="network" />],
  ['invest', <InvestmentsScreen key="invest" />],
  ['wallet', <WalletScreen key="wallet" />],
  ['profile', <ProfileScreen key="profile" onBack={() => undefined} />],
] as const;

async function openTabs() {
  server = await startHomeServer();
  server.on('binary_tree', { body: { success: true, data: { id: '7', username: 'asha', children: [] } } });
  // Commits per tab. A Profiler reports a commit when anything inside its tree redraws, so a
  // redraw deep within a tab counts as well as one of the screen itself.
  const commits: Record<string, number> = {};
  const app = await renderApp(
    <>
      {TABS.map(([name, tab]) => (
        <Profiler key={name} id={name} onRender={() => (commits[name] = (commits[name] ?? 0) + 1)}>
          {tab}
        </Profiler>
      ))}
    </>,
    { baseUrl: server.url, platform: { preferences: { user_session: sessionTextOf(memberJson()) } } },
  );
  // What the tabs ask for when they open has come back and been drawn.
  await app.findByText('Hi, Asha Rao! 👋');
  await waitFor(() => expect(app.store.isTreeLoading).toBe(false));
  await waitFor(() => expect(server!.requestsFor('users').length).toBeGreaterThan(1));
  // Both loads finish inside `act`, so the redraws they cause are counted before a test takes its
  // starting figures and are not blamed on the change under test.
  await act(async () => {
    await app.store.fetchInvestments();
    await app.store.fetchUserData();
  });
  return { app, commits };
}

it.each([
  ['the lock passed', (s: VYNProvider) => act(() => s.unlockMpin())],
  [
    'the saved payout methods reloaded',
    async (s: VYNProvider) => {
      // Registered here, not in the table's setup, because the server exists only once `openTabs`
      // has run.
      server!.on('get_payment_methods', {
        body: { success: true, data: [{ id: 1, method_type: 'upi', upi_id: 'asha@upi' }] },
      });
      await act(() => s.fetchPaymentMethods());
    },
  ],
])('%s (drawn by no tab) redraws none of the five tabs', async (_change, change) => {
  const { app, commits } = await openTabs();
  // A copy, since `onRender` goes on writing to `commits`; comparing the object with itself would
  // pass whatever was redrawn.
  const before = { ...commits };
  await change(app.store);
  expect(commits).toEqual(before);
});

it('a balance change redraws the tabs that show the balance, and only those', async () => {
  const { app, commits } = await openTabs();
  const before = { ...commits };
  act(() => {
    // As a withdrawal does: a new record with the lower balance, then one notification.
    const store = app.store as unknown as { dispatch(e: SessionEvent): void; notifyListeners(): void };
    // The amount ties in with the last check: a start of 25000 less 500 gives the 24500 looked for
    // there.
    store.dispatch({ type: 'balanceSet', balance: app.store.currentUser!.balance - 500 });
    store.notifyListeners();
  });
  // Keys stand in the order the tabs first committed, hence the sort before comparing. A tab
  // missing from the expected list, such as `network` or `invest`, fails the test if its count
  // moved.
  const redrawn = Object.keys(commits).filter((k) => commits[k] !== before[k]);
  expect(redrawn.sort()).toEqual(['home', 'profile', 'wallet']);
  expect(app.getAllByText('₹24500.00').length).toBeGreaterThan(0);
});
