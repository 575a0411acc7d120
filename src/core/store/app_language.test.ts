import { settings } from '@/config';

import { startStoreRig, type StoreRig } from '@/test/store_fixtures';

import { PREF_APP_LANGUAGE } from './prefs';

const savedSettings = { ...settings };
let rig: StoreRig | null = null;
afterEach(async () => {
  await rig?.server.close();
  rig = null;
  Object.assign(settings, savedSettings);
});

describe('the app language', () => {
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
    const loginLanguage = async () => {
      server.clear();
      await store.login('asha', 'secret');
      const login = server.requests.find((r) => r.query.action === 'login');
      return login?.headers['accept-language'];
    };
    expect(await loginLanguage()).toBe('en-US');
    await store.logout();

    let told = 0;
    store.subscribe(() => told++);
    await store.setAppLanguage('hi');
    expect(store.appLanguage).toBe('hi');
    expect(told).toBe(1);
    expect(platform.preferences[PREF_APP_LANGUAGE]).toBe('hi');
    expect(await loginLanguage()).toBe('hi-IN');
  });
});
