/*
 * Renders the investments screen against a fixture server and checks what a member sees and which
 * requests go out. A test opens the screen through one shared helper, which starts the server,
 * draws the app and waits for the opening loads, and may then replace single endpoint answers
 * before pressing buttons. The order matters: an override registered after opening affects just
 * the later requests, and request counts noted beforehand serve as the baseline for reloads. The
 * running server is shared with the teardown, which closes it and puts the retry delays back. The
 * last group repeats the main paths in Hindi and then restores English.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { i18n, type AppLanguage } from '@/core/i18n/i18n';
import { RETRY_DELAYS_MS, retrySchedule } from '@/core/store/pending_requests';

import type { FixtureServer } from '@/test/fixture_server';
import { gate, seeKeyedAnswer } from '@/test/store_fixtures';
import {
  checksTheMpinFirst,
  pressTwiceInOneFrame,
  renderMoneyScreen,
  settled,
  snackbarTone,
  startMoneyServer,
  type MoneyServerOptions,
  typeMpin,
} from '@/test/money_fixtures';

/**
 * Status comes as text and as number, so the rows cover both forms: '1' and 1 are offered, 0 and
 * '0' are not. The prices sit around the default balance of 1000: 1000 equals it and passes, while
 * 1000.01 is a hundredth over and is refused. Figures also mix text and numbers, to show that both
 * are read.
 */
const plans = [
  { id: 1, name: 'Smart Saver', invest_amount: '1000', interest_rate: 12.5, growth_days: 60, status: '1' },
  { id: 2, name: 'Retired', invest_amount: 10, interest_rate: 1, growth_days: 1, status: 0 },
  { id: 3, name: 'Growth Max', invest_amount: 1000.01, interest_rate: '18', growth_days: '90', status: 1 },
  { id: 4, name: 'Hidden', invest_amount: 10, interest_rate: 1, growth_days: 1, status: '0' },
];
/**
 * The second row leaves out the plan name and both dates, so its card has to fall back to
 * "Investment" and "Unknown".
 */
const mine = [
  {
    plan_name: 'Smart Saver',
    amount: '5000',
    interest_rate: '12.5',
    growth_days: '60',
    created_at: '2025-01-31 14:05:00',
    next_return_date: '2025-03-05 09:00:00',
  },
  { amount: 200, interest_rate: 3, growth_days: 7 },
];

/**
 * Assigned by openInvestments, so a test has to open the screen before it registers answers or
 * counts requests.
 */
let server: FixtureServer;
// With three zero delays the resends of a lost answer follow at once, instead of holding a test up
// for the real waits.
beforeEach(() => {
  retrySchedule.delaysMs = [0, 0, 0];
});
// The schedule is a shared object that was changed in place, so its real delays are put back. The
// optional call covers a start that failed before any server was assigned.
afterEach(async () => {
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  await server?.close();
});

/**
 * Options are spread last, so a given key replaces its default entirely: `{ userInvestments: [] }`
 * leaves no investments but keeps the plans and the balance.
 */
async function openInvestments(options: MoneyServerOptions = {}, language?: AppLanguage) {
  server = await startMoneyServer({
    member: { balance: 1000 },
    investmentPlans: plans,
    userInvestments: mine,
    ...options,
  });
  // The member is given here as well as to the server, with the same fallback, because the balance
  // check reads the store's current user: both sides have to start from one balance.
  const app = await renderMoneyScreen('InvestmentsScreen', server, {
    member: options.member ?? { balance: 1000 },
    language,
  });
  // The server is seen keeping request keys, so a lost answer is checked by resending it.
  await act(() => seeKeyedAnswer());
  // Tests note request counts as soon as this helper returns. An opening load that landed later
  // would be mistaken for a reload.
  await act(() => settled(server, ['get_notifications', 'user_investments']));
  return app;
}

/**
 * Selected flags in tab order, read afresh on each call: [true, false] means the plans tab is
 * showing.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected);

describe('Available Plans', () => {
  it('lists only offered plans with their figures', async () => {
    await openInvestments();
    const list = within(screen.getByTestId('plans-list'));
    // Counting the buttons catches an extra offered plan even if its name is not among those
    // looked for below.
    expect(list.getAllByRole('button', { name: /^Invest Now in / })).toHaveLength(2);
    expect(list.getByText('Smart Saver')).toBeOnTheScreen();
    expect(list.getByText('Growth Max')).toBeOnTheScreen();
    expect(list.queryByText('Retired')).toBeNull();
    expect(list.queryByText('Hidden')).toBeNull();
    expect(list.getByText('60 Days')).toBeOnTheScreen();
    expect(list.getByText('90 Days')).toBeOnTheScreen();
    expect(list.getByText('₹1000.00')).toBeOnTheScreen();
    expect(list.getByText('₹1000.01')).toBeOnTheScreen();
    expect(list.getByText('12.5% Interest Rate')).toBeOnTheScreen();
    expect(list.getByText('18% Interest Rate')).toBeOnTheScreen();
  });

  it('a price above the balance is refused in red without a dialog', async () => {
    await openInvestments();
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Growth Max' }));
    // 1000.01 > 1000 fails the balance check, which returns before the pending purchase is set, so
    // the dialog has nothing to open for.
    const message = await screen.findByText(
      'Insufficient balance. Your balance is ₹1000.00, but plan requires ₹1000.01.',
    );
    expect(snackbarTone(message)).toBe('error');
    expect(screen.queryByText('Confirm Investment')).toBeNull();
  });

  it('cancelling the confirmation sends nothing', async () => {
    await openInvestments();
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Smart Saver' }));
    expect(
      await screen.findByText('Are you sure you want to invest ₹1000.00 in Smart Saver?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone first, so the count below is taken after the cancel has taken
    // effect.
    await waitFor(() => expect(screen.queryByText('Confirm Investment')).toBeNull());
    expect(server.requestsFor('purchase_investment')).toHaveLength(0);
  });

  it('a confirmed purchase is sent, reloads the member and lists, and says so in green', async () => {
    await openInvestments();
    // The delay keeps the purchase in flight long enough to see the spinner and to change tabs and
    // back while it shows.
    server.on('purchase_investment', { delayMs: 400, body: { success: true, message: 'Done' } });
    // Baselines taken after the opening loads: the purchase must add exactly one request to each.
    const users = server.requestsFor('users').length;
    const plansAsked = server.requestsFor('investment_plans').length;
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Smart Saver' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    // Nothing is bought before the MPIN.
    expect(await screen.findByText('Enter your MPIN')).toBeOnTheScreen();
    expect(server.requestsFor('purchase_investment')).toHaveLength(0);
    await typeMpin();
    // Both tabs show the spinner while the store is busy.
    expect(await screen.findByTestId('investments-loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'My Investments' }));
    expect(screen.getByTestId('investments-loading')).toBeOnTheScreen();
    // While loading, the spinner takes precedence over the empty-list text, so a member is not
    // told there are no investments during a purchase.
    expect(screen.queryByText('No active investments found.')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Available Plans' }));
    // The success text is the app's own; the server's 'Done' is not what the snackbar shows.
    expect(snackbarTone(await screen.findByText('Investment purchased successfully!'))).toBe('success');
    expect(server.last('purchase_investment')?.form).toEqual({ user_id: '7', plan_id: '1' });
    expect(server.requestsFor('users').length).toBe(users + 1);
    expect(server.requestsFor('investment_plans').length).toBe(plansAsked + 1);
    expect(screen.queryAllByTestId('investments-loading')).toHaveLength(0);
  });

  it('against a server that does not ask for it, checks the MPIN before buying', async () => {
    await openInvestments();
    server.on('purchase_investment', { body: { success: true, message: 'Done' } });
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Smart Saver' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await checksTheMpinFirst(server, 'purchase_investment');
    expect(await screen.findByText('Investment purchased successfully!')).toBeOnTheScreen();
  });

  // The first row's own message reaches the member; the second has none, so the app's general
  // failure text stands in.
  it.each([
    [{ success: false, message: 'Plan closed' }, 'Plan closed'],
    [{ success: false }, 'Purchase failed'],
  ])('a refusal %p shows %p in red', async (answer, message) => {
    await openInvestments();
    server.on('purchase_investment', { body: answer });
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Smart Saver' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await typeMpin();
    expect(snackbarTone(await screen.findByText(message))).toBe('error');
  });

  it('a lost answer is checked under the same key; still unreachable, says so in red and reads the balance again', async () => {
    await openInvestments();
    // Holds the second send open. Without it the resends would run through at once and the
    // "Checking…" text could be replaced before it is seen.
    const resend = gate();
    let sends = 0;
    server.on('purchase_investment', async () => {
      if (++sends === 2) await resend.passed;
      return { status: 503, body: '<html>Service Unavailable</html>' };
    });
    const users = server.requestsFor('users').length;
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Smart Saver' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await typeMpin();
    expect(await screen.findByText("We couldn't confirm this investment. Checking…")).toBeOnTheScreen();
    resend.open();
    const unreachable = await screen.findByText(
      "We couldn't reach Quenta to confirm your investment. It will be checked when you are back online; " +
        "don't send it again.",
    );
    expect(snackbarTone(unreachable)).toBe('error');
    const keys = server.requestsFor('purchase_investment').map((r) => r.headers['idempotency-key']);
    // Four sends under one key: the first plus a resend for each of the three delays. A fresh key
    // on a resend could make the server treat it as another purchase.
    expect(keys).toEqual([keys[0], keys[0], keys[0], keys[0]]);
    await waitFor(() => expect(server.requestsFor('users').length).toBe(users + 1));
    await act(() => settled(server, ['get_notifications']));
  });

  it('buys once for two presses of Confirm in the same frame', async () => {
    await openInvestments();
    server.on('purchase_investment', { delayMs: 100, body: { success: true, message: 'Done' } });
    fireEvent.press(screen.getByRole('button', { name: 'Invest Now in Smart Saver' }));
    const button = await screen.findByRole('button', { name: 'Confirm' });
    // Both presses run the handler of the same render, where the pending plan is still set, so
    // closing the dialog cannot stop the second one. The press guard does.
    pressTwiceInOneFrame(button);
    await typeMpin();
    expect(await screen.findByText('Investment purchased successfully!')).toBeOnTheScreen();
    expect(server.requestsFor('purchase_investment')).toHaveLength(1);
  });

  it('pull-to-refresh reloads the lists', async () => {
    await openInvestments();
    const before = server.requestsFor('investment_plans').length;
    // Registered after opening, so the first load still had the original plans. The spread keeps
    // status '1'; without it the renamed plan would be filtered out.
    server.on('investment_plans', { body: { success: true, data: [{ ...plans[0], name: 'Renamed' }] } });
    const list = screen.getByTestId('plans-list');
    // Calls the list's refresh handler directly and awaits it inside act, so the reload and its
    // redraw are finished before the checks.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(server.requestsFor('investment_plans').length).toBe(before + 1);
    expect(screen.getByText('Renamed')).toBeOnTheScreen();
  });
});

describe('My Investments', () => {
  it('switches by tapping the tab and shows the member’s investments with dates', async () => {
    await openInvestments();
    expect(tabs()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('tab', { name: 'My Investments' }));
    expect(tabs()).toEqual([false, true]);
    const cards = screen.getAllByTestId('investment-card');
    expect(within(cards[0]).getByText('₹5000.00')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('Interest: 12.5%')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('Period: 60 Days')).toBeOnTheScreen();
    // The stored time 14:05:00 has no zone, so it is shown as written: 14:05 becomes 02:05 PM
    // whatever zone the tests run in.
    expect(within(cards[0]).getByText('Invested On: 31 Jan 2025, 02:05 PM')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('Next Return: 05 Mar 2025, 09:00 AM')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('Investment')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('Invested On: Unknown')).toBeOnTheScreen();
  });

  it('switches by swiping the lists sideways', async () => {
    await openInvestments();
    // The target tab is worked out from the travel at END; the ACTIVE step at half the distance
    // just lets the pan begin.
    const swipe = (translationX: number) =>
      fireGestureHandler<PanGesture>(getByGestureTestId('investments-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2 },
        { state: State.END, translationX },
      ]);
    // -120 is past the 60 needed, so the target is min(1, 0 + 1) = 1. The same swipe repeated
    // gives min(1, 2) = 1 and stays.
    act(() => swipe(-120));
    expect(tabs()).toEqual([false, true]);
    expect(screen.getAllByTestId('investment-card')).toHaveLength(2);
    act(() => swipe(-120)); // no tab beyond the last
    expect(tabs()).toEqual([false, true]);
    act(() => swipe(30)); // too short to count
    expect(tabs()).toEqual([false, true]);
    // 120 to the right gives max(0, 1 - 1) = 0, back to the plans.
    act(() => swipe(120));
    expect(tabs()).toEqual([true, false]);
    expect(screen.getByTestId('plans-list')).toBeOnTheScreen();
  });

  it('says when there are none', async () => {
    await openInvestments({ userInvestments: [] });
    fireEvent.press(screen.getByRole('tab', { name: 'My Investments' }));
    expect(screen.getByText('No active investments found.')).toBeOnTheScreen();
    expect(screen.queryByTestId('investments-loading')).toBeNull();
  });
});

describe('investments in Hindi', () => {
  // The language belongs to the shared i18n object and would carry over into later tests. This
  // hook runs before the file-level one, so the server is still up during the redraw.
  afterEach(async () => {
    // The screen is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  it('offers the plans, refuses one above the balance and buys one after the MPIN, all in Hindi', async () => {
    await openInvestments({}, 'hi');
    expect(screen.getByText('निवेश')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'उपलब्ध प्लान' }).props.accessibilityState.selected).toBe(true);
    const list = within(screen.getByTestId('plans-list'));
    expect(list.getByText('60 दिन')).toBeOnTheScreen();
    expect(list.getByText('12.5% ब्याज दर')).toBeOnTheScreen();

    // In Hindi the plan's name leads the button's label, so the English "Invest Now in" pattern
    // would not find it.
    fireEvent.press(screen.getByRole('button', { name: 'Growth Max में अभी निवेश करें' }));
    const refused = await screen.findByText(
      'बैलेंस पर्याप्त नहीं है। आपका बैलेंस ₹1000.00 है, लेकिन इस प्लान के लिए ₹1000.01 चाहिए।',
    );
    expect(snackbarTone(refused)).toBe('error');

    server.on('purchase_investment', { body: { success: true, message: 'Done' } });
    fireEvent.press(screen.getByRole('button', { name: 'Smart Saver में अभी निवेश करें' }));
    expect(await screen.findByText('निवेश की पुष्टि करें')).toBeOnTheScreen();
    expect(screen.getByText('क्या आप वाकई Smart Saver में ₹1000.00 का निवेश करना चाहते हैं?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'पुष्टि करें' }));
    expect(await screen.findByText('अपना MPIN डालें')).toBeOnTheScreen();
    await typeMpin();
    expect(snackbarTone(await screen.findByText('निवेश सफलतापूर्वक हो गया!'))).toBe('success');
    expect(server.requestsFor('purchase_investment')).toHaveLength(1);
  });

  it('dates the member’s investments with Hindi months and Western digits', async () => {
    await openInvestments({}, 'hi');
    fireEvent.press(screen.getByRole('tab', { name: 'मेरे निवेश' }));
    const cards = screen.getAllByTestId('investment-card');
    expect(within(cards[0]).getByText('अवधि: 60 दिन')).toBeOnTheScreen();
    // The pattern allows any ending after the month's first letters and either case of "pm", since
    // both can vary with the locale data. The digits must stay Western.
    expect(within(cards[0]).getByText(/^निवेश की तारीख: 31 जन\S* 2025, 02:05 pm$/i)).toBeOnTheScreen();
    expect(within(cards[1]).getByText('निवेश की तारीख: अज्ञात')).toBeOnTheScreen();
  });

  it('asks its question in the language switched to with the confirmation open', async () => {
    const app = await openInvestments({}, 'hi');
    fireEvent.press(screen.getByRole('button', { name: 'Smart Saver में अभी निवेश करें' }));
    await screen.findByText('निवेश की पुष्टि करें');
    // The pending state holds the plan, not the finished sentence, and the question is built on
    // each draw. That is why a dialog already open changes language too.
    await act(() => app.store.setAppLanguage('en'));
    expect(
      await screen.findByText('Are you sure you want to invest ₹1000.00 in Smart Saver?'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Confirm Investment')).toBeOnTheScreen();
  });
});
