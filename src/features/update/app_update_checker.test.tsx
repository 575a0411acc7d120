import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settings } from '@/config';

import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';

import { AppUpdateChecker, SHARE_UNAVAILABLE_WEB_MESSAGE, UpdateDialogHost } from './app_update_checker';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  settings.serverBaseUrl = server.url;
  // The flag is static and outlives a test. Left true by an earlier dialog, it would make
  // checkUpdate return true before it asks the server.
  AppUpdateChecker.isUpdateDialogShown = false;
  server.clear();
});

/**
 * A screen that stays mounted. It has no showMessage, which the context allows, so a share failure
 * reported to it would be silent.
 */
const shown = { isMounted: () => true };

/** A check, inside act: the dialog it may open is a state update. */
const check = (...args: Parameters<typeof AppUpdateChecker.checkUpdate>) =>
  act(() => AppUpdateChecker.checkUpdate(...args));

/**
 * Passing undefined as the envelope, as several table rows do, selects the default success
 * envelope. `data` is spread in last, so an envelope cannot replace it.
 */
function answer(data: Record<string, unknown>, envelope: Record<string, unknown> = { success: true }) {
  server.on('get_app_version', { body: { ...envelope, data } });
}

function mount(options: MemoryPlatformOptions = {}) {
  // The versions offered in these tests are measured against 2.0.5. The options come after it, so
  // a test can override the installed version too.
  const platform = createMemoryPlatform({ installedVersion: '2.0.5', ...options });
  render(
    <PaperProvider>
      <UpdateDialogHost platform={platform} />
    </PaperProvider>,
  );
  return platform;
}

describe('AppUpdateChecker.checkUpdate', () => {
  // Columns: test name, version data, envelope, and whether a dialog is expected. The 2.0.10 row
  // guards the numeric comparison: as plain text "2.0.10" sorts before "2.0.5" and the update
  // would be missed.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ['same version', { app_version: '2.0.5' }, undefined, false],
    ['newer patch 2.0.10', { app_version: '2.0.10' }, undefined, true],
    ['older server version', { app_version: '2.0.4' }, undefined, false],
    ['"status": "success" envelope', { app_version: '2.1.0' }, { status: 'success' }, true],
    ['"success": 1 is not a success', { app_version: '2.1.0' }, { success: 1 }, false],
    ['blank version', { app_version: '  ' }, undefined, false],
  ])('%s', async (_name, data, envelope, expected) => {
    answer(data, envelope);
    const platform = mount();
    expect(await check(shown, platform)).toBe(expected);
    expect(server.last('get_app_version')?.method).toBe('GET');
    if (expected) expect(await screen.findByText('New Update Available')).toBeOnTheScreen();
    else expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('logs a body that is not JSON and shows nothing', async () => {
    server.on('get_app_version', { body: '<html>oops</html>' });
    const platform = mount();
    expect(await check(shown, platform)).toBe(false);
    // checkUpdate writes this prefix both for a failed answer without a status and for a thrown
    // error, so the test holds whichever way the bad body is reported.
    expect(platform.logs.some((l) => l.startsWith('AppUpdateChecker error: '))).toBe(true);
  });

  it('skips a postponed optional version, but not once it is mandatory', async () => {
    // The stored version equals the offered one. With force_update "0" that match ends the check;
    // with "TRUE" the checker ignores the match and shows the dialog.
    const preferences = { dismissed_update_version: '2.1.0' };
    answer({ app_version: '2.1.0', force_update: '0' });
    expect(await check(shown, mount({ preferences }))).toBe(false);

    answer({ app_version: '2.1.0', force_update: 'TRUE' });
    // The first check returned before setting the static flag, so this one still asks the server.
    // The newly mounted host has taken over the slot and receives the request.
    expect(await check(shown, mount({ preferences }))).toBe(true);
    expect(await screen.findByText('Mandatory Update Required')).toBeOnTheScreen();
    expect(screen.queryByText('REMIND ME LATER')).toBeNull();
  });

  it('shows one dialog for two checks started together, and none on a screen already gone', async () => {
    // The spy has no replacement body, so the real method still runs and the dialog is drawn while
    // its calls are counted.
    const showDialog = jest.spyOn(AppUpdateChecker, '_showUpdateDialog');
    answer({ app_version: '3.0.0' });
    const platform = mount();
    // This check stops at the isMounted test, which comes before the flag is set. Were the flag
    // set first, the two checks below would return true without any dialog.
    const gone = await check({ isMounted: () => false }, platform);
    expect(gone).toBe(false);
    // Both calls pass the first flag test before either has its answer. Whichever reaches the
    // second flag test later finds it set and returns true without requesting a dialog. They share
    // one act, since going through `check` would overlap two.
    const results = await act(() =>
      Promise.all([
        AppUpdateChecker.checkUpdate(shown, platform),
        AppUpdateChecker.checkUpdate(shown, platform),
      ]),
    );
    expect(results).toEqual([true, true]);
    expect(await screen.findAllByText('New Update Available')).toHaveLength(1);
    // The host draws one dialog whatever it is asked: the checks themselves must ask once.
    expect(showDialog).toHaveBeenCalledTimes(1);
    // Later checks answer at once without asking the server.
    const asked = server.requestsFor('get_app_version').length;
    expect(await check(shown, platform)).toBe(true);
    expect(server.requestsFor('get_app_version')).toHaveLength(asked);
  });

  it('answers false on the web, where there is nothing to install', async () => {
    // 9.0.0 is far above the installed version, so only the platform can be the reason for the
    // false answer.
    answer({ app_version: '9.0.0' });
    expect(await check(shown, mount({ os: 'web' }))).toBe(false);
  });
});

describe('_UpdateDialog', () => {
  /** Presses the system back button: runs every back listener the dialog registered. */
  function captureBack() {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Taken before the spy replaces the method; calling BackHandler.addEventListener from inside
    // the mock would call the mock again without end.
    const real = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      if (event === 'hardwareBackPress') listeners.push(listener);
      // The listener is still registered for real, so the dialog gets a working subscription that
      // it can remove.
      return real(event, listener);
    });
    return () => act(() => listeners.forEach((l) => l()));
  }

  it.each([
    ['an optional update closes on a tap outside', '0', 'outside', false],
    ['an optional update closes on back', '0', 'back', false],
    ['a mandatory update stays after a tap outside', '1', 'outside', true],
    ['a mandatory update stays after back', '1', 'back', true],
  ])('%s', async (_what, force, how, stays) => {
    // Has to come before the check: listeners registered before the spy is in place are not
    // collected.
    const pressBack = captureBack();
    answer({ app_version: '2.3.0', force_update: force });
    const platform = mount();
    await check(shown, platform);
    await screen.findByTestId('update-dialog');
    // "Close modal" is the label Paper gives the backdrop behind a dialog, so pressing it stands
    // for a tap outside.
    if (how === 'outside') fireEvent.press(screen.getByLabelText('Close modal'));
    else await pressBack();
    if (stays) {
      // A closing dialog stays in the tree while it animates out. Waiting first keeps the next
      // assertion from passing merely because it looked too early.
      await act(() => new Promise((r) => setTimeout(r, 400)));
      expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
      expect(AppUpdateChecker.isUpdateDialogShown).toBe(true);
    } else {
      await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull(), { timeout: 8000 });
    }
    // Puts the real addEventListener back, so the next row binds that one and not this row's spy.
    jest.restoreAllMocks();
  });

  it('"REMIND ME LATER" stores the version and lets a later version be offered', async () => {
    answer({ app_version: '2.2.0', update_notes: 'Faster tree' });
    const platform = mount();
    await check(shown, platform);
    expect(await screen.findByText('Faster tree')).toBeOnTheScreen();
    expect(screen.getByText('Version 2.2.0 is available')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('REMIND ME LATER'));
    // The dialog animates out; on a busy machine that can take a while.
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull(), { timeout: 8000 });
    expect(platform.preferences.dismissed_update_version).toBe('2.2.0');
    // Postponing stores the version first and then clears the flag, which lets a later check reach
    // the server again. Closing by a tap outside or by back does not clear it.
    expect(AppUpdateChecker.isUpdateDialogShown).toBe(false);
  });

  it('downloads the chosen package and moves to "INSTALL NOW"; a failure offers a retry', async () => {
    server.route('/admin/uploads/apk/arm64.apk', {
      body: 'package',
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    // The platform reports arm64-v8a, so this address should be the one chosen; the route above
    // serves the package under the same path.
    answer({ app_version: '2.3.0', update_apk_url_arm64: `${server.url}/admin/uploads/apk/arm64.apk` });
    const platform = mount({ abis: ['arm64-v8a'] });
    await check(shown, platform);
    fireEvent.press(await screen.findByText('UPDATE NOW'));
    expect(await screen.findByText('INSTALL NOW')).toBeOnTheScreen();
    expect(screen.getByText('Download complete! Installing...')).toBeOnTheScreen();
    // The button can appear before the installer has been opened, so this waits instead of reading
    // the list once.
    await waitFor(() => expect(platform.openedPackages).toHaveLength(1));

    // "INSTALL NOW" runs the same download and install routine as "UPDATE NOW", so it fetches the
    // package again. Changing the route to a 500 makes that second run fail, and the error text
    // turns the button into a retry.
    server.route('/admin/uploads/apk/arm64.apk', { status: 500, body: 'broken' });
    await act(async () => {
      fireEvent.press(screen.getByText('INSTALL NOW'));
    });
    expect(await screen.findByText('RETRY DOWNLOAD')).toBeOnTheScreen();
    expect(screen.getByText('Download failed: HTTP 500\n\nPlease try again.')).toBeOnTheScreen();
  });

  it('in a store build opens the store page instead of downloading anything', async () => {
    settings.storeBuild = true;
    try {
      server.route('/admin/uploads/apk/arm64.apk', { body: 'package' });
      answer({ app_version: '2.3.0', update_apk_url_arm64: `${server.url}/admin/uploads/apk/arm64.apk` });
      const platform = mount({ abis: ['arm64-v8a'] });
      await check(shown, platform);
      fireEvent.press(await screen.findByText('UPDATE NOW'));
      await waitFor(() =>
        expect(platform.openedUrls).toEqual([{ url: settings.storePageUrl, mode: 'external' }]),
      );
      expect(platform.openedPackages).toEqual([]);
      expect(server.requests.some((r) => r.path.includes('/apk/'))).toBe(false);
      expect(screen.queryByText('INSTALL NOW')).toBeNull();
    } finally {
      settings.storeBuild = false;
    }
  });
});

describe('AppUpdateChecker.shareApkLink', () => {
  it('shares the download text, and says why when the sheet fails', async () => {
    const platform = createMemoryPlatform();
    await AppUpdateChecker.shareApkLink(shown, platform);
    expect(platform.shares[0].subject).toBe('Download Quenta APK App');
    expect(platform.shares[0].text).toContain(
      `📲 Download APK: ${server.url}/admin/uploads/apk/Quenta_v2_0_5_Universal.apk`,
    );

    const messages: string[] = [];
    const failing = createMemoryPlatform({ shareError: new Error('no share target') });
    await AppUpdateChecker.shareApkLink(
      { isMounted: () => true, showMessage: (t) => messages.push(t) },
      failing,
    );
    expect(messages).toEqual(['Sharing failed: no share target']);
  });

  // The checker recognises a closed sheet by the error's name; the message plays no part.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  // A function, because the table below is built while tests are being collected, before beforeAll
  // has started the server and its address exists.
  const apk = () => `${server.url}/admin/uploads/apk/Quenta_v2_0_5_Universal.apk`;
  // Columns: test name, platform, error thrown by the share sheet, whether the clipboard works,
  // messages expected, and whether the link should have been copied.
  it.each([
    [
      'a browser without a share sheet copies the link',
      'web',
      new Error('nope'),
      true,
      [SHARE_UNAVAILABLE_WEB_MESSAGE],
      true,
    ],
    [
      'a browser whose clipboard refuses says sharing failed',
      'web',
      new Error('nope'),
      false,
      ['Sharing failed: nope'],
      false,
    ],
    ['a member who closes the sheet hears nothing', 'web', abort, true, [], false],
    [
      'a phone whose sheet fails says so',
      'android',
      new Error('no target'),
      true,
      ['Sharing failed: no target'],
      false,
    ],
  ] as const)('%s', async (_name, os, shareError, clipboardWorks, expected, copied) => {
    const platform = createMemoryPlatform({ os, shareError });
    const copies: string[] = [];
    const messages: string[] = [];
    await AppUpdateChecker.shareApkLink(
      { isMounted: () => true, showMessage: (t) => messages.push(t) },
      {
        ...platform,
        setClipboardText: async (text: string) => {
          // Thrown in an async function, this becomes a rejection. The checker catches it and
          // keeps the "Sharing failed" message, since nothing was copied.
          if (!clipboardWorks) throw new Error('denied');
          copies.push(text);
        },
      },
    );
    expect(messages).toEqual(expected);
    expect(copies).toEqual(copied ? [apk()] : []);
  });
});
