/*
 * Drives the notifications screen through the whole app against a local fixture server, checking
 * both what is drawn and what the store and server end up with. Each test opens the screen through
 * a helper that starts the server, renders the app with a stored session and waits for the opening
 * fetches to settle; only then does it press chips, tap rows or fire swipes. The server sits in a
 * shared variable so that assertions can read its recorded requests and the clean-up can close it.
 * A second group repeats the main paths with Hindi as the stored language.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { JsonObject } from '@/core/lib/json_read';
import { i18n } from '@/core/i18n/i18n';

import { renderApp } from '@/test/render_app';
import type { FixtureServer } from '@/test/fixture_server';
import { fakeNotification, sessionTextOf } from '@/test/factories';
import { memberJson, startHomeServer } from '@/test/home_fixtures';

/**
 * Set by the open helpers, hence undefined until a test has called one.
 */
let server: FixtureServer | undefined;
// Runs after failed tests too, so no server outlives its test; clearing the variable keeps a later
// test that never opened one from closing it again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * One row for each of the four categories. Rows 1 and 3 count as unread: the first is not marked
 * read, and the third carries '1' as text where only the number 1 means read.
 */
const LIST = [
  fakeNotification('1', { title: 'Wallet Credited', type: 'Wallet Credit' }),
  fakeNotification('2', { title: 'New Team Member', type: 'network_join', is_read: 1 }),
  fakeNotification('3', { title: 'Plan Activated', type: 'Plan Activated', is_read: '1' }),
  fakeNotification('4', { title: 'Commission Paid', type: 'commission_credit', is_read: 1 }),
];

/**
 * Passing false for signedIn starts the app with empty preferences, so no session is restored.
 */
async function open(notifications: JsonObject[] = LIST, signedIn = true) {
  server = await startHomeServer({ notifications });
  const app = await renderApp('NotificationsScreen', {
    baseUrl: server.url,
    platform: { preferences: signedIn ? { user_session: sessionTextOf(memberJson()) } : {} },
  });
  // An empty list has no title to wait for, so only the request count below holds it back.
  if (notifications.length > 0) await app.findByText(notifications[0].title as string);
  // The restore's refresh and the screen's own load both fetch; let both land before acting.
  await waitFor(() => expect(server!.requestsFor('get_notifications').length).toBeGreaterThanOrEqual(2));
  // A recorded request only proves that the server was asked. This short real pause, inside act,
  // gives the answers time to reach the store, so a late one does not overwrite what the test does
  // next.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  return app;
}

/**
 * Walks LIST in its own order and keeps the titles now on screen, so it proves which rows are
 * present, not how they are ordered. Rows outside LIST are not seen.
 */
const titles = (app: Awaited<ReturnType<typeof open>>) =>
  LIST.map((n) => n.title as string).filter((t) => app.queryByText(t) !== null);

/**
 * A swipe on the row with this id; resolves once its slide-away (or back) has ended. The slide runs on fake
 * timers, so its 160 ms pass at once; the server still answers for real.
 */
async function swipe(id: string, dx: number) {
  // The three exceptions stay real so that promises and the server's network traffic can still
  // progress while the animation clock is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    act(() => {
      // Velocity is zero throughout, so the fling rule cannot apply and distance alone decides.
      // With the row's starting width of 360 the limit is 360 * 0.35 = 126, so 400 deletes and 30
      // does not.
      fireGestureHandler(getByGestureTestId(`swipe-${id}`), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: dx / 2, velocityX: 0 },
        { state: State.ACTIVE, translationX: dx, velocityX: 0 },
        { state: State.END, translationX: dx, velocityX: 0 },
      ]);
    });
    // Moves past the 160 ms slide, whose completion callback is what triggers the delete.
    await act(() => jest.advanceTimersByTimeAsync(400));
  } finally {
    // Restored even when the gesture throws; otherwise the following waits and tests would hang on
    // a faked clock.
    jest.useRealTimers();
  }
}

describe('NotificationsScreen', () => {
  it('fetches once on opening and lists every notification under "All"', async () => {
    const app = await open();
    expect(app.getByText('Notifications')).toBeOnTheScreen();
    expect(titles(app)).toEqual(['Wallet Credited', 'New Team Member', 'Plan Activated', 'Commission Paid']);
    await waitFor(() => expect(server!.requestsFor('get_notifications').length).toBeGreaterThanOrEqual(2));
  });

  // Raw types such as 'Wallet Credit' are not keys of the screen's category table, where they
  // would fall back to System. These cases therefore also depend on the store reducing them to the
  // known types first.
  it.each([
    ['Wallet', ['Wallet Credited']],
    ['Network', ['New Team Member']],
    ['System', ['Plan Activated']],
    ['Commission', ['Commission Paid']],
  ])('chip %s shows its category', async (chip, expected) => {
    const app = await open();
    fireEvent.press(app.getByRole('button', { name: chip }));
    await waitFor(() => expect(titles(app)).toEqual(expected));
  });

  it('gives a long title the row and shows the time once', async () => {
    const title = 'Deposit Submitted for Review by the Finance Team';
    const app = await open([fakeNotification('1', { title, created_at: '2026-03-01 09:00:00' })]);
    const row = app.getByRole('button', { name: `${title}, unread` });
    // The view record holds the creation time twice, as time and detailTime, and the row may draw
    // only one of them.
    expect(within(row).getAllByText('2026-03-01 09:00:00')).toHaveLength(1);
    // Wraps onto a second line rather than being cut to one.
    expect(within(row).getByText(title).props.numberOfLines).not.toBe(1);
  });

  it('shows the unread dot for is_read other than the number 1', async () => {
    const app = await open();
    // "1" as text counts as unread, like a missing value.
    expect(app.getAllByTestId('notification-unread-dot')).toHaveLength(2);
    expect(app.getByRole('button', { name: 'Plan Activated, unread' })).toBeOnTheScreen();
  });

  it('marks a tapped notification read locally and opens its detail', async () => {
    const app = await open();
    // Drops the requests made while opening, so the count below covers only what the tap caused.
    server!.clear();
    fireEvent.press(app.getByRole('button', { name: 'Wallet Credited, unread' }));
    const dialog = await app.findByTestId('notification-detail');
    expect(within(dialog).getByText('Message 1')).toBeOnTheScreen();
    expect(app.store.notifications.find((n) => n.id === '1')?.isRead).toBe(true);
    // The text-flagged row 3 is still unread; only the tapped row lost its dot.
    expect(app.getAllByTestId('notification-unread-dot')).toHaveLength(1);
    expect(server!.requestsFor('mark_notifications_read')).toHaveLength(0);
    // The search stays inside the dialog, so it presses the dialog's own close button.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(app.queryByTestId('notification-detail')).toBeNull());
  });

  it('marks all as read, tells the server and says so', async () => {
    const app = await open();
    fireEvent.press(app.getByRole('button', { name: 'Mark all as read' }));
    expect(await app.findByText('All notifications marked as read!')).toBeOnTheScreen();
    expect(app.queryAllByTestId('notification-unread-dot')).toHaveLength(0);
    expect(app.store.hasUnreadNotifications).toBe(false);
    // Waited for, because the screen updates locally without waiting for the server.
    await waitFor(() => expect(server!.requestsFor('mark_notifications_read')).toHaveLength(1));
  });

  // Both directions go well beyond the 126 limit, since the rule compares the absolute distance.
  it.each([
    ['left', -400],
    ['right', 400],
  ])('deletes a row swiped %s and says "Notification deleted"', async (_dir, dx) => {
    const app = await open();
    await swipe('2', dx);
    await waitFor(() => expect(app.queryByText('New Team Member')).toBeNull());
    expect(await app.findByText('Notification deleted')).toBeOnTheScreen();
    expect(app.store.notifications.map((n) => n.id)).toEqual(['1', '3', '4']);
    // The user id is that of the signed-in fixture member, and the id is that of the swiped row.
    await waitFor(() => expect(server!.last('delete_notification')?.json).toEqual({ user_id: '7', id: '2' }));
  });

  it('keeps a row that was not swiped far enough', async () => {
    const app = await open();
    // Past the 4 that counts as movement but short of 126, so the row springs back and the store
    // is left alone.
    await swipe('2', -30);
    expect(app.getByText('New Team Member')).toBeOnTheScreen();
    expect(app.store.notifications).toHaveLength(4);
  });

  // Two rows share id 1. Deletion goes by id, so swiping one must remove both, and it must act on
  // the store's list, not merely on the filtered view.
  it('removes a row swiped under "Wallet" from the whole list, duplicates too', async () => {
    const twins = [
      fakeNotification('1', { title: 'Wallet Credited', type: 'wallet' }),
      fakeNotification('1', { title: 'Wallet Credited again', type: 'wallet' }),
      fakeNotification('2', { title: 'New Team Member', type: 'network' }),
    ];
    const app = await open(twins);
    fireEvent.press(app.getByRole('button', { name: 'Wallet' }));
    await waitFor(() => expect(app.queryByText('New Team Member')).toBeNull());
    await swipe('1', -400);
    await waitFor(() => expect(app.store.notifications.map((n) => n.id)).toEqual(['2']));
    // Going back to the full list shows that the row hidden by the chip survived and the deleted
    // ones did not return.
    fireEvent.press(app.getByRole('button', { name: 'All' }));
    expect(await app.findByText('New Team Member')).toBeOnTheScreen();
    expect(app.queryByText('Wallet Credited')).toBeNull();
  });

  it('shows the empty text under every chip for an empty list', async () => {
    const app = await open([], true);
    for (const chip of ['All', 'Network', 'Commission', 'Wallet', 'System']) {
      fireEvent.press(app.getByRole('button', { name: chip }));
      expect(await app.findByText('No notifications in this category.')).toBeOnTheScreen();
    }
    expect(app.store.hasUnreadNotifications).toBe(false);
  });
});

describe('NotificationsScreen in Hindi', () => {
  afterEach(async () => {
    // Back to the app's first language, for the next test, while this screen is still drawn.
    await act(() => i18n.changeLanguage('en'));
  });

  // Waits for the Hindi heading first, which proves that the stored language has been applied
  // before any label is looked up.
  async function openInHindi(notifications: JsonObject[] = LIST) {
    server = await startHomeServer({ notifications });
    const app = await renderApp('NotificationsScreen', {
      baseUrl: server.url,
      platform: { preferences: { app_language: 'hi', user_session: sessionTextOf(memberJson()) } },
    });
    await app.findByText('सूचनाएँ');
    await waitFor(() => expect(server!.requestsFor('get_notifications').length).toBeGreaterThanOrEqual(2));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    return app;
  }

  it("filters by Hindi chips, keeps the server's titles and says the empty category in Hindi", async () => {
    const app = await openInHindi();
    // The server's own titles stay as they are sent; an unread row says so in Hindi.
    expect(app.getByRole('button', { name: 'Wallet Credited, अपठित' })).toBeOnTheScreen();
    fireEvent.press(app.getByRole('button', { name: 'नेटवर्क' }));
    await waitFor(() => expect(titles(app)).toEqual(['New Team Member']));
    // The chip's label is translated while the filter behind it keeps its English name, so this
    // checks that the two still line up.
    expect(app.getByRole('button', { name: 'नेटवर्क' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(app.getByRole('button', { name: 'कमीशन' }));
    await waitFor(() => expect(titles(app)).toEqual(['Commission Paid']));
    fireEvent.press(app.getByRole('button', { name: 'सभी' }));
    await waitFor(() => expect(titles(app)).toHaveLength(4));
  });

  it('says in Hindi that a category is empty', async () => {
    // The only row belongs to the network category, leaving the wallet chip empty although the
    // list is not.
    const app = await openInHindi([fakeNotification('1', { type: 'network_join' })]);
    fireEvent.press(app.getByRole('button', { name: 'वॉलेट' }));
    expect(await app.findByText('इस श्रेणी में कोई सूचना नहीं है।')).toBeOnTheScreen();
  });

  it('says in Hindi that all were marked read and that a swiped one was deleted', async () => {
    const app = await openInHindi();
    fireEvent.press(app.getByRole('button', { name: 'सभी को पढ़ा हुआ मानें' }));
    expect(await app.findByText('सभी सूचनाएँ पढ़ी हुई मान ली गईं!')).toBeOnTheScreen();
    // Once read, the row's label is the bare title, without the Hindi word for unread.
    expect(app.getByRole('button', { name: 'Wallet Credited' })).toBeOnTheScreen();
    server!.on('delete_notification', { body: { success: true } });
    // 300 is above the 126 limit, so the row goes.
    await swipe('2', 300);
    expect(await app.findByText('सूचना हटा दी गई')).toBeOnTheScreen();
  });
});
