import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { VYNProvider } from '@/core/store/vyn_provider';

import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';

import { fakeMember } from '@/test/factories';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { renderApp } from '@/test/render_app';
import { gate, until } from '@/test/store_fixtures';

import { decideShellFace } from './main_navigation';
import { notchedBarPath } from './main_navigation_geometry';

// Stand-ins for the hosted tab screens (built elsewhere): each counts its own taps and mounts, so the
// tests see whether a tab kept its state and whether it was created afresh.
const mockMounts: Record<string, number> = {};
// Whether each other page mounted in a later task than Home's first draw (a task queued as Home mounts has
// run by then), or in the same one.
const mockAfterHome: Record<string, boolean> = {};
let mockHomeTaskDone = false;
/**
 * Must stay a hoisted function declaration whose name begins with `mock`: Jest lifts the
 * `jest.mock` calls above the imports, and their factories may call this before the constants
 * above are initialised. Those records are therefore touched only inside the effect, which runs
 * much later.
 */
function mockStandIn(name: string) {
  return function StandInTab(props: { onBack?: () => void }) {
    // The count lives in the component, so a page that is unmounted and created again starts from
    // 0; that is how a test tells a kept page from a new one.
    const [taps, setTaps] = useState(0);
    // The empty dependency list makes this run once per mount, so redraws and tab switches do not
    // raise the count.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      if (name === 'Dashboard') {
        mockHomeTaskDone = false;
        setTimeout(() => (mockHomeTaskDone = true), 0);
      } else mockAfterHome[name] = mockHomeTaskDone;
    }, []);
    return (
      <View>
        <Text>{`${name} page, taps ${taps}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`tap ${name}`}
          onPress={() => setTaps(taps + 1)}
        />
        {props.onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="profile back" onPress={props.onBack} />
        ) : null}
      </View>
    );
  };
}
jest.mock('@/features/home/dashboard_screen', () => ({ DashboardScreen: mockStandIn('Dashboard') }));
jest.mock('@/features/network/network_screen', () => ({ NetworkScreen: mockStandIn('Network') }));
jest.mock('@/features/money/investments_screen', () => ({ InvestmentsScreen: mockStandIn('Investments') }));
jest.mock('@/features/money/wallet_screen', () => ({ WalletScreen: mockStandIn('Wallet') }));
jest.mock('@/features/profile/profile_screen', () => ({ ProfileScreen: mockStandIn('Profile') }));

/**
 * Serves as the member without an MPIN: the tests that answer `users` with it expect the creation
 * screen.
 */
const ASHA = fakeMember();
const ASHA_WITH_MPIN = { ...ASHA, hasMpin: true };

let server: FixtureServer;
beforeEach(async () => {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  for (const k of Object.keys(mockAfterHome)) delete mockAfterHome[k];
  // By default `login` answers with the member without an MPIN and `users` with the one who has
  // it, so the unlock screen depends on a refresh after the sign-in.
  server = await startFixtureServer({
    actions: {
      login: { body: { success: true, data: ASHA } },
      users: { body: { success: true, data: [ASHA_WITH_MPIN] } },
      // Accepts 1234 alone; another PIN still gets a normal response, but with `success: false`.
      verify_mpin: (req) => ({ body: { success: (req.json as { mpin: string }).mpin === '1234' } }),
    },
  });
  settings.serverBaseUrl = server.url;
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns a store that already holds the refreshed member. The platform is set before the store is
 * built and `ready` is awaited before the login; without the final fetch the member would still be
 * the one from the `login` answer.
 */
async function signedInStore() {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  const store = new VYNProvider(platform);
  await store.ready;
  await store.login('asha', 'Quenta@123');
  await store.fetchUserData();
  return { platform, store };
}

/**
 * Presses one keypad button per digit and no confirm key: the screen acts by itself on the last
 * digit. The keypad must already be drawn, since `getByRole` throws at once when a button is
 * missing.
 */
function pressPin(pin: string) {
  for (const d of pin) fireEvent.press(screen.getByRole('button', { name: d }));
}

/** The creation screen's last step: the account password the first MPIN needs. */
async function sendAccountPassword(password = 'Quenta@123') {
  // The field appears only after the second PIN entry, hence the waiting `findBy` query here.
  fireEvent.changeText(await screen.findByLabelText('Account Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Create MPIN' }));
}

/**
 * Resolves as soon as Home is drawn. The other four pages may not have mounted by then, so a test
 * that counts them has to wait for them.
 */
async function unlockedShell() {
  const { platform, store } = await signedInStore();
  const app = await renderApp('MainNavigation', { platform, store });
  await screen.findByText('Enter Security MPIN');
  pressPin('1234');
  await screen.findByText('Dashboard page, taps 0');
  return app;
}

// The page of tab `i` is the one drawn and read out (the others stay mounted, hidden).
const shown = (i: number) => screen.getByTestId(`tab-page-${i}`).props.accessibilityElementsHidden === false;
const selected = (label: string) =>
  screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;

// A passed check wins over whether the member has an MPIN, and a signed-in store with no member
// yet gets the tabs: `[true, null, false]` gives 'tabs', while `[true, { hasMpin: false }, false]`
// gives 'create'.
describe('decideShellFace', () => {
  it.each([
    [true, { hasMpin: false }, false, 'create'],
    [true, { hasMpin: false }, true, 'tabs'],
    [true, { hasMpin: true }, false, 'unlock'],
    [true, { hasMpin: true }, true, 'tabs'],
    [false, null, false, 'tabs'],
    [true, null, false, 'tabs'],
  ] as const)(
    'signed in %s, member %j, verified %s shows %s',
    (isLoggedIn, currentUser, isMpinVerified, face) => {
      expect(decideShellFace({ isLoggedIn, currentUser, isMpinVerified })).toBe(face);
    },
  );
});

describe('MainNavigation', () => {
  it('shows the creation screen, never the tabs, while the member has no MPIN', async () => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    // Replaces the default answer, which reports an MPIN; a refresh would otherwise swap the
    // creation screen for the unlock screen.
    server.on('users', { body: { success: true, data: [ASHA] } });
    const store = new VYNProvider(platform);
    await store.ready;
    await store.login('asha', 'Quenta@123');
    await renderApp('MainNavigation', { platform, store });
    expect(screen.getByText('Create Security MPIN')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  });

  it('replaces the creation screen by the unlock screen when the refresh reports an MPIN', async () => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    server.on('users', { body: { success: true, data: [ASHA] } });
    const store = new VYNProvider(platform);
    await store.ready;
    await store.login('asha', 'Quenta@123');
    await renderApp('MainNavigation', { platform, store });
    await screen.findByText('Create Security MPIN');
    server.on('users', { body: { success: true, data: [ASHA_WITH_MPIN] } });
    await act(() => store.fetchUserData());
    expect(await screen.findByText('Enter Security MPIN')).toBeOnTheScreen();
  });

  it('a slow sign-in refresh that answers "no MPIN" after the MPIN was set leaves the tabs open', async () => {
    const slow = gate();
    // The answer is held until the gate opens, so it arrives after the MPIN was set and still
    // carries the older "no MPIN" member.
    server.on('users', async () => {
      await slow.passed;
      return { body: { success: true, data: [ASHA] } };
    });
    server.on('set_mpin', { body: { success: true } });
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const store = new VYNProvider(platform);
    await store.ready;
    await store.login('asha', 'Quenta@123');
    await renderApp('MainNavigation', { platform, store });
    await screen.findByText('Create Security MPIN');
    pressPin('2580');
    await screen.findByText('Confirm Security MPIN');
    pressPin('2580');
    await sendAccountPassword();
    await screen.findByText('Dashboard page, taps 0');
    // Waits until the store has finished loading, so the late answer has been dealt with before
    // the checks below; without this they would pass merely because nothing had arrived yet.
    await act(async () => {
      slow.open();
      await until(() => !store.isLoading);
    });
    expect(screen.getByText('Dashboard page, taps 0')).toBeOnTheScreen();
    expect(screen.queryByText('Create Security MPIN')).not.toBeOnTheScreen();
  });

  it('a refused MPIN creation reads the member again and, finding an MPIN, asks for it with "Forgot MPIN?"', async () => {
    // The sign-in refresh failed, so the gate does not know the member already has an MPIN.
    server.on('users', { status: 500, body: 'down' });
    server.on('set_mpin', { body: { success: false, message: 'MPIN already set' } });
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const store = new VYNProvider(platform);
    await store.ready;
    await store.login('asha', 'Quenta@123');
    await act(() => store.fetchUserData());
    await renderApp('MainNavigation', { platform, store });
    await screen.findByText('Create Security MPIN');
    // Switched before the PIN is entered, because the refusal of `set_mpin` is what triggers the
    // next read of the member.
    server.on('users', { body: { success: true, data: [ASHA_WITH_MPIN] } });
    pressPin('2580');
    await screen.findByText('Confirm Security MPIN');
    pressPin('2580');
    await sendAccountPassword();
    expect(await screen.findByText('Enter Security MPIN')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot MPIN? Reset via Mail OTP' })).toBeOnTheScreen();
    expect(screen.queryByText('Failed to set MPIN. Please try again.')).not.toBeOnTheScreen();
    pressPin('1234');
    expect(await screen.findByText('Dashboard page, taps 0')).toBeOnTheScreen();
  });

  it('a refused MPIN creation for a member who still has none says so and starts over', async () => {
    server.on('users', { body: { success: true, data: [ASHA] } });
    server.on('set_mpin', { body: { success: false } });
    const { platform, store } = await signedInStore();
    await renderApp('MainNavigation', { platform, store });
    pressPin('2580');
    await screen.findByText('Confirm Security MPIN');
    // Drops the sign-in's requests from the record, so the exact list expected at the end holds
    // just what the refused creation sends.
    server.clear();
    pressPin('2580');
    await sendAccountPassword();
    expect(await screen.findByText('Failed to set MPIN. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Create Security MPIN')).toBeOnTheScreen();
    // The order matters: the refusal comes first, then the member is read again, and since that
    // read shows no MPIN the failure message appears.
    expect(server.requests.map((q) => q.action)).toEqual(['set_mpin', 'users']);
  });

  it('opens the tabs with "Home" selected after the right MPIN, and does not ask again', async () => {
    const app = await unlockedShell();
    expect(selected('Home')).toBe(true);
    expect(selected('Invest')).toBe(false);
    for (const label of ['Home', 'Network', 'Invest', 'Wallet', 'Profile']) {
      expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    }
    // Another change notification re-decides, and the lock stays passed.
    await act(() => app.store.toggleTheme(true));
    expect(screen.queryByText('Enter Security MPIN')).toBeNull();
    expect(screen.getByText('Dashboard page, taps 0')).toBeOnTheScreen();
  });

  it('creates all five screens together and keeps them alive across tab switches', async () => {
    await unlockedShell();
    // The four hidden pages draw right after Home's first frame.
    await waitFor(() =>
      expect(mockMounts).toEqual({ Dashboard: 1, Network: 1, Investments: 1, Wallet: 1, Profile: 1 }),
    );
    // Raises Home's own count to 1. After the trip to Wallet and back it must still read 1; a
    // recreated page would read 0.
    fireEvent.press(screen.getByRole('button', { name: 'tap Dashboard' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
    expect(selected('Wallet')).toBe(true);
    // Pages are numbered in tab order from 0: Home, Network, Invest, Wallet, Profile, so Wallet is
    // 3.
    expect(shown(3)).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('Dashboard page, taps 1')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ Dashboard: 1, Network: 1, Investments: 1, Wallet: 1, Profile: 1 });
  });

  it('draws Home first and the other four pages after it, each once', async () => {
    await unlockedShell();
    await waitFor(() => expect(Object.keys(mockMounts)).toHaveLength(5));
    // True means the page mounted after the timer queued by Home's mount had run. Dashboard has no
    // entry because it sets the flag instead of reading it.
    expect(mockAfterHome).toEqual({ Network: true, Investments: true, Wallet: true, Profile: true });
    expect(mockMounts).toEqual({ Dashboard: 1, Network: 1, Investments: 1, Wallet: 1, Profile: 1 });
  });

  it('"Invest" selects the centre tab and no bar entry', async () => {
    await unlockedShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Invest' }));
    expect(selected('Invest')).toBe(true);
    for (const label of ['Home', 'Network', 'Wallet', 'Profile']) expect(selected(label)).toBe(false);
    expect(shown(2)).toBe(true);
  });

  it("the profile's back action shows the dashboard", async () => {
    await unlockedShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(selected('Profile')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'profile back' }));
    expect(selected('Home')).toBe(true);
  });

  it('after sign-out shows the tabs with fresh screens and asks for the MPIN again after the next sign-in', async () => {
    const app = await unlockedShell();
    await act(() => app.store.logout());
    // Signed out, the shell falls to the 'tabs' face, as in the `[false, null, false]` case above.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen());
    expect(app.store.isMpinVerified).toBe(false);
    // Both calls are needed: the `login` answer has no MPIN, and it is the fetch that brings the
    // member for whom the unlock screen is shown.
    await act(async () => {
      await app.store.login('asha', 'Quenta@123');
      await app.store.fetchUserData();
    });
    expect(await screen.findByText('Enter Security MPIN')).toBeOnTheScreen();
  });
});

describe('notchedBarPath', () => {
  it('cuts a notch centred on the top edge and closes along the bottom', () => {
    // For width 400 the centre is 200. The notch spans 200 ± 34, so 166 to 234, and a further 10
    // on either side rounds the shoulders: the straight edge stops at 156 and resumes at 244.
    const d = notchedBarPath(400, 60, 34);
    expect(d.startsWith('M0 0 H156 ')).toBe(true);
    // The last 0 is the sweep flag: drawn from left to right, it makes the arc dip down into the
    // bar instead of bulging above it.
    expect(d).toContain('A34 34 0 0 0');
    expect(d.endsWith('Q234 0 244 0 H400 V60 H0 Z')).toBe(true);
  });
});

describe('a sign-in the server no longer accepts', () => {
  it('leads from the shell to the login screen, which shows the server’s message once', async () => {
    const { platform, store } = await signedInStore();
    // `LoginScreen` is listed as a real route because the test reads the message that screen
    // draws.
    const app = await renderApp('MainNavigation', { platform, store, realRoutes: ['LoginScreen'] });
    await screen.findByText('Enter Security MPIN');
    pressPin('1234');
    await screen.findByText('Dashboard page, taps 0');

    // Set only after the unlock, so the sign-in's own refresh succeeds and the refusal hits an
    // open shell.
    server.on('users', { status: 401, body: { success: false, message: 'Please sign in again.' } });
    await act(() => store.fetchUserData());
    await waitFor(() => expect(app.currentRoute()).toBe('LoginScreen'));
    expect(await screen.findByText('Please sign in again.')).toBeOnTheScreen();
    // A single entry means the login screen replaced the shell, leaving no signed-in page to go
    // back to.
    expect(app.routeStack()).toEqual(['LoginScreen']);
    // The store's copy is emptied once the message has been shown, so a later screen cannot show
    // it again.
    expect(store.signOutMessage).toBe('');
  });

  it('signing in again leaves the message behind: the MPIN screen does not show it', async () => {
    const { platform, store } = await signedInStore();
    const app = await renderApp('MainNavigation', { platform, store, realRoutes: ['LoginScreen'] });
    await screen.findByText('Enter Security MPIN');
    server.on('users', { status: 401, body: { success: false, message: 'Please sign in again.' } });
    // Refused while the MPIN lock shows: the lock goes, the login screen says why, once.
    await act(() => store.fetchUserData());
    expect(await screen.findByText('Please sign in again.')).toBeOnTheScreen();
    expect(screen.getAllByText('Please sign in again.')).toHaveLength(1);

    // The refusal has to be lifted before signing in, or the refresh that follows would end the
    // new session too.
    server.on('users', { body: { success: true, data: [ASHA_WITH_MPIN] } });
    fireEvent.changeText(screen.getByLabelText('Mobile / Email'), 'asha');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Quenta@123');
    // Remembers how many requests came before, so the wait below ignores the earlier `users` calls
    // and looks for a new one.
    const sent = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The sign-in and the refresh it starts, answered and drawn.
    await act(async () => {
      await until(() => server.requests.slice(sent).some((q) => q.action === 'users'), 'the refresh');
      // A recorded request may not be answered yet; the short pause inside `act` lets the reply
      // reach the store and be drawn.
      await new Promise((ok) => setTimeout(ok, 50));
    });
    expect(await screen.findByText('Enter Security MPIN')).toBeOnTheScreen();
    expect(screen.queryByText('Please sign in again.')).not.toBeOnTheScreen();
    expect(app.routeStack()).toEqual(['MainNavigation']);
  });
});
