/*
 * Runs the whole profile screen against a local fixture server, with the app's real store and
 * navigation, and checks what a member sees and can do. serveMember registers the server's
 * replies, openProfile renders the screen and waits for the transactions to reach the store, and
 * each test then presses buttons and reads texts. Replies have to be registered before rendering,
 * because the screen's data is requested from then on. The support desk's host is rendered beside
 * the screen so that the desk has somewhere to appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SupportTicketHost } from '@/features/support/support_ticket_modal';

import { renderApp } from '@/test/render_app';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { MEMBER_SESSION, memberSession } from '@/test/factories';

import { ProfileScreen } from './profile_screen';

/**
 * Replaced before each test, so replies and recorded requests from one test do not reach the next.
 */
let server: FixtureServer;

beforeEach(async () => {
  server = await startFixtureServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The id doubles as the day of the month, so it has to be a single digit from 1 to 9 to give a
 * well-formed date: id 1 gives "2026-12-01 10:00:00".
 */
const tx = (id: number, remark: string, amount: number) => ({
  id: String(id),
  type: '+',
  amount,
  remark,
  details: 'x',
  created_at: `2026-12-0${id} 10:00:00`,
});

/**
 * Seven entries, two more than the screen lists. Only the first two count as commissions: the
 * third differs from a direct remark by its capitals alone, and its 1000 would show up in the
 * totals if case were ignored.
 */
const TRANSACTIONS = [
  tx(1, 'referral_left_commission', 100.5),
  tx(2, 'indirect_right_commission', 50),
  tx(3, 'Referral_Left_Commission', 1000),
  tx(4, 'deposit', 500),
  tx(5, 'withdrawal', 200),
  tx(6, 'transfer', 20),
  tx(7, 'bonus', 30),
];

/** Answers the member refresh as the server would, with the given transactions. */
function serveMember(transactions: object[], member: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can change single fields such as the status and keep
  // the rest of the session's member.
  server.on('users', { body: { success: true, data: [{ ...MEMBER_SESSION, ...member }] } });
  server.on('transactions', { body: { success: true, data: transactions } });
  server.on('get_payment_methods', { body: { success: true, data: [] } });
  server.on('get_notifications', { body: { success: true, data: [] } });
}

/**
 * Renders the screen as signed in unless told otherwise. The signed-out case stores only the
 * onboarding flag, with no session.
 */
async function openProfile(options: { transactions?: object[]; signedIn?: boolean } = {}) {
  serveMember(options.transactions ?? TRANSACTIONS);
  const onBack = jest.fn();
  const app = await renderApp(
    <>
      <ProfileScreen onBack={onBack} />
      <SupportTicketHost />
    </>,
    {
      baseUrl: server.url,
      platform: { preferences: options.signedIn === false ? { has_seen_onboarding: true } : memberSession() },
    },
  );
  // Waits for the served rows to reach the store, so that sums are not read too early. An empty
  // list can satisfy this before the reply is in, so tests that pass one also have to wait for a
  // text on the screen.
  if (options.signedIn !== false) {
    await waitFor(() =>
      expect(app.store.transactions).toHaveLength((options.transactions ?? TRANSACTIONS).length),
    );
  }
  return { app, onBack };
}

/**
 * Reads the amount in one summary row, found through the caption in its test ID. The caption has
 * to be the English one, and the pattern expects exactly one text starting with ₹ in the row.
 */
const rowAmount = (caption: string) =>
  within(screen.getByTestId(`summary-${caption}`)).getByText(/^₹/).props.children;

describe('ProfileScreen', () => {
  it('sums the commissions by exact remark: two decimals on the cards, whole numbers in the summary', async () => {
    await openProfile();
    expect(await screen.findByText('₹100.50')).toBeOnTheScreen();
    expect(screen.getByText('₹50.00')).toBeOnTheScreen();
    // 100.5 + 50 = 150.5, rounded to 151. The earnings on the next line come from the member
    // record and not from these transactions.
    expect(rowAmount('Total Business')).toBe('₹151');
    expect(rowAmount('Total Earnings')).toBe('₹1235');
    // Only Personal Sales shows ₹101, which is 100.5 rounded; the sales card keeps ₹100.50.
    expect(screen.getAllByText('₹101')).toHaveLength(1);

    // Choosing another period moves the selection but leaves the figures as they are, as the
    // checks that follow expect.
    fireEvent.press(screen.getByRole('tab', { name: 'This Year' }));
    expect(screen.getByRole('tab', { name: 'This Year' }).props.accessibilityState.selected).toBe(true);
    expect(rowAmount('Total Business')).toBe('₹151');
    expect(screen.getByText('₹100.50')).toBeOnTheScreen();
  });

  it('lists exactly the first five transactions under Recent Activity', async () => {
    await openProfile();
    // The store has the rows; the screen draws them on its next render.
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(5);
    // "withdrawal" is fifth and is drawn; "transfer" is sixth and is not. This pins both the cut
    // and the order.
    expect(screen.getByText('WITHDRAWAL')).toBeOnTheScreen();
    expect(screen.queryByText('TRANSFER')).toBeNull();
    expect(screen.getByText('2026-12-01 10:00:00')).toBeOnTheScreen();
  });

  it('spells the remarks out as the wallet history does, on rows that offer nothing to open', async () => {
    await openProfile({
      transactions: [tx(1, 'p2p_transfer_sent', 103), tx(2, 'indirect_left_commission', 40)],
    });
    const rows = await screen.findAllByTestId('activity-row');
    expect(within(rows[0]).getByText('P2P TRANSFER SENT')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('INDIRECT LEFT COMMISSION')).toBeOnTheScreen();
    // The raw remark must not appear anywhere, so the spelled-out text replaces it and is not
    // merely added.
    expect(screen.queryByText('p2p_transfer_sent')).toBeNull();
    for (const row of rows) expect(within(row).queryByRole('button')).toBeNull();
    expect(rows[0].findAll((n) => n.props.name === 'chevron-right')).toHaveLength(0);
  });

  // The reason is served with the record, but the pill's words come from the status alone.
  it.each([
    ['Active', '', 'Active'],
    ['Suspended', 'Documents pending', 'Suspended'],
    ['Banned', '', 'Banned'],
  ])("shows the member's own status %s on the pill", async (status, reason, shown) => {
    // openProfile would serve the member unchanged, so this test registers its own record and
    // renders the screen directly, here without `onBack`.
    serveMember(TRANSACTIONS, { status, ban_reason: reason });
    await renderApp(<ProfileScreen />, { baseUrl: server.url, platform: { preferences: memberSession() } });
    // The status arrives with the server's reply. waitFor also retries while the pill is missing,
    // since a failed lookup throws inside the callback.
    await waitFor(() => expect(within(screen.getByTestId('status-pill')).getByText(shown)).toBeOnTheScreen());
  });

  it('shows the member card, the details grid and the membership tile', async () => {
    await openProfile({ transactions: [] });
    expect(await screen.findByText('Asha Verma')).toBeOnTheScreen();
    expect(await screen.findByText('Quenta Root\n(ID: VYN000001)')).toBeOnTheScreen();
    expect(screen.getByText('ID: VYN000042')).toBeOnTheScreen();
    expect(screen.getByText('Quenta Root\n(ID: VYN000001)')).toBeOnTheScreen();
    // The address on the screen carries zero-width spaces, so the query has to contain them too;
    // the plain address would not match.
    expect(screen.getByText('asha@\u200Bquenta\u200B.test')).toBeOnTheScreen();
    expect(screen.getByText('Current: Gold')).toBeOnTheScreen();
    expect(screen.getByText('No account activity logs yet.')).toBeOnTheScreen();
  });

  it('draws every fallback with nobody signed in, and the support bar does nothing', async () => {
    await openProfile({ signedIn: false });
    expect(screen.getByText('Member')).toBeOnTheScreen();
    // Texts are matched whole, so this line is not among the bare "N/A" values counted further
    // down.
    expect(screen.getByText('ID: N/A')).toBeOnTheScreen();
    expect(screen.queryByText('14 Aug 2026')).not.toBeOnTheScreen();
    // Once on the member card and once in the details grid, both from memberRank.
    expect(screen.getAllByText('Bronze')).toHaveLength(2);
    // The joining date, sponsor, leg and three contact lines: nothing made up.
    expect(screen.getAllByText('N/A')).toHaveLength(5);
    expect(screen.getByText('No active plan yet')).toBeOnTheScreen();
    expect(rowAmount('Total Earnings')).toBe('₹0');
    // The bar is still drawn and can be pressed without a member, but the desk must stay closed.
    fireEvent.press(screen.getByRole('button', { name: 'Raise Support Ticket / Contact Admin' }));
    expect(screen.queryByText('Support Desk & Tickets')).toBeNull();
  });

  it('opens the support desk for the member from the support bar', async () => {
    server.on('get_tickets', { body: { success: true, data: [] } });
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Raise Support Ticket / Contact Admin' }));
    expect(await screen.findByText('Support Desk & Tickets')).toBeOnTheScreen();
    // The desk has to ask for the signed-in member's own tickets. The id is compared as text
    // because it travels in the query string.
    await waitFor(() => expect(server.last('get_tickets')?.query.user_id).toBe('42'));
  });

  it('switches to Hindi from the menu at once, keeping what the screen shows, and back', async () => {
    const { app } = await openProfile();
    // Moves the period off its starting choice, so that a screen mounted afresh by the language
    // change would be noticed.
    fireEvent.press(screen.getByRole('tab', { name: 'This Year' }));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByText('Language / भाषा'));
    fireEvent.press(await screen.findByText('हिन्दी'));
    expect(await screen.findByText('सदस्य विवरण')).toBeOnTheScreen();
    expect(app.store.appLanguage).toBe('hi');
    // The same screen, redrawn: the chosen period is still chosen.
    expect(screen.getByRole('tab', { name: 'इस साल' }).props.accessibilityState.selected).toBe(true);
    // Only the words around the plan are translated; the name "Gold" comes from the member record
    // and stays as it is.
    expect(screen.getByText('वर्तमान: Gold')).toBeOnTheScreen();
    expect(screen.queryByText('Member Details')).toBeNull();

    // The menu button's own label is now in Hindi and has to be looked up that way, while the
    // language item reads the same in both languages.
    fireEvent.press(screen.getByRole('button', { name: 'मेन्यू' }));
    fireEvent.press(await screen.findByText('Language / भाषा'));
    fireEvent.press(await screen.findByText('English'));
    expect(await screen.findByText('Member Details')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'This Year' }).props.accessibilityState.selected).toBe(true);
  }, 20000);

  it('switches the theme from the menu', async () => {
    const { app } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByText('Dark Mode'));
    await waitFor(() => expect(app.store.themeMode).toBe('dark'));
    // Opens the menu again soon after the first choice, which works because each opening mounts a
    // fresh one. The item must now offer the opposite theme.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByText('Light Mode'));
    await waitFor(() => expect(app.store.themeMode).toBe('light'));
  }, 20000);

  it('logs out only after the confirmation, then the whole stack is a new splash', async () => {
    const { app } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByText('Are you sure you want to log out of your account?')).toBeOnTheScreen();
    expect(screen.getByText('Confirm Logout')).toBeOnTheScreen();
    // The dialog fades out over fake time: on real timers its animation takes seconds under Jest.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The finally block brings real timers back even when the press fails; the waits further down
    // depend on them.
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // act lets React apply the updates that the timers set off before the dialog is looked for
      // again.
      await act(() => jest.advanceTimersByTimeAsync(1000));
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByText('Confirm Logout')).toBeNull();
    // Cancelling closes the dialog and must leave the member signed in.
    expect(app.store.isLoggedIn).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByText('Logout'));
    await screen.findByText('Confirm Logout');
    // The dialog's confirm button is labelled "Logout", whereas the dialog's title reads "Confirm
    // Logout".
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The stack has to hold the splash and nothing else, so there is no way back to a signed-in
    // screen.
    await waitFor(() => expect(app.routeStack()).toEqual(['SplashScreen']));
    expect(app.store.isLoggedIn).toBe(false);
    // The stored session has to go as well as the flag in the store, or it would still be there at
    // the next start.
    expect(app.platform.preferences.user_session).toBeUndefined();
  }, 40000);

  it('opens the plans and the transactions, and goes back through onBack when nothing is below', async () => {
    const { app, onBack } = await openProfile();
    // `onBack` is a mock that navigates nowhere, so the screen stays mounted for the presses that
    // follow.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Matched by its beginning because the card's label goes on with the current plan and the link
    // text.
    fireEvent.press(screen.getByRole('button', { name: /^Membership Plans/ }));
    expect(app.currentRoute()).toBe('PlansScreen');
  });

  it('opens the transaction history from "View All"', async () => {
    const { app } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'View All' }));
    expect(app.currentRoute()).toBe('TransactionsScreen');
  });
});
