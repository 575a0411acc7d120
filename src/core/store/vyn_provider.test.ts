/**
 * The store against a real HTTP fixture server on 127.0.0.1 and the memory platform: session restore,
 * theme and onboarding, sign-in, the member refresh, settings, sign-out, and answers that arrive late.
 */
import { settings } from '@/config';

import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import { startFixtureServer } from '@/test/fixture_server';
import {
  ASHA,
  NEHA,
  flush,
  gate,
  memberActions,
  sessionText,
  startStoreRig,
  until,
  type StoreRig,
} from '@/test/store_fixtures';

import { PERSISTED_KEYS, VYNProvider, memberIdNumber } from './vyn_provider';

/**
 * Kept outside the tests so that the cleanup can close the server even after a failed expectation.
 * It goes back to null so that a test without a rig does not close an old server again.
 */
let rig: StoreRig | null = null;
/**
 * A copy taken before any test runs. The cleanup writes it back into the same `settings` object,
 * because other modules hold a reference to that object.
 */
const savedSettings = { ...settings };

afterEach(async () => {
  await flush(20); // let background refreshes end before their server goes away
  await rig?.server.close();
  rig = null;
  Object.assign(settings, savedSettings);
});

/**
 * Remembers the rig in the shared variable, which is how the cleanup finds the server. A test that
 * starts a rig directly has to assign it there itself.
 */
async function rigWith(options: Parameters<typeof startStoreRig>[0] = {}): Promise<StoreRig> {
  rig = await startStoreRig(options);
  return rig;
}

/** Signs member 42 in and waits for the four refreshes the sign-in starts. */
async function signedIn(options: Parameters<typeof startStoreRig>[0] = {}): Promise<StoreRig> {
  const r = await rigWith(options);
  expect(await r.store.login('asha', 'Quenta@123')).toBe(true);
  // Waits for results, not for requests. The minimum withdrawal is 500 before the server answers,
  // so 1000 shows that the settings have arrived. Without the wait, late sign-in answers would mix
  // with what the test does next.
  await until(
    () =>
      r.store.notifications.length > 0 &&
      r.store.treeData !== null &&
      r.store.userInvestments.length > 0 &&
      r.store.minWithdrawal === 1000 &&
      r.store.paymentMethods.length > 0,
    'the sign-in refreshes',
  );
  return r;
}

/**
 * Reads the session as it lies on the phone, not as the store holds it. Null means that no text is
 * stored, as after a sign-out.
 */
function storedSession(r: StoreRig): Record<string, unknown> | null {
  const text = r.platform.preferences.user_session;
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null;
}

describe('session restore', () => {
  it('first start on a new phone: light, onboarding not seen, signed out, not loading, nothing sent', async () => {
    const r = await rigWith();
    // The 500 is the minimum that applies until the server's settings are read.
    expect(r.store).toMatchObject({
      themeMode: 'light',
      hasSeenOnboarding: false,
      isLoggedIn: false,
      currentUser: null,
      isLoading: false,
      isMpinVerified: false,
      minWithdrawal: 500,
    });
    // With no member restored there is nobody to refresh, so the start stays silent on the
    // network.
    expect(r.server.requests).toHaveLength(0);
  });

  it('starts loading and notifies when the restore ends', async () => {
    const platform = createMemoryPlatform();
    const store = new VYNProvider(platform);
    expect(store.isLoading).toBe(true);
    const seen: number[] = [];
    // The listener is added in the same turn as the constructor call, before the restore can end,
    // so the closing notification cannot be missed.
    store.subscribe(() => seen.push(store.getVersion()));
    await store.ready;
    expect(store.isLoading).toBe(false);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('isRestoring holds until the restore ends, though a sign-in meanwhile clears the busy flag', async () => {
    const r = await rigWith();
    const door = gate();
    const platform = createMemoryPlatform({ preferences: { user_session: sessionText() } });
    // The original is bound and kept before it is replaced, so the replacement can pass reads on
    // without calling itself.
    const getString = platform.getString.bind(platform);
    platform.getString = async (key) => {
      // The session read alone waits at the door. The other preferences answer at once, so the
      // restore hangs at exactly this point.
      if (key === 'user_session') await door.passed;
      return getString(key);
    };
    const store = new VYNProvider(platform);
    expect(store).toMatchObject({ isRestoring: true, isLoading: true });
    // The sign-in completes while the restore is still waiting, so `login` must not depend on the
    // restore having ended.
    expect(await store.login('asha', 'pw')).toBe(true);
    await until(() => !store.isLoading && r.server.requestsFor('transactions').length === 1, 'the refresh');
    // This is where the two flags part: the member refresh has cleared the busy flag, but the
    // stored session is still unread, so the splash has to go on waiting.
    expect(store.isRestoring).toBe(true);
    door.open();
    await store.ready;
    // Once the door opens, the late restore ends without signing the new member out.
    expect(store).toMatchObject({ isRestoring: false, isLoading: false, isLoggedIn: true });
  });

  // The match is exact: "Dark" with a capital or an unknown word falls back to light instead of
  // failing the start.
  it.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    ['light', 'light'],
    ['night', 'light'],
  ])('theme_mode %j gives the %s theme', async (stored, expected) => {
    const r = await rigWith({ platform: { preferences: { theme_mode: stored, has_seen_onboarding: true } } });
    expect(r.store.themeMode).toBe(expected);
    expect(r.store.hasSeenOnboarding).toBe(true);
  });

  it('a stored session signs the member in and starts the four refreshes', async () => {
    const r = await rigWith({ platform: { preferences: { user_session: sessionText() } } });
    expect(r.store.isLoggedIn).toBe(true);
    expect(r.store.currentUser?.username).toBe('asha');
    // This is still the balance from the stored session. It is checked before the waits below,
    // because the refresh brings the server's own figure.
    expect(r.store.currentUser?.balance).toBe(1000);
    await until(() => r.store.notifications.length === 2 && r.store.userInvestments.length === 1);
    await until(() => r.store.treeData !== null && r.store.minWithdrawal === 1000);
    // A set, because the same action may be asked more than once. Neither order nor number matters
    // here, just that each was sent.
    const actions = new Set(r.server.requests.map((q) => q.action));
    for (const a of [
      'users',
      'get_settings',
      'binary_tree',
      'investment_plans',
      'user_investments',
      'transactions',
    ]) {
      expect(actions).toContain(a);
    }
    // The tree is asked for with the restored member's id, sent as text in the query.
    expect(r.server.last('binary_tree')?.query).toMatchObject({ user_id: '42' });
  });

  it('a stored session without memberId restores the generated member code, and the stored status', async () => {
    const r = await rigWith({
      platform: { preferences: { user_session: sessionText({ memberId: undefined, status: 'Suspended' }) } },
    });
    // The code is made from the id, filled with zeros to six digits: 42 gives VYN000042. The
    // suspension comes from the stored status, so it shows before the server has answered.
    expect(r.store.currentUser).toMatchObject({ memberId: 'VYN000042', status: 'Suspended' });
    expect(r.store.isSuspended).toBe(true);
  });

  it('a restored member stays when the server cannot be reached', async () => {
    // A server that is started and closed again leaves a well-formed local address where nobody
    // listens, so connections to it fail quickly.
    const dead = await startFixtureServer();
    await dead.close();
    // The address must be set before the store is built, since the restore starts its refreshes by
    // itself.
    settings.serverBaseUrl = dead.url;
    const platform = createMemoryPlatform({ preferences: { user_session: sessionText({ balance: 777 }) } });
    const store = new VYNProvider(platform);
    await store.ready;
    // Waits until the refresh has visibly failed. Checking earlier would show just that the member
    // was restored, not that the failure left them signed in.
    await until(
      () => !store.isTreeLoading && platform.logs.some((l) => l.startsWith('fetchUserData error: ')),
    );
    expect(store.isLoggedIn).toBe(true);
    expect(store.currentUser?.balance).toBe(777);
  });

  // Each text fails a different check: parsing, a required field, a field's type, or the overall
  // shape. A balance stored as the text "1000" is refused, not converted.
  it.each([
    ['not JSON', '{oops'],
    ['no username', sessionText({ username: undefined })],
    ['no balance', sessionText({ balance: undefined })],
    ['balance as text', sessionText({ balance: '1000' })],
    ['a JSON array', '[]'],
  ])('a stored session with %s is discarded and stays stored', async (_what, text) => {
    const r = await rigWith({ platform: { preferences: { user_session: text } } });
    expect(r.store.isLoggedIn).toBe(false);
    expect(r.store.currentUser).toBeNull();
    expect(r.store.isLoading).toBe(false);
    // Discarding means that the session is not used. The stored text itself is left untouched on
    // the phone.
    expect(r.platform.preferences.user_session).toBe(text);
    await flush();
    expect(r.server.requests).toHaveLength(0);
  });
});

describe('theme, onboarding, sign-out', () => {
  it('two quick toggleTheme calls leave the last scheme in the store and in theme_mode', async () => {
    const r = await rigWith();
    // The first call is deliberately not awaited, so both changes are under way together. The
    // second one's "light" must win in memory and on the phone; if the writes could swap, the next
    // start would show the wrong theme.
    const first = r.store.toggleTheme(true);
    const second = r.store.toggleTheme(false);
    await Promise.all([first, second]);
    expect(r.store.themeMode).toBe('light');
    expect(r.platform.preferences.theme_mode).toBe('light');
    await r.store.toggleTheme(true);
    expect(r.platform.preferences.theme_mode).toBe('dark');
  });

  it('setOnboardingSeen stores the flag as a bool', async () => {
    const r = await rigWith();
    await r.store.setOnboardingSeen();
    expect(r.store.hasSeenOnboarding).toBe(true);
    // `toBe(true)` also checks the type: the text "true" would fail.
    expect(r.platform.preferences.has_seen_onboarding).toBe(true);
  });

  it('logout forgets the member and the member lists, keeps theme, onboarding, catalogues and minimum', async () => {
    const r = await signedIn({
      platform: { preferences: { theme_mode: 'dark', has_seen_onboarding: true } },
    });
    // The membership plans are fetched by hand so that there is a catalogue whose survival can be
    // checked after the sign-out.
    await r.store.fetchMembershipPlans();
    r.store.unlockMpin();
    // Unlocking and drilling down fill the lock state and the breadcrumbs first. Without that,
    // finding them empty after the sign-out would prove nothing.
    r.store.drillIntoTreeNode('43', 'neha', 'Neha Shah');
    await until(() => !r.store.isTreeLoading);
    expect(r.store.transactions.length).toBeGreaterThan(0);

    await r.store.logout();
    // What belongs to the member is emptied, while the minimum stays at the server's 1000 and does
    // not fall back to 500.
    expect(r.store).toMatchObject({
      isLoggedIn: false,
      currentUser: null,
      isMpinVerified: false,
      themeMode: 'dark',
      hasSeenOnboarding: true,
      transactions: [],
      notifications: [],
      paymentMethods: [],
      userInvestments: [],
      treeData: null,
      treeBreadcrumbs: [],
      minWithdrawal: 1000,
    });
    expect(r.store.investmentPlans).toHaveLength(1);
    expect(r.store.membershipPlans).toHaveLength(1);
    // The key is removed, not left with an empty value, so the next start finds no session at all.
    expect(r.platform.preferences.user_session).toBeUndefined();
    expect(r.platform.preferences).toMatchObject({ theme_mode: 'dark', has_seen_onboarding: true });
  });

  it('keeps only the four known preference keys through a whole visit', async () => {
    const r = await signedIn();
    await r.store.toggleTheme(true);
    await r.store.setOnboardingSeen();
    await r.store.setMpin('1234');
    await r.store.logout();
    // Compares against the exported list, so a preference stored under a new key fails here until
    // it is added to `PERSISTED_KEYS`.
    for (const key of Object.keys(r.platform.preferences)) expect(PERSISTED_KEYS).toContain(key);
  });
});

describe('login', () => {
  it('signs in with a member object, stores the session and starts the four refreshes', async () => {
    const r = await signedIn();
    // The sign-in form has one field for the identifier, and it goes out both as user name and as
    // e-mail. `toEqual` also fails on any further field in the request.
    expect(r.server.last('login')?.json).toEqual({
      username: 'asha',
      email: 'asha',
      password: 'Quenta@123',
      device_id: 'memory-android-id',
    });
    expect(r.store.isLoggedIn).toBe(true);
    // The refresh has replaced the sign-in record by then.
    expect(r.store.currentUser).toMatchObject({ id: '42', username: 'asha', balance: 24000, hasMpin: true });
    const session = storedSession(r)!;
    expect(session).toMatchObject({ id: '42', username: 'asha', hasMpin: true });
    expect(Object.keys(session)).not.toEqual(expect.arrayContaining(['password']));
    // Searches the whole stored text, so the password would be found under another key or inside a
    // nested value too.
    expect(JSON.stringify(session)).not.toContain('Quenta@123');
    for (const a of ['users', 'binary_tree', 'investment_plans', 'get_settings']) {
      expect(r.server.requestsFor(a).length).toBeGreaterThan(0);
    }
  });

  it('a server sign-in starts with hasMpin false until the refresh reports the MPIN', async () => {
    // The door holds back the `users` answer, which keeps the record from the sign-in visible long
    // enough to be read.
    const door = gate();
    const r = await rigWith({
      actions: {
        users: async () => {
          await door.passed;
          return memberActions().users as { body: unknown };
        },
      },
    });
    expect(await r.store.login('asha', 'pw')).toBe(true);
    // The sign-in answer does not settle whether an MPIN exists, so the flag starts false and
    // turns true with the refreshed record.
    expect(r.store.currentUser?.hasMpin).toBe(false);
    door.open();
    await until(() => r.store.currentUser?.hasMpin === true, 'the refresh');
  });

  // Asha stands second in the list, so an answer of 42 cannot come from the fallback to the first
  // element. "sh" is part of "asha" but not of "neha" or "ravi"; "zoe" matches nobody and gives
  // the first entry, 43.
  it.each([
    ['no match: the first element', 'zoe', '43'],
    ['exact user name in any case', 'ASHA', '42'],
    ['exact e-mail', 'asha@quenta.test', '42'],
    ['user name contains the identifier', 'sh', '42'],
    ['id equal to the identifier', '42', '42'],
  ])('picks the member from an array: %s', async (_what, identifier, id) => {
    const r = await rigWith({
      actions: {
        login: {
          body: {
            success: true,
            data: [
              { ...NEHA, username: 'neha', email: 'n@x.test' },
              ASHA,
              { ...NEHA, id: 44, username: 'ravi' },
            ],
          },
        },
      },
    });
    expect(await r.store.login(identifier, 'pw')).toBe(true);
    expect(r.store.currentUser?.id).toBe(id);
  });

  // The last column is the message the member sees. Success must be the boolean true: with 1 even
  // a complete member is refused. A server message is used when there is one, even "ok" beside a
  // missing member.
  it.each([
    ['the server message', { success: false, message: 'Wrong password' }, 'Wrong password'],
    ['no message', { success: false }, 'Invalid username or password'],
    ['success as 1', { success: 1, data: ASHA }, 'Invalid username or password'],
    ['no data', { success: true, message: 'ok' }, 'ok'],
    ['an empty array', { success: true, data: [] }, 'Invalid username or password'],
    [
      'a member without username',
      { success: true, data: { id: 42, balance: 1 } },
      'Invalid username or password',
    ],
  ])('fails with %s', async (_what, body, message) => {
    const r = await rigWith({ actions: { login: { body } } });
    expect(await r.store.login('asha', 'pw')).toBe(false);
    expect(r.store).toMatchObject({ isLoggedIn: false, currentUser: null, lastMessage: message });
    expect(r.platform.preferences.user_session).toBeUndefined();
    await flush();
    // A refused sign-in must not start the member refresh, so after a pause no `users` request may
    // have arrived.
    expect(r.server.requestsFor('users')).toHaveLength(0);
  });

  it('a network failure gives the transport message', async () => {
    const dead = await startFixtureServer();
    await dead.close();
    rig = await startStoreRig({ server: await startFixtureServer() });
    // The address is switched once the rig stands, so it is the sign-in and not the store's start
    // that meets the closed server.
    settings.serverBaseUrl = dead.url;
    expect(await rig.store.login('asha', 'pw')).toBe(false);
    // Just the opening words are compared, because the rest comes from the network layer and may
    // differ between systems.
    expect(rig.store.lastMessage).toMatch(/^Network connection error: /);
  });

  it('a failed sign-in forgets the previous member and their lists', async () => {
    const r = await signedIn();
    r.server.on('login', { body: { success: false, message: 'No such user' } });
    // A refused sign-in does not fall back to the member who was there before. Their lists go too,
    // while the investment plans, which are not tied to a member, stay.
    expect(await r.store.login('neha', 'bad')).toBe(false);
    expect(r.store).toMatchObject({
      currentUser: null,
      isLoggedIn: false,
      transactions: [],
      notifications: [],
      paymentMethods: [],
      userInvestments: [],
      treeData: null,
      treeBreadcrumbs: [],
    });
    expect(r.store.investmentPlans).toHaveLength(1);
  });

  it('logs only the first error of the background refreshes, and the others run on', async () => {
    // Two of the four sign-in refreshes are made to fail. Overriding works because the store calls
    // them as its own methods.
    class Failing extends VYNProvider {
      override async fetchBinaryTree(): Promise<void> {
        throw new Error('tree broke');
      }
      override async fetchSystemSettings(): Promise<void> {
        throw new Error('settings broke');
      }
    }
    rig = await startStoreRig();
    const r = rig;
    const store = new Failing(r.platform);
    await store.ready;
    expect(await store.login('asha', 'pw')).toBe(true);
    // Notifications and investments come from the two refreshes left intact, so their arrival
    // shows that a failing neighbour does not stop them.
    await until(() => store.notifications.length > 0 && store.userInvestments.length > 0);
    // Both overrides throw, yet a single line is expected: the first failure is logged and the
    // second stays silent.
    expect(r.platform.logs.filter((l) => l.startsWith('Background sync error: '))).toEqual([
      'Background sync error: tree broke',
    ]);
  });

  describe('device id', () => {
    // Named by what the platform gives and the id sent: a title that printed the Error would print its stack.
    it.each<{
      what: string;
      androidId: MemoryPlatformOptions['androidId'];
      expected: string;
      logged: boolean;
    }>([
      { what: 'no value', androidId: () => null, expected: 'unknown_android', logged: false },
      { what: 'an empty value', androidId: () => '', expected: 'unknown_android', logged: false },
      { what: 'a failure', androidId: new Error('no device'), expected: 'unknown_device', logged: true },
    ])('$what gives $expected', async ({ androidId, expected, logged }) => {
      const r = await rigWith({ platform: { androidId } });
      await r.store.login('asha', 'pw');
      // A device id that cannot be read does not block the sign-in; the request goes out with a
      // fallback. No value and an empty value share one fallback, and a thrown error has its own
      // and is logged as well.
      expect((r.server.last('login')?.json as { device_id: string }).device_id).toBe(expected);
      expect(r.platform.logs.includes('Error getting device ID: no device')).toBe(logged);
    });
  });

  it('signs nobody in with the configured demo account when the server refuses it', async () => {
    const r = await rigWith({ actions: { login: { body: { success: false, message: 'no' } } } });
    // Name and password match the configured demo account, yet the server's refusal decides: no
    // member, no stored session, and the server's own message. The cleanup puts the setting back.
    settings.demoPassword = 'demo-pass';
    expect(await r.store.login('vyn_demo', 'demo-pass')).toBe(false);
    expect(r.store.currentUser).toBeNull();
    expect(r.store.lastMessage).toBe('no');
    expect(storedSession(r)).toBeNull();
  });
});

describe('fetchUserData', () => {
  it('adopts the element with the member id, writes the session and reloads history and notifications', async () => {
    const r = await signedIn();
    expect(r.store.currentUser?.balance).toBe(24000);
    // The refreshed record is written to the phone as well, so the next start begins with the new
    // balance and not the one from the sign-in.
    expect(storedSession(r)?.balance).toBe(24000);
    expect(r.server.last('users')?.query).toMatchObject({ user_id: '42' });
    expect(r.server.last('transactions')?.query).toMatchObject({ user_id: '42' });
    // The direction is in `type` and the amount stays positive: 100 paid out reads as "-" with
    // 100, not as -100.
    expect(r.store.transactions.map((t) => [t.id, t.type, t.amount])).toEqual([
      ['1', '+', 500],
      ['2', '-', 100],
    ]);
    expect(r.store.notifications.map((n) => n.id)).toEqual(['5', '6']);
    expect(r.platform.logs.filter((l) => l.startsWith('fetchUserData error'))).toEqual([]);
    expect(r.store.isLoading).toBe(false);
  });

  // Each stranger resembles Asha in one field but carries id 77 and a striking balance, so
  // adopting the wrong record would show at once. Unlike the sign-in, a refresh accepts nothing
  // but the same id.
  it.each([
    ['the same user name', { ...ASHA, id: 77, balance: 999999 }],
    ['the same e-mail', { ...NEHA, id: 77, email: 'asha@quenta.test', balance: 999999 }],
    ['a user name that contains it', { ...NEHA, id: 77, username: 'asha_rao', balance: 999999 }],
  ])('never switches to another member found by %s', async (_what, other) => {
    const r = await signedIn();
    const before = r.store.currentUser;
    r.server.on('users', { body: { success: true, data: [other] } });
    await r.store.fetchUserData();
    // `toBe` asks for the very same object. The store leaves the record in place, so a selector
    // that compares by identity sees no change.
    expect(r.store.currentUser).toBe(before);
    expect(r.store.currentUser?.id).toBe('42');
    expect(storedSession(r)?.id).toBe('42');
    // The log line contains the id that was looked for and not found.
    expect(r.platform.logs.some((l) => l.startsWith('fetchUserData error: ') && l.includes('42'))).toBe(true);
    // History and notifications are still reloaded for the member.
    expect(r.server.last('transactions')?.query.user_id).toBe('42');
  });

  it('a refresh that reports a suspension shows through isSuspended', async () => {
    const r = await signedIn();
    expect(r.store.isSuspended).toBe(false);
    // Replaces the `users` answer from here on; the sign-in has already used the ordinary one.
    r.server.on('users', {
      body: {
        success: true,
        data: [{ ...ASHA, status: 'Suspended', ban_reason: 'Suspicious activity under review' }],
      },
    });
    await r.store.fetchUserData();
    expect(r.store.isSuspended).toBe(true);
    expect(r.store.currentUser?.banReason).toBe('Suspicious activity under review');
  });

  it('with nobody signed in sends nothing and leaves isLoading as it is', async () => {
    const r = await rigWith();
    // Raised by hand so that the refresh would have something to clear. Without a member it
    // returns before it touches the flag.
    r.store.isLoading = true;
    await r.store.fetchUserData();
    expect(r.store.isLoading).toBe(true);
    expect(r.server.requests).toHaveLength(0);
  });

  it('a users answer with status 500 still lets history and notifications load', async () => {
    const r = await signedIn();
    // The body is valid and would set the balance to 1. That the balance stays at 24000 shows that
    // the status counts, not just the body.
    r.server.on('users', { status: 500, body: { success: true, data: [{ ...ASHA, balance: 1 }] } });
    r.server.on('transactions', { body: { success: true, data: [{ id: 9, type: '+', amount: 1 }] } });
    r.server.on('get_notifications', { body: { success: true, data: [] } });
    await r.store.fetchUserData();
    expect(r.store.currentUser?.balance).toBe(24000);
    expect(r.store.transactions.map((t) => t.id)).toEqual(['9']);
    expect(r.store.notifications).toEqual([]);
  });

  it('an undecodable users body stops the refresh, logs it and clears isLoading', async () => {
    const r = await signedIn();
    // Unlike the status 500 above, a body that cannot be decoded ends the whole refresh, so the
    // history is not requested and the two earlier entries stay.
    r.server.on('users', { body: '<b>Warning</b>: mysql down' });
    // Forgets the requests of the sign-in, so the zero below counts this refresh alone.
    r.server.clear();
    r.store.isLoading = true;
    await r.store.fetchUserData();
    expect(r.platform.logs.some((l) => l.startsWith('fetchUserData error: '))).toBe(true);
    expect(r.server.requestsFor('transactions')).toHaveLength(0);
    expect(r.store.transactions).toHaveLength(2);
    // The flag is cleared on the failing path too; otherwise the screens would show loading for
    // good.
    expect(r.store.isLoading).toBe(false);
  });
});

describe('fetchSystemSettings', () => {
  // The starting value 250 tells two outcomes apart. A successful answer without a minimum sets
  // the default 500, while a refusal or an unusable text leaves 250. Of the two that leave it,
  // just the text is logged as an error.
  it.each([
    ['a number', { success: true, data: { min_withdrawal: 750.5 } }, 750.5, false],
    ['absent', { success: true, data: {} }, 500, false],
    ['null', { success: true, data: { min_withdrawal: null } }, 500, false],
    ['a text', { success: true, data: { min_withdrawal: '1000' } }, 250, true],
    ['a refusal', { success: false, message: 'x' }, 250, false],
  ])('min_withdrawal %s', async (_what, body, expected, logged) => {
    const r = await rigWith({ actions: { get_settings: { body } } });
    r.store.minWithdrawal = 250;
    await r.store.fetchSystemSettings();
    expect(r.store.minWithdrawal).toBe(expected);
    expect(r.platform.logs.some((l) => l.startsWith('fetchSystemSettings error: '))).toBe(logged);
  });
});

describe('answers that arrive after the member left', () => {
  /** Holds every answer of `action` until the door opens. */
  async function heldRig(action: string): Promise<{ r: StoreRig; door: ReturnType<typeof gate> }> {
    const door = gate();
    // The held answer is the ordinary, successful one, so the store would really take it over if
    // it did not check whose answer it is.
    const answer = memberActions()[action] as { body: unknown };
    // The sign-in runs before the action is held, because its own refreshes may need that action
    // and would never finish.
    const r = await signedIn();
    r.server.on(action, async () => {
      await door.passed;
      return answer;
    });
    // Clears the record of requests so that waiting for this action finds the call under test and
    // not one from the sign-in.
    r.server.clear();
    return { r, door };
  }

  // Each entry holds a title, the server action to hold back and the call that sends it.
  // `fetchUserData` appears twice because it reads the member first and the history afterwards, so
  // the member can leave at either point.
  const cases: [string, string, (s: VYNProvider) => Promise<unknown>][] = [
    ['fetchUserData (member record)', 'users', (s) => s.fetchUserData()],
    ['fetchUserData (history)', 'transactions', (s) => s.fetchUserData()],
    ['fetchNotifications', 'get_notifications', (s) => s.fetchNotifications()],
    ['fetchPaymentMethods', 'get_payment_methods', (s) => s.fetchPaymentMethods()],
    ['fetchBinaryTree', 'binary_tree', (s) => s.fetchBinaryTree()],
    ['fetchInvestments', 'user_investments', (s) => s.fetchInvestments()],
    ['verifyMpin', 'verify_mpin', (s) => s.verifyMpin('1234')],
    ['setMpin', 'set_mpin', (s) => s.setMpin('1234')],
    ['submitWithdrawal', 'submit_withdrawal', (s) => s.submitWithdrawal('UPI Method: a@upi', 1000)],
    ['savePaymentMethod', 'save_payment_method', (s) => s.savePaymentMethod('upi', { upiId: 'a@upi' })],
    ['purchaseInvestment', 'purchase_investment', (s) => s.purchaseInvestment('1')],
  ];

  it.each(cases)(
    '%s: an answer after logout changes nothing and restores no session',
    async (_n, action, run) => {
      const { r, door } = await heldRig(action);
      const pending = run(r.store);
      // The request must have reached the server before the sign-out. Otherwise the test would
      // cover a call that was never sent, not an answer that comes late.
      await until(() => r.server.requestsFor(action).length > 0, action);
      await r.store.logout();
      // Counted after the sign-out and before the door opens, so anything beyond this number was
      // caused by the late answer.
      const sentBeforeAnswer = r.server.requests.length;
      door.open();
      await pending;
      // The call itself has ended, but it may have started follow-up work without waiting for it.
      // The pause gives such work time to show.
      await flush();
      expect(r.store).toMatchObject({
        isLoggedIn: false,
        currentUser: null,
        isMpinVerified: false,
        transactions: [],
        notifications: [],
        paymentMethods: [],
        userInvestments: [],
        treeData: null,
        isLoading: false,
      });
      // A late answer that saved its record would sign the member in again at the next start.
      expect(r.platform.preferences.user_session).toBeUndefined();
      // Nothing more is asked for the member who left.
      expect(r.server.requests.slice(sentBeforeAnswer).map((q) => q.action)).toEqual([]);
    },
  );

  it('a refresh for the previous member does not overwrite the member who signed in since', async () => {
    const { r, door } = await heldRig('users');
    const pending = r.store.fetchUserData();
    await until(() => r.server.requestsFor('users').length > 0);
    await r.store.logout();
    r.server.on('login', { body: { success: true, data: NEHA } });
    // Neha's refresh is answered at once from here on, while the request already waiting at the
    // door still carries Asha's record.
    r.server.on('users', { body: { success: true, data: [NEHA] } });
    expect(await r.store.login('neha', 'pw')).toBe(true);
    // The new member's own refresh ends first; the old member's answer comes last.
    await until(() => r.server.requestsFor('get_notifications').some((q) => q.query.user_id === '43'));
    await flush();
    door.open();
    await pending;
    await flush();
    expect(r.store.currentUser?.id).toBe('43');
    // The stored session is checked as well as the store, since a late write would bring the old
    // member back at the next start.
    expect(storedSession(r)?.id).toBe('43');
  });

  it('verifyMpin answered after another member signed in does not open their lock', async () => {
    const { r, door } = await heldRig('verify_mpin');
    const pending = r.store.verifyMpin('1234');
    await until(() => r.server.requestsFor('verify_mpin').length > 0);
    r.server.on('login', { body: { success: true, data: NEHA } });
    r.server.on('users', { body: { success: true, data: [NEHA] } });
    // There is no sign-out in between: a new sign-in alone must be enough to make answers for the
    // earlier member out of date.
    expect(await r.store.login('neha', 'pw')).toBe(true);
    door.open();
    // The server accepted the MPIN, but for a member who is no longer there, so the caller gets
    // false and Neha's lock stays shut.
    expect(await pending).toBe(false);
    expect(r.store.isMpinVerified).toBe(false);
    // Asha's accepted MPIN must not mark Neha's record as having one.
    expect(r.store.currentUser?.hasMpin).toBe(false);
  });

  it('a sign-in answered after a newer sign-in started is dropped', async () => {
    const door = gate();
    const r = await rigWith({
      actions: {
        login: async (req) => {
          // Just Asha's answer waits. The two answers therefore arrive in the opposite order to
          // the requests, which is the case under test.
          if ((req.json as { username: string }).username === 'asha') await door.passed;
          return {
            body: {
              success: true,
              data: (req.json as { username: string }).username === 'asha' ? ASHA : NEHA,
            },
          };
        },
      },
    });
    const first = r.store.login('asha', 'pw');
    await until(() => r.server.requestsFor('login').length === 1);
    expect(await r.store.login('neha', 'pw')).toBe(true);
    door.open();
    // The overtaken sign-in reports false although the server accepted it, so its screen does not
    // carry on as signed in. Member and stored session remain Neha's.
    expect(await first).toBe(false);
    expect(r.store.currentUser?.id).toBe('43');
    expect(storedSession(r)?.id).toBe('43');
  });
});

describe('memberIdNumber', () => {
  // Leading zeros and surrounding spaces are accepted. Anything that is not a whole number gives
  // 0: "12.5" is not cut to 12, and an empty id does not throw.
  it.each([
    ['42', 42],
    ['0042', 42],
    [' 7 ', 7],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
  ])('%j reads as %d', (id, n) => {
    expect(memberIdNumber(id)).toBe(n);
  });
});
