/*
 * Runs the whole app against a local fixture server and watches the offline strip come and go.
 * Each test first lets the notifications screen finish loading, then cuts the connection, either
 * at the device or at the server, checks the words, and restores it. Server, settings and the
 * static `ApiService` state are shared by the tests, so they are set up or put back around each
 * one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '@/config';
import { i18n } from '@/core/i18n/i18n';
import { ApiService } from '@/core/api/api_service';
import { requestsInFlight } from '@/core/api/transport';

import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { renderApp } from '@/test/render_app';
import { flush, memberActions, sessionText, until } from '@/test/store_fixtures';

let server: FixtureServer;
const savedSettings = { ...settings };

beforeEach(async () => {
  server = await startFixtureServer({ actions: memberActions() });
});
afterEach(async () => {
  await server.close();
  // Copied back into the same object, since other modules hold a reference to `settings` itself.
  Object.assign(settings, savedSettings);
  ApiService.setSession(null);
  ApiService.setReachabilityListener(null);
});

/**
 * Returns only once the app is idle, with `loadedAt` set, which is why the tests can read
 * `loadedAt!`. Extra `preferences` are laid over the stored session.
 */
async function notificationsScreen(preferences: Record<string, string> = {}) {
  const r = await renderApp('NotificationsScreen', {
    baseUrl: server.url,
    platform: { preferences: { user_session: sessionText(), ...preferences } },
  });
  // Every load of the restore has its answer before the connection changes (a late answer is a connection).
  await act(async () => {
    await until(
      () =>
        r.store.loadedAt !== null &&
        r.store.notifications.length > 0 &&
        r.store.userInvestments.length > 0 &&
        r.store.treeData !== null &&
        r.store.minWithdrawal === 1000 &&
        r.store.paymentMethods.length > 0,
      'the first loads',
    );
    // And every follow-up of theirs: however slowly the answers come, none is left to come after.
    do {
      // A count of zero may only be a gap between an answer and the request it triggers. The flush
      // gives such a request time to start; if one did, the loop waits again.
      await until(() => requestsInFlight() === 0, 'the answers in flight');
      await flush(20);
    } while (requestsInFlight() > 0);
  });
  return r;
}

/**
 * Builds the time as the English banner writes it, in local time: 15:05 becomes "3:05 PM".
 */
const loadedText = (at: Date) =>
  at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

describe('the offline banner', () => {
  it('shows under the header while the device is offline, naming the time of the load, and goes with the next answer', async () => {
    const r = await notificationsScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    await act(async () => r.platform.setDeviceOnline(false));
    const banner = screen.getByTestId('offline-banner');
    expect(
      within(banner).getByText(
        `You're offline. Showing what was loaded at ${loadedText(r.store.loadedAt!)}.`,
      ),
    ).toBeOnTheScreen();

    // Empties the request log, so the count below covers only what the reconnection causes:
    // exactly one refresh.
    server.clear();
    await act(async () => {
      r.platform.setDeviceOnline(true);
      await until(() => r.store.connection === 'online', 'the answer');
      await until(() => server.requestsFor('users').length > 0, 'the refresh');
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(server.requestsFor('users')).toHaveLength(1);
  });

  it('"Retry" tries the server at once; the one live region carries the words once however many screens draw the strip', async () => {
    const r = await notificationsScreen();
    // Here the device stays online and the server fails, so a request has to be made before the
    // store can notice; the banner's wording differs from the device-offline case.
    server.setDown(true);
    await act(async () => {
      await r.store.fetchUserData();
    });
    const text = `Can't reach Quenta right now. Showing what was loaded at ${loadedText(r.store.loadedAt!)}.`;
    expect(screen.getAllByText(text)).toHaveLength(2); // the strip and the announcer
    const announcer = screen.getByTestId('offline-announcer');
    expect(announcer.props.accessibilityLiveRegion).toBe('polite');
    expect(within(announcer).getByText(text)).toBeOnTheScreen();

    server.setDown(false);
    server.clear();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await until(() => r.store.connection === 'online', 'the answer');
      await until(() => server.requestsFor('users').length > 0, 'the refresh');
    });
    expect(server.requestsFor('users')).toHaveLength(1);
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the offline banner in Hindi', () => {
  afterEach(async () => {
    // The `i18n` instance outlives the test, so Hindi would carry over into the next one.
    await act(() => i18n.changeLanguage('en'));
  });

  it('names the time of the load in Western digits, retries from its Hindi button, and follows a change of language', async () => {
    const r = await notificationsScreen({ app_language: 'hi' });
    server.setDown(true);
    await act(async () => {
      await r.store.fetchUserData();
    });
    const banner = screen.getByTestId('offline-banner');
    // `\d` matches only the digits 0 to 9, so a time in Devanagari digits would fail here.
    expect(
      within(banner).getByText(
        /^अभी Quenta से संपर्क नहीं हो पा रहा है। \d{1,2}:\d{2} (am|pm) पर लोड की गई जानकारी दिख रही है।$/,
      ),
    ).toBeOnTheScreen();

    await act(() => r.store.setAppLanguage('en'));
    expect(
      within(banner).getByText(
        `Can't reach Quenta right now. Showing what was loaded at ${loadedText(r.store.loadedAt!)}.`,
      ),
    ).toBeOnTheScreen();
    // Back to Hindi, because the retry button below is looked up by its Hindi name.
    await act(() => r.store.setAppLanguage('hi'));

    server.setDown(false);
    server.clear();
    await act(async () => {
      fireEvent.press(within(banner).getByRole('button', { name: 'फिर से कोशिश करें' }));
      await until(() => r.store.connection === 'online', 'the answer');
      await until(() => server.requestsFor('users').length > 0, 'the refresh');
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
