/*
 * Checks how the store picks its language at start, and that a later change reaches the stored
 * preference, the subscribers, the request headers and the wording of messages. Each test starts
 * its own rig, a store wired to a test server and platform, and leaves it in `rig`, so the shared
 * hook can close that server and put the settings back.
 */
import { settings } from '@/config';

import { startStoreRig, type StoreRig } from '@/test/store_fixtures';

import { PREF_APP_LANGUAGE } from './prefs';

/**
 * A copy of the values, not a reference: the hook below writes them back into the same `settings`
 * object that other modules have imported.
 */
const savedSettings = { ...settings };
let rig: StoreRig | null = null;
afterEach(async () => {
  // `rig` is still null when a start fails, and it is reset afterwards so a server is not closed
  // twice.
  await rig?.server.close();
  rig = null;
  Object.assign(settings, savedSettings);
});

describe('the app language', () => {
  // A stored 'en' or 'hi' wins over the device. The unknown 'fr' is passed over and the device's
  // 'hi' counts, while 'ta-IN' or no device language ends at 'en'.
  it.each([
    ['a first start on a Hindi device', {}, 'hi-IN', 'hi'],
    ['a first start on an English device', {}, 'en-IN', 'en'],
    ['a first start on a device of another language', {}, 'ta-IN', 'en'],
    ['a first start where the device names none', {}, null, 'en'],
    ['English chosen on a Hindi device', { [PREF_APP_LANGUAGE]: 'en' }, 'hi-IN', 'en'],
    ['Hindi chosen on an English device', { [PREF_APP_LANGUAGE]: 'hi' }, 'en-US', 'hi'],
    ['an unknown stored value', { [PREF_APP_LANGUAGE]: 'fr' }, 'hi', 'hi'],
  ])('%s', async (_case, preferences, deviceLanguage, language) => {
    rig = await startStoreRig({ platform: { preferences, deviceLanguage } });
    await rig.store.languageReady;
    expect(rig.store.appLanguage).toBe(language);
  });

  it('keeps the choice, tells the screens and asks the server in it', async () => {
    rig = await startStoreRig();
    const { store, server, platform } = rig;
    // The recorded requests are cleared first because `find` returns the earliest match: the
    // second call would otherwise see the first login's 'en-US' again.
    const loginLanguage = async () => {
      server.clear();
      await store.login('asha', 'secret');
      const login = server.requests.find((r) => r.query.action === 'login');
      return login?.headers['accept-language'];
    };
    expect(await loginLanguage()).toBe('en-US');
    await store.logout();

    // Subscribed only after the first login and logout, so the count of 1 belongs to the language
    // change alone.
    let told = 0;
    store.subscribe(() => told++);
    await store.setAppLanguage('hi');
    expect(store.appLanguage).toBe('hi');
    expect(told).toBe(1);
    expect(platform.preferences[PREF_APP_LANGUAGE]).toBe('hi');
    expect(await loginLanguage()).toBe('hi-IN');
  });
});

describe("the store's own messages", () => {
  // Made when they are said, so each comes in the language chosen at that moment.
  it.each([
    [
      'a refused sign-in the server gave no words for',
      { login: { body: { success: false } } },
      async (r: StoreRig) => {
        await r.store.login('asha', 'wrong');
        return r.store.lastMessage;
      },
      'Invalid username or password',
      'यूज़रनेम या पासवर्ड गलत है',
    ],
    [
      'a withdrawal above the balance',
      {},
      async (r: StoreRig) => {
        await r.store.login('asha', 'secret');
        return (await r.store.submitWithdrawal('UPI: asha@upi', 99_999)).message;
      },
      'Insufficient balance',
      'पर्याप्त बैलेंस नहीं है',
    ],
    [
      'a sign-in nobody answered',
      {},
      async (r: StoreRig) => {
        // The server is down for the login only; the logout and the second language's round find
        // it answering again.
        r.server.setDown(true);
        await r.store.login('asha', 'secret');
        r.server.setDown(false);
        return r.store.lastMessage;
      },
      'Network connection error: the server could not be reached.',
      'नेटवर्क कनेक्शन त्रुटि: सर्वर से संपर्क नहीं हो सका।',
    ],
  ])('%s follows the language', async (_case, actions, say, english, hindi) => {
    rig = await startStoreRig({ actions });
    const said: string[] = [];
    // One store goes through both languages, so a message kept from the Hindi round would show up
    // in the English one. The logout lets the second round sign in afresh.
    for (const language of ['hi', 'en'] as const) {
      await rig.store.setAppLanguage(language);
      said.push(await say(rig));
      await rig.store.logout();
    }
    expect(said).toEqual([hindi, english]);
  });
});
