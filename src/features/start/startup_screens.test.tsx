/*
 * Takes the app's start from the splash to the first usable screen: which route the splash picks,
 * how long it waits, what the onboarding buttons store, and the shape of the onboarding band.
 * Before each test a fixture server starts and the settings are pointed at it, so a sign-in here
 * is a real request with a canned answer. The splash tests freeze the clock and move it by hand.
 * Where they need a signed-in member, a sign-in on real timers produces the session text first,
 * and that text is handed to the rendered app as a stored preference.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { VYNProvider } from '@/core/store/vyn_provider';

import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { fakeMember } from '@/test/factories';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { renderApp } from '@/test/render_app';

import { SPLASH_WAIT_MS, restoreEnded, splashDestination } from './splash_screen';
import { uBandPath } from './onboarding_geometry';

const ASHA = fakeMember();

let server: FixtureServer;
beforeEach(async () => {
  server = await startFixtureServer({
    actions: {
      login: { body: { success: true, data: ASHA } },
      users: { body: { success: true, data: [ASHA] } },
    },
  });
  // The address belongs to the server just started, so it has to be set again for each test,
  // before a store sends its first request.
  settings.serverBaseUrl = server.url;
});
afterEach(async () => {
  await server.close();
});

/** The session a real sign-in stores, as the next start finds it. */
async function storedSession(): Promise<string> {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  const store = new VYNProvider(platform);
  // Lets this store's own restore finish before signing in, so the two do not run at the same
  // time.
  await store.ready;
  await store.login('asha', 'Quenta@123');
  // Read as soon as login resolves, so this relies on the session having been written by then.
  return platform.preferences.user_session as string;
}

/** Runs `work` on real timers (a real sign-in against the fixture server), then goes back to fake ones. */
async function realTime<T>(work: () => Promise<T>): Promise<T> {
  // The splash tests' beforeEach has already faked the timers, and a request that depends on a
  // timer would hang on a clock nobody moves.
  jest.useRealTimers();
  try {
    return await work();
  } finally {
    // In a finally, so the fake clock returns even when the work throws. The list must match the
    // one in the splash tests' beforeEach, or tests that sign in first would run under other timer
    // rules than the rest.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }
}

/** Makes every preferences read wait, like a slow phone. */
function slowPreferences(platform: MemoryPlatform, ms: number): MemoryPlatform {
  // The original reads are taken before they are replaced below; looked up later, each wrapper
  // would call itself.
  const getString = platform.getString.bind(platform);
  const getBool = platform.getBool.bind(platform);
  // The real read starts only when the timer fires, so on a fake clock nothing answers until the
  // test moves time on. The platform passed in is changed in place.
  platform.getString = (key) => new Promise((r) => setTimeout(() => r(getString(key)), ms));
  platform.getBool = (key) => new Promise((r) => setTimeout(() => r(getBool(key)), ms));
  return platform;
}

describe('splash routing table', () => {
  // The signed-in flag counts only once onboarding has been seen: false with true still leads to
  // onboarding.
  it.each([
    [false, false, 'OnboardingScreen'],
    [false, true, 'OnboardingScreen'],
    [true, true, 'MainNavigation'],
    [true, false, 'LoginScreen'],
  ] as const)('onboarding seen %s, signed in %s goes to %s', (seen, signedIn, next) => {
    expect(splashDestination(seen, signedIn)).toBe(next);
  });
});

describe('restoreEnded', () => {
  it('waits for the restore itself, not for the busy flag a sign-in meanwhile clears', async () => {
    let releaseSession = () => {};
    // A promise runs its executor at once, so releaseSession is already the real resolver when the
    // next line runs.
    const held = new Promise<void>((resolve) => (releaseSession = resolve));
    const platform = createMemoryPlatform({ preferences: { has_seen_onboarding: true } });
    const getString = platform.getString.bind(platform);
    platform.getString = async (key) => {
      // Only the session read is held back; the other keys answer normally, which leaves the
      // restore stuck at this one point.
      if (key === 'user_session') await held;
      return getString(key);
    };
    setPlatform(platform);
    const store = new VYNProvider(platform);
    const ended = jest.fn();
    // Not awaited: it can settle only after releaseSession below, so waiting here would block the
    // test for good.
    void restoreEnded(store).then(ended);
    expect(await store.login('asha', 'Quenta@123')).toBe(true);
    await waitFor(() => expect(store.isLoading).toBe(false));
    // The busy flag is already down while the session read is still held. A wait built on that
    // flag would have ended here.
    expect(ended).not.toHaveBeenCalled();
    releaseSession();
    await store.ready;
    await waitFor(() => expect(ended).toHaveBeenCalled());
  });
});

describe('SplashScreen', () => {
  // On fake timers, so the 850 ms wait and a slow phone's reads pass at once; the server answers for real.
  beforeEach(() => {
    // The three functions left real let promises and server answers move on while the clock itself
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  // The async form lets promise callbacks run between timers, and act applies the state changes
  // they cause before the test looks at the screen.
  const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('shows the brand, then the onboarding pages on a first start', async () => {
    const app = await renderApp('SplashScreen');
    expect(screen.getByText('Quenta')).toBeOnTheScreen();
    expect(screen.getByText(/Possibilities\./)).toBeOnTheScreen();
    await passTime(SPLASH_WAIT_MS);
    expect(await screen.findByText('route:OnboardingScreen')).toBeOnTheScreen();
    // A single entry shows that the splash was replaced, not left underneath for a back gesture to
    // return to.
    expect(app.routeStack()).toEqual(['OnboardingScreen']);
  });

  it('goes to the login screen once onboarding has been seen', async () => {
    await renderApp('SplashScreen', { platform: { preferences: { has_seen_onboarding: true } } });
    await passTime(SPLASH_WAIT_MS);
    expect(await screen.findByText('route:LoginScreen')).toBeOnTheScreen();
  });

  it('goes to the shell, never the login screen, with a stored session', async () => {
    const session = await realTime(storedSession);
    const app = await renderApp('SplashScreen', {
      platform: { preferences: { has_seen_onboarding: true, user_session: session } },
    });
    await passTime(SPLASH_WAIT_MS);
    expect(await screen.findByText('route:MainNavigation')).toBeOnTheScreen();
    expect(app.routeStack()).toEqual(['MainNavigation']);
  });

  it('stays on the brand for 850 ms before it routes, even when the restore ended at once', async () => {
    const app = await renderApp('SplashScreen', {
      platform: { preferences: { has_seen_onboarding: true } },
    });
    // The two steps straddle the wait: 800 ms is short of 850, and 800 + 100 = 900 is past it.
    await passTime(800);
    expect(app.currentRoute()).toBe('SplashScreen');
    expect(screen.getByText('Quenta')).toBeOnTheScreen();
    await passTime(100);
    expect(app.currentRoute()).toBe('LoginScreen');
  });

  it('routes by the restored flags when the preferences take longer than the wait', async () => {
    const session = await realTime(storedSession);
    const platform = slowPreferences(
      createMemoryPlatform({ preferences: { has_seen_onboarding: true, user_session: session } }),
      1200,
    );
    // The restore needs 3.6 s of fake time, which only the passTime calls below supply, so
    // rendering must not wait for it.
    const app = await renderApp('SplashScreen', { platform, waitForRestore: false });
    // Past the wait, the first read has not even answered: the splash is still up.
    await passTime(SPLASH_WAIT_MS + 100);
    expect(app.currentRoute()).toBe('SplashScreen');
    // Three reads one after another, each 1.2 s.
    await passTime(3 * 1200);
    expect(await screen.findByText('route:MainNavigation')).toBeOnTheScreen();
  });
});

describe('OnboardingScreen', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('"Skip" on the first page stores the flag and leads straight to the login screen', async () => {
    const app = await renderApp('OnboardingScreen');
    expect(screen.getByText('Your Network')).toBeOnTheScreen();
    expect(screen.getByText('Stronger Together')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('route:LoginScreen')).toBeOnTheScreen();
    expect(app.platform.preferences.has_seen_onboarding).toBe(true);
    expect(app.store.hasSeenOnboarding).toBe(true);
    // Onboarding is gone from the stack too, so going back cannot reopen it.
    expect(app.routeStack()).toEqual(['LoginScreen']);
  });

  it('"Next" walks to the third page, whose "Get Started" finishes onboarding', async () => {
    // Each page slides in over 320 ms: on fake timers the slide passes at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // 400 ms leaves a margin over the 320 ms slide.
    const slide = () => act(() => jest.advanceTimersByTimeAsync(400));
    const app = await renderApp('OnboardingScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await slide();
    expect(await screen.findByText('Stay In Control')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await slide();
    expect(await screen.findByText('Perform. Earn. Grow.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen();
    // Undefined, not false: walking through the pages writes nothing, and only finishing stores
    // the flag.
    expect(app.platform.preferences.has_seen_onboarding).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await waitFor(() => expect(app.currentRoute()).toBe('LoginScreen'));
    expect(app.platform.preferences.has_seen_onboarding).toBe(true);
  });
});

describe('the U-shaped band', () => {
  // The edges start at 15% of the height and both control points lie at 40%, a quarter and three
  // quarters across. For 400 × 300 that gives 45 and 120 down, 100 and 300 across; the 390 row
  // shows that fractions such as 97.5 are kept unrounded.
  it.each([
    [400, 300, 'M0 45 C100 120 300 120 400 45 L400 300 L0 300 Z'],
    [390, 100, 'M0 15 C97.5 40 292.5 40 390 15 L390 100 L0 100 Z'],
  ])('for %d × %d is %s', (w, h, d) => {
    expect(uBandPath(w, h)).toBe(d);
  });
});
