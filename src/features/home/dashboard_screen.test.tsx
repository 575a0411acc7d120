/*
 * Runs the whole dashboard against a fixture server and an in-memory platform. A test decides what
 * the server answers and which session lies in the preferences, renders the screen, then checks
 * texts, route, store or the requests the server recorded. `open` and `openInHindi` cover the
 * usual start; a test that needs a special first answer starts the server itself and registers the
 * answer before rendering, because the screen sends its requests on opening. The server variable
 * and the i18n language are shared between tests, so hooks close the one and reset the other.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { i18n } from '@/core/i18n/i18n';
import { VYNProvider } from '@/core/store/vyn_provider';

import { createMemoryPlatform } from '@/platform/memory';

import { AppUpdateChecker } from '@/features/update/app_update_checker';

import { flush, until } from '@/test/store_fixtures';
import { renderApp } from '@/test/render_app';
import type { FixtureServer } from '@/test/fixture_server';
import { fakeNotification, fakeTransaction, sessionTextOf } from '@/test/factories';
import { memberJson, startHomeServer, type HomeServerData } from '@/test/home_fixtures';

import { DashboardScreen } from './dashboard_screen';

/**
 * Kept outside the tests so that the hook below can close the server even when a test fails
 * halfway.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  // Still undefined if a test failed before its server had started, hence the optional call.
  await server?.close();
  server = undefined;
});

/**
 * Starts the server and renders the screen with a stored session built from `data.member`, or from
 * the default `memberJson()`. `signedIn: false` leaves the preferences empty, and `now` fixes the
 * platform's clock for tests that depend on the calendar.
 */
async function open(data: HomeServerData & { signedIn?: boolean; now?: Date } = {}) {
  server = await startHomeServer(data);
  const member = data.member ?? memberJson();
  const app = await renderApp(<DashboardScreen />, {
    baseUrl: server.url,
    platform: {
      preferences: data.signedIn === false ? {} : { user_session: sessionTextOf(member) },
      now: data.now,
    },
  });
  return app;
}

describe('DashboardScreen on opening', () => {
  it('loads the tree and checks for an update once, even when the start-up loads have landed', async () => {
    server = await startHomeServer();
    server.on('get_app_version', { body: { success: true, data: { app_version: '2.0.5' } } });
    // This flag sits on AppUpdateChecker itself and so outlives a single test; resetting it keeps
    // an earlier test from influencing the update check here.
    AppUpdateChecker.isUpdateDialogShown = false;
    // The store below starts loading before `renderApp` is given its `baseUrl`, so the address has
    // to be in the settings first.
    settings.serverBaseUrl = server.url;
    const platform = createMemoryPlatform({
      os: 'android',
      preferences: { user_session: sessionTextOf(memberJson()) },
    });
    const store = new VYNProvider(platform);
    await store.ready;
    // Waits for the store's own start-up loads: the notifications have been asked for and the tree
    // is no longer loading.
    await until(() => server!.requestsFor('get_notifications').length > 0 && !store.isTreeLoading);
    await flush();
    // Drops the start-up requests from the record, so the counts below hold only what opening the
    // screen causes.
    server.clear();
    await renderApp(<DashboardScreen />, { store, platform, baseUrl: server.url });
    await waitFor(() => expect(server!.requestsFor('get_notifications')).toHaveLength(1));
    // Leaves time for a second request to arrive; without this pause the exact counts could pass
    // before a duplicate was sent.
    await act(() => flush(50));
    expect(server.requestsFor('binary_tree')).toHaveLength(1);
    expect(server.requestsFor('get_app_version')).toHaveLength(1);
    expect(server.requestsFor('users')).toHaveLength(1);
  });
});

describe('DashboardScreen with an active plan', () => {
  it('shows the business overview from the member record and sends no plan check', async () => {
    const app = await open();
    expect(await app.findByText('Hi, Asha Rao! 👋')).toBeOnTheScreen();
    // The combined wallet is 25000 + 1200.50 + 800.25 = 27000.75. `getAllByText` is used because a
    // figure may appear in more than one place.
    for (const text of ['₹25000.00', '₹27000.75', '₹1200.50', '₹800.25', 'Gold Leader', '14', '11']) {
      expect(app.getAllByText(text).length).toBeGreaterThan(0);
    }
    // This server sends no sign-ups: no made-up trend, and the quiet empty state instead of a curve.
    expect(app.getByText('No data for this period yet')).toBeOnTheScreen();
    // A trend would end in a percent sign, so no such text means no trend is drawn.
    expect(app.queryByText(/%$/)).toBeNull();
    expect(app.getByText('New Joins')).toBeOnTheScreen();
    expect(app.getByText('No recent account activity.')).toBeOnTheScreen();
    // More than one request, because the store's start-up load and the screen's own are both
    // counted here; the test above drops the first kind.
    await waitFor(() => expect(server!.requestsFor('users').length).toBeGreaterThan(1));
    expect(server!.requestsFor('binary_tree').length).toBeGreaterThan(0);
    // Checked last, after the other requests have arrived, so that a zero here is not merely a
    // matter of looking too early.
    expect(server!.requestsFor('plan_requests')).toHaveLength(0);
  });

  it('lists the first five of eight transactions', async () => {
    // The entries are numbered from 0, so "Deposit number 4" is the fifth and last row shown, and
    // number 5 is the first one left out.
    const app = await open({ transactions: Array.from({ length: 8 }, (_, i) => fakeTransaction(i)) });
    expect(await app.findByText('Deposit number 4')).toBeOnTheScreen();
    expect(app.getAllByTestId('activity-row')).toHaveLength(5);
    expect(app.queryByText('Deposit number 5')).toBeNull();
    expect(app.getByText('2026-03-01 10:00:00')).toBeOnTheScreen();
  });

  it('falls back to every notification when there are no transactions', async () => {
    const app = await open({ notifications: ['1', '2', '3'].map((id) => fakeNotification(id)) });
    expect(await app.findByText('Note 3')).toBeOnTheScreen();
    expect(app.getAllByTestId('activity-row')).toHaveLength(3);
  });

  it('shows the bell dot while a notification is unread', async () => {
    // The first notification is already read, so the second alone keeps the dot on.
    const app = await open({ notifications: [fakeNotification('1', { is_read: 1 }), fakeNotification('2')] });
    await app.findByText('Note 2');
    expect(app.getByTestId('unread-dot')).toBeOnTheScreen();
    // Changes the store directly while the screen is drawn; the dot has to follow without the
    // screen being opened again.
    act(() => app.store.markAllNotificationsAsRead());
    await waitFor(() => expect(app.queryByTestId('unread-dot')).toBeNull());
  });

  // Names are matched in full, so plain "Notifications" finds the bell only while nothing is
  // unread; otherwise its label carries the count.
  it.each([
    ['Network', 'NetworkScreen'],
    ['Withdraw', 'WithdrawScreen'],
    ['Orders', 'PlansScreen'],
    ['Reports', 'ReportsScreen'],
    ['Invite', 'InviteScreen'],
    ['View All', 'TransactionsScreen'],
    ['Notifications', 'NotificationsScreen'],
  ])('"%s" opens %s', async (label, route) => {
    const app = await open();
    await app.findByText('Quick Actions');
    fireEvent.press(app.getByRole('button', { name: label }));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
  });

  it('switches the theme from the header', async () => {
    const app = await open();
    fireEvent.press(await app.findByRole('button', { name: 'Switch to dark theme' }));
    await waitFor(() => expect(app.store.themeMode).toBe('dark'));
    // The choice must reach the preferences as well as the store, since that is where it is kept
    // beyond the running app.
    expect(app.platform.preferences.theme_mode).toBe('dark');
    fireEvent.press(await app.findByRole('button', { name: 'Switch to light theme' }));
    await waitFor(() => expect(app.store.themeMode).toBe('light'));
  });

  it('draws the team growth from the sign-ups and follows the chosen period', async () => {
    // Four people joined in March (3 + 1), so a team of 14 began the month at 10 and grew by 4 /
    // 10 = 40.0%. The December entry lies before the month and before the year.
    const signups = [
      { date: '2025-12-20', count: 2 },
      { date: '2026-03-02', count: 3 },
      { date: '2026-03-10', count: 1 },
    ];
    // Months count from 0 in `Date`, so this is 14 March 2026 at noon.
    const app = await open({
      now: new Date(2026, 2, 14, 12),
      member: memberJson({ teamSize: 14, team_signups: signups }),
    });
    expect(await app.findByText('↑ 40.0%')).toBeOnTheScreen();
    expect(app.getByText('Total Members vs last month')).toBeOnTheScreen();
    const chart = await app.findByTestId('team-growth-chart');
    // The chart draws nothing until it knows a width above 0, and no real layout happens in a
    // test, so the event is sent by hand.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 140, x: 0, y: 0 } } });
    // `findAll` can return several nodes of the rendered tree for one label; the Set below removes
    // the repeats and keeps the order.
    const texts = chart
      .findAll((n) => typeof n.props.children === 'string' && / Mar$/.test(n.props.children))
      .map((n) => n.props.children as string);
    expect([...new Set(texts)]).toEqual(['1 Mar', '8 Mar', '15 Mar', '22 Mar', '29 Mar']);

    // This week (from Monday 9 March) one joined; this year, four.
    for (const [period, trend, line] of [
      ['This Week', '↑ 7.7%', 'Total Members vs last week'],
      ['This Year', '↑ 40.0%', 'Total Members vs last year'],
    ]) {
      // The button's name ends with the chosen period, which changes on each round, so only its
      // beginning is matched.
      fireEvent.press(app.getByRole('button', { name: /^Team growth period: / }));
      fireEvent.press(await app.findByText(period));
      // The week began with 13 members, so one more is 1 / 13 = 7.7%. The year gives the same
      // 40.0% as the month, because all four joined in March; the caption is what shows that the
      // period really changed.
      expect(await app.findByText(line)).toBeOnTheScreen();
      expect(app.getByText(trend)).toBeOnTheScreen();
      // The menu closes before it can open again. Its closing animation runs on real time, which a busy
      // machine (three test runs at once) stretched past the usual five seconds: this wait bounds nothing.
      await waitFor(() => expect(app.queryAllByRole('menuitem')).toHaveLength(0), { timeout: 30_000 });
    }
  }, 90_000);
});

describe('DashboardScreen lock layer', () => {
  // The lock follows the status and not the plan: it appears with a plan, with "No Package" and
  // with an empty plan name, and the status "0" locks too. An empty reason is replaced by the
  // general text.
  it.each([
    ['Suspended', 'Gold', 'Suspicious activity under review', 'Suspicious activity under review'],
    ['Banned', 'Gold', '', 'Violation of terms of service and network guidelines.'],
    ['Suspended', 'No Package', 'Documents pending', 'Documents pending'],
    ['0', '', '', 'Violation of terms of service and network guidelines.'],
  ])('status %s with plan %p shows the lock with its reason', async (status, planName, reason, shown) => {
    const app = await open({ member: memberJson({ status, planName, ban_reason: reason }) });
    expect(await app.findByText('ACCOUNT SUSPENDED')).toBeOnTheScreen();
    expect(app.getByText(shown)).toBeOnTheScreen();
    expect(app.getByText('SUSPENSION REASON:')).toBeOnTheScreen();
  });

  it('covers the screen from its first frame after a restart, before any answer comes', async () => {
    const member = memberJson({
      status: 'Suspended',
      planName: 'No Package',
      ban_reason: 'Documents pending',
    });
    server = await startHomeServer({ member });
    // A placeholder for the type checker; the Promise executor runs at once, so the real function
    // is in place before anything calls it.
    let answer = () => {};
    const held = new Promise<{ body: unknown }>((ok) => {
      answer = () => ok({ body: { success: true, data: [member] } });
    });
    // Both answers wait on `held`, so until `answer()` is called the screen has only the stored
    // session to go by.
    server.on('users', () => held);
    server.on('plan_requests', () => held.then(() => ({ body: { success: true, data: [] } })));
    // Status and reason are written into the session last, so they win over whatever the spread
    // brings. The session uses `banReason`, while the server's record uses `ban_reason`.
    const stored = {
      ...JSON.parse(sessionTextOf(member)),
      status: 'Suspended',
      banReason: 'Documents pending',
    };
    const app = await renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: { preferences: { user_session: JSON.stringify(stored) } },
    });
    expect(await app.findByText('ACCOUNT SUSPENDED')).toBeOnTheScreen();
    expect(app.getByText('Documents pending')).toBeOnTheScreen();
    // The plan check is still open underneath, so the lock does not depend on its result.
    expect(app.getByLabelText('Loading')).toBeOnTheScreen();
    // Releases both requests. The plan list is empty, so the invitation appears below, and the
    // lock must still be there together with it.
    answer();
    expect(await app.findByText('No Active Plan')).toBeOnTheScreen();
    expect(app.getByText('ACCOUNT SUSPENDED')).toBeOnTheScreen();
  });

  it('signs out from "Logout Account" and leaves the shell', async () => {
    const app = await open({ member: memberJson({ status: 'Suspended', ban_reason: 'x' }) });
    fireEvent.press(await app.findByRole('button', { name: 'Logout Account' }));
    await waitFor(() => expect(app.store.isLoggedIn).toBe(false));
    // The stored session has to go too: the screen starts signed in whenever one is found in the
    // preferences.
    expect(app.platform.preferences.user_session).toBeUndefined();
    await waitFor(() => expect(app.currentRoute()).toBe('SplashScreen'));
  });

  it('goes away when a refresh brings an active status', async () => {
    const app = await open({ member: memberJson({ status: 'Suspended' }) });
    await app.findByText('ACCOUNT SUSPENDED');
    // Replaces the answer for later requests, so the next fetch brings an active member while the
    // screen stays open.
    server!.on('users', { body: { success: true, data: [memberJson({ status: 'Active' })] } });
    await act(() => app.store.fetchUserData());
    await waitFor(() => expect(app.queryByText('ACCOUNT SUSPENDED')).toBeNull());
  });
});

describe('DashboardScreen without an active plan', () => {
  const noPlan = (planName: string) => memberJson({ planName });

  // The four names that `hasNoActivePlan` treats as no plan; each has to lead to the same view and
  // to a single plan check.
  it.each(['', 'No Package', '0', 'No Active Plan'])(
    'plan name %p asks once and shows "No Active Plan"',
    async (planName) => {
      const app = await open({ member: noPlan(planName) });
      expect(await app.findByText('No Active Plan')).toBeOnTheScreen();
      expect(app.getByText('Welcome, Asha Rao! 👋')).toBeOnTheScreen();
      expect(app.getByText('₹25000.00')).toBeOnTheScreen();
      expect(app.queryByTestId('unread-dot')).toBeNull();
      const checks = server!.requestsFor('plan_requests');
      // Exactly one: redrawing the screen or refreshing the member must not send the check again.
      expect(checks).toHaveLength(1);
      expect(checks[0].method).toBe('GET');
      // The id comes from the signed-in member and is compared as text, being part of the query
      // string.
      expect(checks[0].query.user_id).toBe('7');
      fireEvent.press(app.getByRole('button', { name: 'Choose a Plan' }));
      await waitFor(() => expect(app.currentRoute()).toBe('PlansScreen'));
    },
  );

  // Status 0 means pending, whether it comes as text or as a number. An approved request, data
  // that is not a list, or a 500 answer all end in the plan invitation, even when the body of the
  // last two holds a pending entry.
  it.each<[string, { status?: number; body: unknown }, string]>([
    [
      'a pending request as text',
      { body: { success: true, data: [{ user_id: '7', status: '0' }] } },
      'Plan Approval Pending',
    ],
    [
      'a pending request as numbers',
      { body: { success: true, data: [{ user_id: 7, status: 0 }] } },
      'Plan Approval Pending',
    ],
    [
      'an approved request',
      { body: { success: true, data: [{ user_id: '7', status: '1' }] } },
      'No Active Plan',
    ],
    ['data an object', { body: { success: true, data: { user_id: '7', status: '0' } } }, 'No Active Plan'],
    [
      'status 500',
      { status: 500, body: { success: true, data: [{ user_id: '7', status: '0' }] } },
      'No Active Plan',
    ],
  ])('%s', async (_name, answer, title) => {
    server = await startHomeServer({ member: noPlan('') });
    // Registered before rendering, because the check goes out on opening; `open` starts the server
    // and renders in one go and leaves no room for this.
    server.on('plan_requests', answer);
    const app = await renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: { preferences: { user_session: sessionTextOf(noPlan('')) } },
    });
    expect(await app.findByText(title)).toBeOnTheScreen();
    if (title === 'Plan Approval Pending') {
      expect(app.getByText(/waiting for admin verification/)).toBeOnTheScreen();
      // While a request is waiting, the screen does not offer to choose another plan.
      expect(app.queryByRole('button', { name: 'Choose a Plan' })).toBeNull();
    }
  });

  it('logs a body that is not JSON and shows the plan invitation', async () => {
    server = await startHomeServer({ member: noPlan('') });
    server.on('plan_requests', { body: '<html>oops</html>' });
    const app = await renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: { preferences: { user_session: sessionTextOf(noPlan('')) } },
    });
    expect(await app.findByText('No Active Plan')).toBeOnTheScreen();
    // Only the beginning is compared, since the rest is the parser's own message. The error ends
    // in the log, and the member sees the ordinary invitation.
    expect(app.platform.logs.some((l) => l.startsWith('Error checking pending status: '))).toBe(true);
  });

  it('judges the member known at opening, then follows the refreshed record', async () => {
    // Stored session without a plan; the server already has the plan approved.
    server = await startHomeServer({ member: memberJson({ planName: 'Gold' }) });
    // Session and server disagree on purpose: the stored member has no plan, so the check is sent
    // once, and the refreshed record with "Gold" then switches the screen to the business view.
    const app = await renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: { preferences: { user_session: sessionTextOf(noPlan('')) } },
    });
    expect(await app.findByText('Hi, Asha Rao! 👋')).toBeOnTheScreen();
    expect(server.requestsFor('plan_requests')).toHaveLength(1);
  });

  it('greets "Member" with ₹0.00 and asks nothing when nobody is signed in', async () => {
    const app = await open({ signedIn: false });
    expect(await app.findByText('Welcome, Member! 👋')).toBeOnTheScreen();
    expect(app.getByText('₹0.00')).toBeOnTheScreen();
    expect(app.getByText('No Active Plan')).toBeOnTheScreen();
    // With nobody signed in there is no member to ask about, so neither the plan check nor the
    // member record is requested.
    expect(server!.requestsFor('plan_requests')).toHaveLength(0);
    expect(server!.requestsFor('users')).toHaveLength(0);
  });
});

describe('DashboardScreen in Hindi', () => {
  // Inner hooks run before outer ones, so the language is reset before the server closes. `act` is
  // needed because the mounted screen redraws on the change.
  afterEach(async () => {
    // Back to the app's first language, for the next test, while this screen is still drawn.
    await act(() => i18n.changeLanguage('en'));
  });

  // With a team of 14 these give the same figures as in the English test: 10 at the start of the
  // month, 13 at the start of the week.
  const MARCH_SIGNUPS = [
    { date: '2025-12-20', count: 2 },
    { date: '2026-03-02', count: 3 },
    { date: '2026-03-10', count: 1 },
  ];

  // Like `open`, but the language is already in the preferences, so the app starts in Hindi
  // instead of switching later. It is stored even when nobody is signed in.
  async function openInHindi(data: HomeServerData & { now?: Date; signedIn?: boolean } = {}) {
    server = await startHomeServer(data);
    const member = data.member ?? memberJson();
    return renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: {
        preferences: {
          app_language: 'hi',
          ...(data.signedIn === false ? {} : { user_session: sessionTextOf(member) }),
        },
        now: data.now,
      },
    });
  }

  // Collects the chart's day labels, here those ending in the Hindi name of March, each once and
  // in drawing order.
  const labelsOf = (chart: ReturnType<Awaited<ReturnType<typeof openInHindi>>['getByTestId']>) => [
    ...new Set(
      chart
        .findAll((n) => typeof n.props.children === 'string' && /मार्च$/.test(n.props.children))
        .map((n) => n.props.children as string),
    ),
  ];

  it('greets, names the wallets and draws the growth in Hindi, and its period drop-down speaks Hindi', async () => {
    const app = await openInHindi({
      now: new Date(2026, 2, 14, 12),
      member: memberJson({ teamSize: 14, team_signups: MARCH_SIGNUPS }),
    });
    expect(await app.findByText('नमस्ते, Asha Rao! 👋')).toBeOnTheScreen();
    for (const text of ['💰 मुख्य वॉलेट', 'जमा और ROI बैलेंस', '◀️ बायाँ कमीशन', 'रैंक', 'त्वरित कार्य']) {
      expect(app.getByText(text)).toBeOnTheScreen();
    }
    // Amounts and the member's own rank stay as they are.
    expect(app.getByText('₹1200.50')).toBeOnTheScreen();
    expect(app.getByText('Gold Leader')).toBeOnTheScreen();
    // An English heading left on the screen would mean that some text bypasses the translator.
    expect(app.queryByText('Quick Actions')).toBeNull();

    expect(app.getByText('कुल सदस्य, पिछले महीने की तुलना में')).toBeOnTheScreen();
    const chart = await app.findByTestId('team-growth-chart');
    // As in the English test, the chart needs a width before it draws any label.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 140, x: 0, y: 0 } } });
    expect(labelsOf(chart)).toEqual(['1 मार्च', '8 मार्च', '15 मार्च', '22 मार्च', '29 मार्च']);

    // The period is part of the button's spoken name, so the name must be translated as a whole
    // and change with the choice, as the last check confirms.
    fireEvent.press(app.getByRole('button', { name: 'टीम की बढ़त की अवधि: इस महीने' }));
    fireEvent.press(await app.findByText('इस हफ़्ते'));
    expect(await app.findByText('कुल सदस्य, पिछले हफ़्ते की तुलना में')).toBeOnTheScreen();
    expect(app.getByText('↑ 7.7%')).toBeOnTheScreen();
    expect(app.getByRole('button', { name: 'टीम की बढ़त की अवधि: इस हफ़्ते' })).toBeOnTheScreen();
  }, 60_000);

  // The bell's row carries a count because the test sends one unread notification; the Hindi name
  // includes it just as the English one does.
  it.each([
    ['नेटवर्क', 'NetworkScreen'],
    ['निकासी', 'WithdrawScreen'],
    ['ऑर्डर', 'PlansScreen'],
    ['रिपोर्ट', 'ReportsScreen'],
    ['आमंत्रण', 'InviteScreen'],
    ['सभी देखें', 'TransactionsScreen'],
    ['सूचनाएँ, 1 अपठित', 'NotificationsScreen'],
  ])('"%s" opens %s', async (label, route) => {
    const app = await openInHindi({ notifications: [fakeNotification('1')] });
    // Waits until the notification has arrived, because only then does the bell have the name with
    // the count.
    await app.findByText('Note 1');
    fireEvent.press(app.getByRole('button', { name: label }));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
  });

  it('says the theme switch and an empty activity in Hindi', async () => {
    const app = await openInHindi();
    expect(await app.findByText('खाते की कोई हाल की गतिविधि नहीं।')).toBeOnTheScreen();
    expect(app.getByText('इस अवधि का अभी कोई डेटा नहीं')).toBeOnTheScreen();
    // With nothing unread the bell goes by its plain name, without a count.
    expect(app.getByRole('button', { name: 'सूचनाएँ' })).toBeOnTheScreen();
    // The label names the theme a press leads to, so after switching to dark the same button
    // offers the light one.
    fireEvent.press(app.getByRole('button', { name: 'डार्क थीम पर जाएँ' }));
    expect(await app.findByRole('button', { name: 'लाइट थीम पर जाएँ' })).toBeOnTheScreen();
  });

  it('switches language in place, keeping the chosen period', async () => {
    const app = await open({
      now: new Date(2026, 2, 14, 12),
      member: memberJson({ teamSize: 14, team_signups: MARCH_SIGNUPS }),
    });
    // Moves away from the default "This Month", so that a period lost during the language change
    // would show.
    fireEvent.press(await app.findByRole('button', { name: 'Team growth period: This Month' }));
    fireEvent.press(await app.findByText('This Year'));
    expect(await app.findByText('Total Members vs last year')).toBeOnTheScreen();

    // Changes the language through the store while the screen is mounted; texts must be replaced
    // in place and the chosen year kept.
    await act(() => app.store.setAppLanguage('hi'));
    expect(await app.findByText('कुल सदस्य, पिछले साल की तुलना में')).toBeOnTheScreen();
    expect(app.getByRole('button', { name: 'टीम की बढ़त की अवधि: इस साल' })).toBeOnTheScreen();
    expect(app.getByText('नमस्ते, Asha Rao! 👋')).toBeOnTheScreen();
    expect(app.queryByText('Total Members vs last year')).toBeNull();
  }, 60_000);

  it.each([
    ['', 'सेवा की शर्तों और नेटवर्क के दिशानिर्देशों का उल्लंघन।'],
    // The server's own reason is shown as it is sent.
    ['Documents pending', 'Documents pending'],
  ])('locks a suspended account in Hindi, reason %p', async (reason, shown) => {
    const app = await openInHindi({ member: memberJson({ status: 'Suspended', ban_reason: reason }) });
    expect(await app.findByText('खाता निलंबित')).toBeOnTheScreen();
    expect(app.getByText('निलंबन का कारण:')).toBeOnTheScreen();
    expect(app.getByText(shown)).toBeOnTheScreen();
    fireEvent.press(app.getByRole('button', { name: 'खाते से लॉगआउट करें' }));
    await waitFor(() => expect(app.store.isLoggedIn).toBe(false));
  });

  it('invites a member without a plan in Hindi', async () => {
    // No session is stored, so the name falls back to the translated word for a member, and the
    // plan invitation is shown.
    const app = await openInHindi({ signedIn: false });
    expect(await app.findByText('स्वागत है, सदस्य! 👋')).toBeOnTheScreen();
    expect(app.getByText('कोई सक्रिय प्लान नहीं')).toBeOnTheScreen();
    expect(app.getByText('💰 मुख्य वॉलेट बैलेंस')).toBeOnTheScreen();
    fireEvent.press(app.getByRole('button', { name: 'प्लान चुनें' }));
    await waitFor(() => expect(app.currentRoute()).toBe('PlansScreen'));
  });

  it('says in Hindi that the plan approval waits', async () => {
    server = await startHomeServer({ member: memberJson({ planName: '' }) });
    // One pending request; the stored member has no plan, so the check is sent on opening and
    // meets this answer.
    server.on('plan_requests', { body: { success: true, data: [{ user_id: '7', status: '0' }] } });
    const app = await renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: {
        preferences: { app_language: 'hi', user_session: sessionTextOf(memberJson({ planName: '' })) },
      },
    });
    expect(await app.findByText('प्लान की स्वीकृति लंबित')).toBeOnTheScreen();
    expect(app.getByText(/एडमिन की जाँच की प्रतीक्षा/)).toBeOnTheScreen();
  });
});
