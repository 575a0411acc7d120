/**
 * The sign-in token against a real fixture server: kept in the secure store (not the session record),
 * sent as the Authorization header to the server only, given up on sign-out, and a 401 signing out with
 * the server's message. An older server that gives no token keeps working as before.
 */
import { settings } from '@/config';
import { ApiService } from '@/core/api/api_service';

import { ASHA, flush, sessionText, startStoreRig, until, type StoreRig } from '@/test/store_fixtures';

import { SECRET_SIGN_IN_TOKEN } from './vyn_provider';

const TOKEN = 'tok_3f9a0c1d2e4b5a6978877665544332211';
/**
 * Shared by the last two 401 tests. The message is repeated in the sign-out assertions, so
 * changing it here means changing it there too.
 */
const REFUSED = { status: 401, body: { success: false, message: 'Please sign in again.' } };

let rig: StoreRig | null = null;
/**
 * A copy taken at load, before any test runs. Holding a reference to settings instead would
 * restore nothing, since it would change along with the original.
 */
const savedSettings = { ...settings };

// Runs after failed tests too, hence the optional chaining for a rig that never started. Pending
// work is flushed while the server is still open, then the module-wide settings and API session
// are reset so that nothing leaks into the next test.
afterEach(async () => {
  await flush(20);
  await rig?.server.close();
  rig = null;
  Object.assign(settings, savedSettings);
  ApiService.setSession(null);
});

async function signedIn(options: Parameters<typeof startStoreRig>[0] = {}): Promise<StoreRig> {
  // The order of the spreads matters: actions replaces the one in options, so the caller's actions
  // are merged back inside it. They come last, so a test can add an action, or override login,
  // without losing the token answer.
  rig = await startStoreRig({
    ...options,
    actions: { login: { body: { success: true, data: ASHA, token: TOKEN } }, ...options.actions },
  });
  expect(await rig.store.login('asha', 'Quenta@123')).toBe(true);
  // Login resolving does not mean its follow-up refreshes have been sent, so tests that look at
  // those requests wait here first.
  await until(() => rig!.server.requests.some((q) => q.action === 'get_notifications'), 'the refreshes');
  return rig;
}

/**
 * A missing header becomes null, which keeps "sent without a header" ([null]) distinct from "never
 * sent" ([]).
 */
const authorizationOf = (r: StoreRig, action: string) =>
  r.server.requests.filter((q) => q.action === action).map((q) => q.headers.authorization ?? null);

describe('the sign-in token', () => {
  it('is kept in the secure store only, and sent on every request after the sign-in', async () => {
    const r = await signedIn();
    // The whole object is compared, so any extra secret would fail as well.
    expect(r.platform.secrets).toEqual({ [SECRET_SIGN_IN_TOKEN]: TOKEN });
    expect(JSON.stringify(r.platform.preferences)).not.toContain(TOKEN);
    expect(r.platform.logs.join('\n')).not.toContain(TOKEN);
    expect(authorizationOf(r, 'login')).toEqual([null]);
    for (const action of ['users', 'transactions', 'binary_tree', 'get_notifications', 'user_investments']) {
      // A one-element array also pins the count: a second request for the same action would fail
      // here.
      expect(authorizationOf(r, action)).toEqual([`Bearer ${TOKEN}`]);
    }
  });

  it('comes back with a restored session', async () => {
    // No login call is made in this test, so the token in the header can only have come from the
    // seeded secrets.
    rig = await startStoreRig({
      platform: { preferences: { user_session: sessionText() }, secrets: { [SECRET_SIGN_IN_TOKEN]: TOKEN } },
    });
    await until(() => rig!.server.requests.some((q) => q.action === 'users'), 'the refresh');
    expect(authorizationOf(rig, 'users')).toEqual([`Bearer ${TOKEN}`]);
  });

  it('an older server that gives none: nothing is stored or sent, and the member stays signed in', async () => {
    rig = await startStoreRig();
    expect(await rig.store.login('asha', 'Quenta@123')).toBe(true);
    await until(() => rig!.store.transactions.length > 0, 'the refresh');
    expect(rig.platform.secrets).toEqual({});
    // every() is true for an empty list; the wait for transactions above ensures that there are
    // requests to check.
    expect(rig.server.requests.every((q) => q.headers.authorization === undefined)).toBe(true);
    await rig.store.logout();
    // No token, so nothing to give up: the server is not asked.
    expect(rig.server.requests.some((q) => q.action === 'logout')).toBe(false);
  });

  it('logout gives the token up on the server and forgets it on the phone', async () => {
    const r = await signedIn();
    await r.store.logout();
    const out = r.server.last('logout');
    expect(out?.method).toBe('POST');
    expect(out?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(r.platform.secrets).toEqual({});
    expect(r.store.isLoggedIn).toBe(false);
    // The server's answer (here the 404 of a server without the action) changes nothing.
    expect(r.store.signOutMessage).toBe('');
    // Once signed out, a refresh must send nothing at all, so the total count is compared rather
    // than one action.
    const before = r.server.requests.length;
    await r.store.fetchUserData();
    expect(r.server.requests.length).toBe(before);
  });

  it('a 401 signs the member out with the server’s message; a 403 keeps them signed in', async () => {
    const r = await signedIn({
      actions: {
        submit_withdrawal: { status: 403, body: { success: false, message: 'Not allowed.' } },
      },
    });
    // The 403 comes first, while the member is signed in, to show that the refusal reaches the
    // caller as a plain failed result.
    const refused = await r.store.submitWithdrawal('UPI: asha@okbank', 1000);
    expect(refused).toEqual({ success: false, message: 'Not allowed.' });
    expect(r.store.isLoggedIn).toBe(true);

    r.server.on('users', REFUSED);
    await r.store.fetchUserData();
    await until(() => !r.store.isLoggedIn, 'the sign-out');
    expect(r.store.currentUser).toBeNull();
    expect(r.store.signOutMessage).toBe('Please sign in again.');
    expect(r.platform.secrets).toEqual({});
    expect(r.platform.preferences.user_session).toBeUndefined();
    // Taking the message empties it, so a second take gives an empty string. Reading
    // signOutMessage above did not use it up.
    expect(r.store.takeSignOutMessage()).toBe('Please sign in again.');
    expect(r.store.takeSignOutMessage()).toBe('');
  });

  it('a 401 answered for an earlier sign-in does not sign out the member signed in since', async () => {
    const r = await signedIn();
    // The promise's executor runs synchronously, so release is already the real resolver after the
    // next line; the no-op only gives the variable a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    r.server.on('users', async () => {
      await held;
      return REFUSED;
    });
    // Deliberately not awaited: its answer is held until release() is called further down.
    const late = r.store.fetchUserData();
    // The first users request came from the sign-in's refresh and the second is the held one.
    // Logging out before it reached the server would not test a late answer.
    await until(() => r.server.requests.filter((q) => q.action === 'users').length === 2, 'the held refresh');
    await r.store.logout();
    // The held request is already inside the old handler and will still answer 401. The new
    // sign-in's own refresh needs a good answer, or a sign-out could be caused by that instead.
    r.server.on('users', { body: { success: true, data: [ASHA] } });
    expect(await r.store.login('asha', 'Quenta@123')).toBe(true);
    release();
    await late;
    // Gives a wrongly triggered sign-out time to happen before the check.
    await flush(10);
    expect(r.store.isLoggedIn).toBe(true);
  });

  it('a secure store that fails is logged without the token, and the sign-in still works', async () => {
    const r = await signedIn({ platform: { secrets: new Error('keystore unavailable') } });
    expect(r.store.isLoggedIn).toBe(true);
    expect(r.platform.logs.some((l) => l.includes('keystore unavailable'))).toBe(true);
    expect(r.platform.logs.join('\n')).not.toContain(TOKEN);
    // The header is still sent although the secure store failed, so the running session must not
    // depend on the token having been stored.
    expect(authorizationOf(r, 'users')).toEqual([`Bearer ${TOKEN}`]);
  });
});
