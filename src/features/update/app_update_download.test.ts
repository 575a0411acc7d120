/**
 * @jest-environment node
 */
import { readFile, stat, writeFile } from 'node:fs/promises';

import { settings } from '@/config';

import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import { startFixtureServer, type FixtureReply, type FixtureServer } from '@/test/fixture_server';

import { downloadAndInstall, initialDialogState, type UpdateDialogState } from './app_update_logic';

const APK = '/admin/uploads/apk/quenta.apk';
/**
 * 27 bytes repeated 65,536 times make 1,769,472 bytes. The even length lets a test cut it into two
 * equal halves of 884,736.
 */
const body = Buffer.from('PK\u0003\u0004 pretend package bytes '.repeat(65536));

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  settings.serverBaseUrl = server.url;
});

/** Runs a download with the dialog kept open, recording every state it went through. */
async function run(options: MemoryPlatformOptions = {}, url = server.url + APK, shown = () => true) {
  const platform = createMemoryPlatform(options);
  const states: UpdateDialogState[] = [];
  let state = initialDialogState;
  await downloadAndInstall({
    platform,
    apkUrl: url,
    isShown: shown,
    installDelayMs: 1,
    // Merges patches the way the dialog does. Each merge builds a new object, so the states
    // recorded earlier keep their values and can be checked in order.
    update: (patch) => {
      state = { ...state, ...patch };
      states.push(state);
    },
  });
  // Has to name the same file the download writes, because tests compare it with the opened
  // package and check whether it exists.
  const path = `${await platform.tempDirectory()}/quenta_update.apk`;
  return { platform, states, final: state, path };
}

describe('downloadAndInstall', () => {
  it('streams the package with progress, then opens the installer', async () => {
    const half = body.length / 2;
    // With the length announced, progress is a real fraction: once the first half has arrived it
    // is 884,736 / 1,769,472 = 0.5.
    server.route(APK, {
      headers: { 'Content-Length': String(body.length) },
      chunks: [body.subarray(0, half), body.subarray(half)],
    });
    const { platform, states, final, path } = await run();
    expect(states[0]).toMatchObject({
      isDownloading: true,
      statusText: 'Preparing download...',
      progress: 0,
    });
    // Looks for some state between 0 and 1 and not for exactly 0.5, because the network may
    // deliver the halves in other pieces.
    expect(
      states.some((s) => s.progress > 0 && s.progress < 1 && s.statusText.startsWith('Downloading... ')),
    ).toBe(true);
    // isDownloading stays true after completion on purpose: the dialog shows "INSTALL NOW" only
    // while both flags are set.
    expect(final).toMatchObject({
      progress: 1,
      statusText: 'Download complete! Installing...',
      isDownloadComplete: true,
      isDownloading: true,
      errorText: null,
    });
    expect(platform.openedPackages).toEqual([path]);
    // Compared as bytes: toEqual walks a 1.9 MB buffer element by element, which alone took some twenty seconds.
    const written = await readFile(path);
    expect(written.length).toBe(body.length);
    expect(written.equals(body)).toBe(true);
  });

  it('without a content length stays indeterminate until complete', async () => {
    // Chunks without a Content-Length leave the total unknown, so no fraction can be computed and
    // progress goes from 0 straight to 1.
    server.route(APK, { chunks: [body, body] });
    const { states, final, platform } = await run();
    expect(states.every((s) => s.progress === 0 || s.progress === 1)).toBe(true);
    expect(
      states.filter((s) => s.progress === 0).every((s) => s.statusText === 'Preparing download...'),
    ).toBe(true);
    expect(final.statusText).toBe('Download complete! Installing...');
    expect(platform.openedPackages).toHaveLength(1);
  });

  it('replaces an old package file left in the temporary directory', async () => {
    server.route(APK, { body: 'fresh package' });
    const platform = createMemoryPlatform();
    const path = `${await platform.tempDirectory()}/quenta_update.apk`;
    // The old content is longer than the new. Writing over it without truncating would leave its
    // tail behind "fresh package", which the exact comparison below would catch.
    await writeFile(path, 'stale package from an earlier run, much longer than the new one');
    await downloadAndInstall({
      platform,
      apkUrl: server.url + APK,
      isShown: () => true,
      installDelayMs: 1,
      update: () => {},
    });
    expect(await readFile(path, 'utf8')).toBe('fresh package');
  });

  it.each<{ name: string; reply: FixtureReply; message: string; url?: string }>([
    {
      name: 'a status other than 200',
      reply: { status: 404, body: '<html>Not Found</html>' },
      message: 'Download failed: HTTP 404\n\nPlease try again.',
    },
    {
      name: 'an empty answer',
      reply: { body: '' },
      message: 'Download failed: incomplete file\n\nPlease try again.',
    },
    {
      name: 'a plain-http address on another host',
      reply: { body: 'x' },
      message: 'Download failed: unsupported address\n\nPlease try again.',
      url: 'http://downloads.example.com/quenta.apk',
    },
  ])('refuses $name and keeps nothing for the installer', async ({ reply, message, url }) => {
    server.route(APK, reply);
    // Rows without a url pass undefined, which selects run's default address on the fixture
    // server; only the last row points elsewhere.
    const { platform, final, path } = await run({}, url);
    expect(final).toMatchObject({ isDownloading: false, errorText: message });
    expect(platform.openedPackages).toEqual([]);
    // A rejected download must not leave a file under the path the installer is given.
    expect(await platform.fileExists(path)).toBe(false);
  });

  it('refuses a file shorter than the content length the answer gave', async () => {
    server.route(APK, { body: 'part' });
    const platform = createMemoryPlatform();
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const realDownload = platform.download.bind(platform);
    // The phone's downloader can end early when the connection drops; it then reports what it wrote.
    platform.download = async (url, path, progress) => ({
      ...(await realDownload(url, path, progress)),
      contentLength: 4096,
    });
    let final = initialDialogState;
    await downloadAndInstall({
      platform,
      apkUrl: server.url + APK,
      isShown: () => true,
      installDelayMs: 1,
      update: (p) => (final = { ...final, ...p }),
    });
    expect(final.errorText).toBe('Download failed: incomplete file\n\nPlease try again.');
    expect(platform.openedPackages).toEqual([]);
    expect(await platform.fileExists(`${await platform.tempDirectory()}/quenta_update.apk`)).toBe(false);
  });

  it('asks for the install permission, and opens the settings page when it stays refused', async () => {
    server.route(APK, { body: 'pkg' });
    // The permission comes before the download: after one request that stays refused, the settings
    // page opens and nothing has been fetched.
    const refused = await run({ installPermission: false });
    expect(refused.final).toMatchObject({
      isDownloading: false,
      errorText: 'Please allow "Install Unknown Apps" in settings, then tap Update again.',
    });
    expect(refused.platform.permissionRequests).toBe(1);
    expect(refused.platform.installSettingsOpened).toBe(1);
    expect(refused.platform.downloads).toEqual([]);

    // When the request itself is granted, the same run carries on to the installer and has no need
    // for the settings page.
    const granted = await run({ installPermission: false, grantInstallPermissionOnRequest: true });
    expect(granted.platform.installSettingsOpened).toBe(0);
    expect(granted.platform.openedPackages).toHaveLength(1);
  });

  it('says where the file is when the installer cannot open it', async () => {
    server.route(APK, { body: 'pkg' });
    // Here the download succeeded and only the last step failed, so the message gives the file's
    // path for a manual install. isDownloading drops to false, which brings the dialog's retry
    // button back.
    const { final, path } = await run({ installerOpens: false });
    expect(final).toMatchObject({
      isDownloading: false,
      errorText: `Could not open installer. Please install manually.\nFile saved at: ${path}`,
    });
  });

  it('reports a connection failure as a failed download', async () => {
    const { final } = await run({}, 'http://127.0.0.1:1/none.apk');
    expect(final.isDownloading).toBe(false);
    // The reason in the middle is left open, because the wording of a connection error comes from
    // the network layer.
    expect(final.errorText).toMatch(/^Download failed: .+\n\nPlease try again\.$/);
  });

  it('still installs after an optional dialog was closed, without touching its state', async () => {
    server.route(APK, { body: 'pkg' });
    let calls = 0;
    const platform = createMemoryPlatform();
    await downloadAndInstall({
      platform,
      apkUrl: server.url + APK,
      // This is what the dialog's isShown answers once it has been closed. Progress must then stop
      // reaching its state, while the download and the install go on.
      isShown: () => false,
      installDelayMs: 1,
      update: () => calls++,
    });
    expect(calls).toBe(0);
    expect(platform.openedPackages).toHaveLength(1);
  });

  it('keeps memory flat while a large package streams to the file', async () => {
    // 1 << 20 is 1,048,576 bytes, so 160 pieces announce a length of 167,772,160.
    const piece = Buffer.alloc(1 << 20, 7);
    const pieces = 160;
    // The same megabyte sent again and again, so the fixture itself holds no more than one.
    server.route(APK, {
      headers: { 'Content-Length': String(pieces * piece.length) },
      chunks: Array(pieces).fill(piece),
    });
    const platform = createMemoryPlatform();
    const used = () => {
      const m = process.memoryUsage();
      // Buffer contents live outside the JavaScript heap, so heapUsed alone would miss a package
      // held in memory.
      return m.heapUsed + m.arrayBuffers;
    };
    const before = used();
    let peak = before;
    const realDownload = platform.download.bind(platform);
    // Memory is sampled at each progress call, while data is still flowing; a reading after the
    // end could miss a body already released. The call is then passed on, so the routine under
    // test still gets its progress.
    platform.download = (url, path, progress) =>
      realDownload(url, path, (received, total) => {
        peak = Math.max(peak, used());
        progress?.(received, total);
      });
    let final = initialDialogState;
    await downloadAndInstall({
      platform,
      apkUrl: server.url + APK,
      isShown: () => true,
      installDelayMs: 1,
      update: (p) => (final = { ...final, ...p }),
    });
    const path = `${await platform.tempDirectory()}/quenta_update.apk`;
    expect(final.isDownloadComplete).toBe(true);
    // Shows that every byte reached the file, so a low peak cannot come from a download that ended
    // early.
    expect((await stat(path)).size).toBe(pieces * piece.length);
    // In megabytes, to match the limit below: 160 / 3 is about 53.
    const growthMb = (peak - before) / (1 << 20);
    // Holding the body would need all 160 MB; streaming needs a few chunks plus what the collector has not
    // reclaimed yet, which stays far below the file's size.
    expect(growthMb).toBeLessThan(pieces / 3);
  }, 30000);
});
