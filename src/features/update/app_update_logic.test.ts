/*
 * Runs the update checker's plain decisions over tables of input and expected output: comparing
 * versions, picking a package address, reading the version record, allowing an address and
 * building texts. The cases pass plain values straight in, so no platform, network or dialog is
 * involved. The share text test is the one that writes to the shared `settings` object, and it
 * puts the old values back when it ends.
 */
import { settings } from '@/config';

import {
  _isVersionLower,
  apkShareText,
  chooseApkUrl,
  downloadStatusText,
  isAllowedApkAddress,
  readVersionRecord,
} from './app_update_logic';

/**
 * Handed in as `defaultUrl`, so a result equal to it proves that the fallback was taken. The share
 * text test expects this same address, built from its server setting.
 */
const DEFAULT = 'https://srv.test/admin/uploads/apk/Quenta_v2_0_5_Universal.apk';

describe('_isVersionLower', () => {
  // Parts compare as numbers, so 2.0.5 is below 2.0.10 because 5 < 10, where comparing text would
  // say the opposite. Letters and dashes are dropped first: "2.1-beta" becomes "2.1" and equals
  // it. An empty part counts as 0, so "2..5" reads as 2, 0, 5.
  it.each([
    ['2.0.5', '2.0.10', true],
    ['2.0.10', '2.0.5', false],
    ['2.0.5', '2.0.5', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0', '1.0.1', true],
    ['2.1-beta', '2.1', false],
    ['2.0.9', '2.1-beta', true],
    ['v2.0.5', '2.0.6', true],
    ['', '0.0.1', true],
    ['2..5', '2.0.5', false],
    ['3', '2.9.9', false],
  ])('%s against %s → %s', (installed, latest, lower) => {
    expect(_isVersionLower(installed, latest)).toBe(lower);
  });
});

describe('chooseApkUrl', () => {
  const all = {
    update_apk_url_arm64: 'https/arm64',
    update_apk_url_armv7: 'https/armv7',
    update_apk_url_x86_64: 'https/x86',
    update_apk_url_universal: 'https/universal',
    update_apk_url: 'https/old',
  };
  // Null and blank differ: a null universal address passes `??` on to the older key, while " "
  // trims to an empty string, which stops that chain and ends at the default. A blank processor
  // address is merely skipped.
  it.each<[string, Record<string, unknown>, string[] | null, string]>([
    ['arm64 first', all, ['arm64-v8a', 'armeabi-v7a'], 'https/arm64'],
    [
      'only armv7 set on an arm64 phone',
      { update_apk_url_armv7: 'https/armv7' },
      ['arm64-v8a', 'armeabi-v7a'],
      'https/armv7',
    ],
    ['x86_64 device', all, ['x86_64'], 'https/x86'],
    [
      'blank ABI address is skipped',
      { ...all, update_apk_url_arm64: '  ' },
      ['arm64-v8a'],
      'https/universal',
    ],
    ['unreadable device info takes the universal one', all, null, 'https/universal'],
    ['no ABI match, universal', all, ['mips'], 'https/universal'],
    ['older name when no universal key', { update_apk_url: ' https/old ' }, [], 'https/old'],
    [
      'null universal falls to the older name',
      { update_apk_url_universal: null, update_apk_url: 'https/old' },
      [],
      'https/old',
    ],
    [
      'blank universal beats the older name and gives the default',
      { update_apk_url_universal: ' ', update_apk_url: 'https/old' },
      [],
      DEFAULT,
    ],
    ['nothing at all', {}, ['arm64-v8a'], DEFAULT],
  ])('%s', (_name, data, abis, expected) => {
    expect(chooseApkUrl(data, abis, DEFAULT)).toBe(expected);
  });
});

describe('readVersionRecord', () => {
  it('fills the defaults and trims every value', () => {
    expect(readVersionRecord({}, [], DEFAULT)).toEqual({
      latest: '1.0.0',
      isForceUpdate: false,
      updateNotes: 'New features, fast performance & binary tree enhancements.',
      apkUrl: DEFAULT,
    });
    expect(
      readVersionRecord({ app_version: ' 2.1.0 ', update_notes: ' Faster tree ' }, [], DEFAULT),
    ).toMatchObject({
      latest: '2.1.0',
      updateNotes: 'Faster tree',
    });
  });

  // The value is compared as lower-cased text, so the number 1 passes as "1" while 2 does not.
  // Null takes the fallback "0".
  it.each<[unknown, boolean]>([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    [true, true],
    [1, true],
    [2, false],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('force_update %p → mandatory %p', (value, expected) => {
    expect(readVersionRecord({ force_update: value }, [], DEFAULT).isForceUpdate).toBe(expected);
  });
});

describe('isAllowedApkAddress', () => {
  // An https address passes before the server is looked at. Others need the server's exact origin,
  // port included, so 9090 against 8080 is refused, and so is ftp on the same host and port.
  it.each([
    ['https://cdn.example.com/q.apk', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8080/admin/uploads/apk/q.apk', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:9090/q.apk', 'http://127.0.0.1:8080', false],
    ['http://evil.example.com/q.apk', 'http://127.0.0.1:8080', false],
    ['ftp://127.0.0.1:8080/q.apk', 'http://127.0.0.1:8080', false],
    ['file:///sdcard/q.apk', 'http://127.0.0.1:8080', false],
    ['not an address', 'http://127.0.0.1:8080', false],
    ['http://127.0.0.1:8080/q.apk', '', false],
  ])('%s with server %s → %p', (url, base, allowed) => {
    expect(isAllowedApkAddress(url, base)).toBe(allowed);
  });
});

it('writes the progress line in MB with one decimal', () => {
  // One MB is 1048576 bytes: 1572864 / 1048576 = 1.5, and 524288 gives 0.5.
  expect(downloadStatusText(1572864, 10485760)).toBe('Downloading... 1.5 MB / 10.0 MB');
  expect(downloadStatusText(0, 524288)).toBe('Downloading... 0.0 MB / 0.5 MB');
});

it('shares the default universal package address', () => {
  // `settings` is one object shared by its importers, so a copy is kept and written back in
  // `finally`, even when an expectation fails.
  const saved = { ...settings };
  settings.serverBaseUrl = 'https://srv.test';
  settings.defaultApkUrl = '';
  try {
    const { subject, text } = apkShareText();
    expect(subject).toBe('Download Quenta APK App');
    expect(text).toBe(
      '🚀 Download Quenta Mobile App!\n\nExperience fast binary income tracking, instant withdrawals, and secure ' +
        'digital wallet management.\n\n📲 Download APK: https://srv.test/admin/uploads/apk/Quenta_v2_0_5_Universal.apk',
    );
  } finally {
    Object.assign(settings, saved);
  }
});
