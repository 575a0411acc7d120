/**
 * The Expo platform on Android's path. The Expo modules' native halves cannot run here, so each module is
 * replaced at its import boundary by a stand-in that answers as the documented API does; what is checked is
 * what the app asks of them and what it does with each answer.
 */
import type * as RN from 'react-native';

import { settings } from '@/config';
import { deviceKeyPair, fromBase64Url } from '@/core/lib/device_key';
import { SECRET_SIGN_IN_TOKEN, VYNProvider } from '@/core/store/vyn_provider';
import { ApiService } from '@/core/api/api_service';

import {
  downloadAndInstall,
  initialDialogState,
  type UpdateDialogState,
} from '@/features/update/app_update_logic';

import { deviceKeyActions } from '@/test/device_key_fixtures';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { ASHA, flush, memberActions, sessionText, until } from '@/test/store_fixtures';

import type { Platform } from './types';

/**
 * Ends in a slash, so paths are built by plain concatenation, while the temporary directory test
 * expects the platform to answer the same address without that last character.
 */
const CACHE = 'file:///data/user/0/com.quenta.member/cache/';
const APK_PATH = `${CACHE}quenta_update.apk`;
const CONTENT_URI = 'content://com.quenta.member.FileSystemFileProvider/cached_expo_files/quenta_update.apk';
const APK_URL = 'https://downloads.quenta.example/quenta_v2_1_0.apk';

/** Files the stand-in file system holds: address → size in bytes. */
const mockFiles = new Map<string, number>();

/**
 * One scripted transfer. The beforeEach for the whole file installs a complete 3 MiB download; a
 * test either changes single fields, spreads over it, or replaces it whole when the defaults
 * themselves must go, as the case without a content length does.
 */
interface DownloadScript {
  status?: number;
  headers?: Record<string, string>;
  /** Bytes written before each progress report. */
  chunks: number[];
  /** Total announced in the progress reports (-1 when unknown, as Android reports it). */
  expected?: number;
  /** Android throttles progress reports: the last chunk may arrive unreported. */
  quietLast?: boolean;
  /** Fails after the chunks with this error. */
  failWith?: Error;
}
/**
 * Names of the shared state begin with mock because jest lifts the jest.mock calls above the
 * imports and lets their factories refer to outer variables only under that prefix.
 */
let mockDownload: DownloadScript = { chunks: [] };

/**
 * A file system reduced to the mockFiles map: downloads put sizes in, deletes take them out, and
 * the other calls answer from what is there. Tests can therefore ask mockFiles what was left on
 * disk, as well as which calls were made.
 */
const mockFileSystem = {
  // Read as the module itself (not a copy), so a test can change the directory after loading.
  __esModule: true,
  cacheDirectory: CACHE as string | null,
  getContentUriAsync: jest.fn(async (uri: string) => {
    // The content address exists only for a file already written, so asking for it before the
    // download, or after a cleanup, rejects instead of giving an address that opens nothing.
    if (!mockFiles.has(uri)) throw new Error(`No such file: ${uri}`);
    return CONTENT_URI;
  }),
  getInfoAsync: jest.fn(async (uri: string) =>
    mockFiles.has(uri) ? { exists: true, uri, size: mockFiles.get(uri) } : { exists: false, uri },
  ),
  deleteAsync: jest.fn(async (uri: string, options?: { idempotent?: boolean }) => {
    // The delete runs as part of the condition, so a file that exists is removed with or without
    // the option. Only deleting an absent file without idempotent set to true is an error.
    if (!mockFiles.delete(uri) && options?.idempotent !== true) throw new Error(`No such file: ${uri}`);
  }),
  createDownloadResumable: jest.fn(
    (
      url: string,
      fileUri: string,
      _options: object,
      onProgress?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    ) => ({
      // Plays the script that is current when the transfer starts. Sizes are cumulative: chunks of
      // 700000 and 300000 set the file to 700000 and then 1000000.
      async downloadAsync() {
        const script = mockDownload;
        let written = 0;
        for (const [i, chunk] of script.chunks.entries()) {
          written += chunk;
          // The size is recorded before the progress report and before any failure, so a transfer
          // that breaks after one 1048576-byte chunk leaves a partial file of that size, which the
          // app then has to delete.
          mockFiles.set(fileUri, written);
          // Skips only the report; the bytes are in the file already. With three 1 MiB chunks the
          // last report says 2097152 while the file holds 3145728.
          if (script.quietLast && i === script.chunks.length - 1) continue;
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: script.expected ?? -1 });
        }
        // Thrown after the loop, so every scripted chunk has been written and reported by the time
        // the transfer fails.
        if (script.failWith) throw script.failWith;
        // An HTTP error status is an ordinary answer here, not a rejection: with 404 the error
        // body has been written to the file like any other, and the caller has to look at the
        // status.
        return { uri: fileUri, status: script.status ?? 200, headers: script.headers ?? {}, mimeType: null };
      },
    }),
  ),
};
/** The statement's fetch: the answer the native side writes to the file, and what it was asked. */
let mockFileAnswer: { status: number; body: string } = { status: 200, body: '%PDF-1.7' };
/**
 * Text of the fetched files, kept apart from the sizes in mockFiles. Deleting a file changes only
 * mockFiles, so whether a file is left is asked there; the statement tests empty this map
 * themselves.
 */
const mockWritten = new Map<string, string>();
const mockFileDownload = jest.fn(
  async (_url: string, fileUri: string, _options: { headers?: Record<string, string> }) => {
    mockWritten.set(fileUri, mockFileAnswer.body);
    // The string's length serves as the size, which equals the byte count for plain ASCII bodies:
    // '%PDF-1.7' gives 8.
    mockFiles.set(fileUri, mockFileAnswer.body.length);
    return { uri: fileUri, status: mockFileAnswer.status, headers: {}, mimeType: null };
  },
);
// Added to the same object, not to a copy, since the expo-file-system/legacy factory hands out
// mockFileSystem itself and the platform must find both kinds of download on it.
Object.assign(mockFileSystem, {
  downloadAsync: mockFileDownload,
  readAsStringAsync: jest.fn(async (uri: string) => {
    // Compared with undefined, not tested for truth, so a file holding an empty answer reads as
    // empty text and not as an absent file.
    const text = mockWritten.get(uri);
    if (text === undefined) throw new Error(`No such file: ${uri}`);
    return text;
  }),
});
const mockSharing = { shareAsync: jest.fn(async (_url: string, _options?: object) => undefined) };
const mockIntentLauncher = { startActivityAsync: jest.fn() };
const mockApplication = {
  applicationId: 'com.quenta.member' as string | null,
  nativeApplicationVersion: '2.0.5' as string | null,
  getAndroidId: jest.fn(() => 'a1b2c3d4e5f60718'),
};
const mockDevice = { supportedCpuArchitectures: ['arm64-v8a', 'armeabi-v7a'] as string[] | null };
/** The system's languages, first preferred (the native half of expo-localization). */
const mockLocales = { list: [{ languageTag: 'hi-IN' }] as { languageTag: string }[] };
const mockLocalAuthentication = {
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
};
const mockImagePicker = { launchImageLibraryAsync: jest.fn() };
const mockClipboard = { setStringAsync: jest.fn(async () => true) };
/**
 * The Keystore-backed store: key → value, as the native half keeps them, each entry under its key store
 * alias (`keychainService`). An entry that requires authentication raises the prompt on every read and
 * write: `mockPrompt` answers it (it throws as the module does when the member cancels).
 */
const mockSecrets = new Map<string, string>();
type StoreOptions = {
  keychainService?: string;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
};
/**
 * Gives each key store alias its own space: device_key under quenta_protected is kept as
 * quenta_protected/device_key, while a secret saved without options stays under its bare key.
 * Reading with other options than those used for writing therefore finds nothing.
 */
const mockEntry = (key: string, options?: StoreOptions) =>
  options?.keychainService ? `${options.keychainService}/${key}` : key;
const mockPrompt = jest.fn(async (_prompt: string | undefined) => undefined);
const mockAuthenticate = async (options?: StoreOptions) => {
  if (options?.requireAuthentication) await mockPrompt(options.authenticationPrompt);
};
const mockSecureStore = {
  getItemAsync: jest.fn(async (key: string, options?: StoreOptions) => {
    // The prompt comes before the lookup, so a cancelled one rejects the read and no value gets
    // out.
    await mockAuthenticate(options);
    return mockSecrets.get(mockEntry(key, options)) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string, options?: StoreOptions) => {
    // Awaited before the map is touched: when the prompt is cancelled the write rejects and no
    // entry is left behind.
    await mockAuthenticate(options);
    mockSecrets.set(mockEntry(key, options), value);
  }),
  deleteItemAsync: jest.fn(async (key: string, options?: StoreOptions) => {
    // Deleting raises no prompt even for a protected entry, which lets a logout remove the device
    // key without asking the member for a fingerprint.
    mockSecrets.delete(mockEntry(key, options));
  }),
  canUseBiometricAuthentication: jest.fn(() => false),
};
/** NetInfo's JS face over its native half: the state it reports and the listeners it calls. */
type NetState = { isConnected: boolean | null };
/**
 * The same set is reachable as mockNetInfo.listeners. Clear it in place; putting a new set on
 * mockNetInfo would part it from the one that report and the unsubscribe function use.
 */
const mockNetListeners = new Set<(state: NetState) => void>();
const mockNetInfo: {
  state: NetState;
  listeners: Set<(state: NetState) => void>;
  configure: jest.Mock;
  fetch: jest.Mock;
  addEventListener: jest.Mock;
  report(isConnected: boolean | null): void;
} = {
  state: { isConnected: true },
  listeners: mockNetListeners,
  configure: jest.fn(),
  fetch: jest.fn(async (): Promise<NetState> => ({ ...mockNetInfo.state })),
  addEventListener: jest.fn((listener: (state: NetState) => void) => {
    mockNetInfo.listeners.add(listener);
    // The current state is told to a new listener at once, inside the subscribe call. The platform
    // has to absorb this first call, because its own subscribers are to hear changes only.
    listener({ ...mockNetInfo.state });
    return () => mockNetListeners.delete(listener);
  }),
  report(isConnected: boolean | null) {
    // The state is replaced before the listeners run, so a fetch made from inside a listener
    // already sees the new value.
    mockNetInfo.state = { isConnected };
    mockNetListeners.forEach((l) => l({ isConnected }));
  },
};
/** The install-permission module's native half; null when the build did not link it. */
let mockInstallNative: { canRequestPackageInstalls: jest.Mock } | null = null;

// Each factory returns the shared object declared above. Loading the platform again in a fresh
// module registry runs the factory again but yields the same object, so a test can script answers
// and count calls whichever load the platform came from.
jest.mock('expo-file-system/legacy', () => mockFileSystem);
jest.mock('expo-intent-launcher', () => mockIntentLauncher);
jest.mock('expo-sharing', () => mockSharing);
jest.mock('expo-application', () => mockApplication);
jest.mock('expo-device', () => mockDevice);
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales.list }));
jest.mock('expo-local-authentication', () => mockLocalAuthentication);
jest.mock('expo-image-picker', () => mockImagePicker);
jest.mock('expo-clipboard', () => mockClipboard);
jest.mock('expo-secure-store', () => mockSecureStore);
// The system's random source behind expo-crypto (its native half): node's, counted.
const mockNativeRandom = jest.fn((bytes: Uint8Array) =>
  jest.requireActual('node:crypto').webcrypto.getRandomValues(bytes),
);
jest.mock('expo-crypto', () => ({ getRandomValues: mockNativeRandom }));
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: mockNetInfo }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  // Only the install-permission module can be found, and only when the test supplied one; any
  // other optional native module looks unlinked. The variable is read at the moment of the call,
  // so it has to be set before the platform is required.
  requireOptionalNativeModule: (name: string) => (name === 'InstallPermission' ? mockInstallNative : null),
}));

/** Loads the Expo platform afresh as it starts on an Android phone (the OS and the native modules are read once). */
function loadAndroid(
  installNative: { canRequestPackageInstalls: jest.Mock } | null = granted(true),
  os: 'android' | 'web' = 'android',
) {
  let platform!: Platform;
  let rn!: typeof RN;
  // A fresh registry gives this load its own react-native and its own platform module. The order
  // inside matters: the OS and the install module are set first, then ./expo is required, because
  // it reads them while starting. The callback runs synchronously, so both variables are assigned
  // by the time the function returns.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    rn = require('react-native');
    rn.Platform.OS = os;
    mockInstallNative = installNative;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    platform = require('./expo').createExpoPlatform();
  });
  // Linking and AppState come from the same registry as the platform. Those of a react-native
  // imported at the top of the file would be other objects, and a spy on them would see none of
  // the platform's calls.
  return { platform, linking: rn.Linking, appState: rn.AppState };
}

/**
 * Builds a permission check that gives the answers in order and then repeats the last one for
 * ever. granted(false, false, true) says no twice and yes from the third call on; granted(false)
 * never says yes.
 */
function granted(...answers: boolean[]) {
  const fn = jest.fn();
  answers.forEach((a) => fn.mockReturnValueOnce(a));
  fn.mockReturnValue(answers[answers.length - 1]);
  return { canRequestPackageInstalls: fn };
}

/**
 * Runs the real update flow against the platform and plays the dialog's part: each patch is merged
 * over the state so far, and the merged copy is recorded. states thus holds whole snapshots in
 * order, and final is the last of them.
 */
async function update(platform: Platform) {
  const states: UpdateDialogState[] = [];
  let state = initialDialogState;
  await downloadAndInstall({
    platform,
    apkUrl: APK_URL,
    // The dialog never closes and the install delay is zero, so the flow runs through to its end
    // without waiting.
    isShown: () => true,
    installDelayMs: 0,
    update: (patch) => {
      state = { ...state, ...patch };
      states.push(state);
    },
  });
  return { states, final: state };
}

/**
 * The settings page and the package installer are both opened through startActivityAsync, so the
 * calls are told apart by their action before they are counted.
 */
const installerCalls = () =>
  mockIntentLauncher.startActivityAsync.mock.calls.filter(
    ([action]) => action === 'android.intent.action.VIEW',
  );
const settingsCalls = () =>
  mockIntentLauncher.startActivityAsync.mock.calls.filter(
    ([action]) => action === 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
  );

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue or
  // mockImplementation outlives its test. Whatever a test depends on has to be set again, here or
  // in its own suite.
  jest.clearAllMocks();
  mockFiles.clear();
  mockSecrets.clear();
  mockFileSystem.cacheDirectory = CACHE;
  mockDevice.supportedCpuArchitectures = ['arm64-v8a', 'armeabi-v7a'];
  // Replaces the throwing or refusing implementations that some tests below install, which
  // clearing the calls alone would leave in force.
  mockIntentLauncher.startActivityAsync.mockResolvedValue({ resultCode: 0 });
  // 3145728 bytes, equal to the sum of the three chunks, so by default the announced length, the
  // reported total and the finished file agree.
  const total = 3 * 1048576;
  mockDownload = {
    headers: { 'Content-Length': String(total) },
    expected: total,
    chunks: [1048576, 1048576, 1048576],
  };
});

describe('update download and installer on Android', () => {
  it('downloads into the cache with progress and opens the file through a content:// address', async () => {
    // The last report then stops at 2 MB of 3 MB. A size taken from the reports would look like an
    // incomplete file, so reaching the installer proves that the finished size comes from
    // elsewhere.
    mockDownload.quietLast = true;
    const { platform } = loadAndroid(granted(true));
    const { states, final } = await update(platform);

    expect(mockFileSystem.createDownloadResumable).toHaveBeenCalledWith(
      APK_URL,
      APK_PATH,
      {},
      expect.any(Function),
    );
    // Checks that these texts occur among the states, with others allowed around them. One chunk
    // is 1048576 bytes, shown as 1.0 MB.
    expect(states.map((s) => s.statusText)).toEqual(
      expect.arrayContaining(['Downloading... 1.0 MB / 3.0 MB', 'Downloading... 2.0 MB / 3.0 MB']),
    );
    expect(mockFileSystem.getContentUriAsync).toHaveBeenCalledWith(APK_PATH);
    expect(installerCalls()).toEqual([
      [
        'android.intent.action.VIEW',
        { data: CONTENT_URI, type: 'application/vnd.android.package-archive', flags: 1 },
      ],
    ]);
    expect(settingsCalls()).toEqual([]);
    expect(final).toMatchObject({ isDownloadComplete: true, errorText: null, progress: 1 });
  });

  it('replaces a package left from an earlier try before downloading', async () => {
    mockFiles.set(APK_PATH, 12);
    const { platform } = loadAndroid();
    await update(platform);
    // The call itself has to be checked: the mock download counts from zero and overwrites the
    // entry, so the size below would come out as 3145728 even if the old 12-byte file had never
    // been deleted.
    expect(mockFileSystem.deleteAsync).toHaveBeenCalledWith(APK_PATH, { idempotent: true });
    expect(mockFiles.get(APK_PATH)).toBe(3 * 1048576);
  });

  it('asks on the system page when not allowed, and downloads once the member allows it there', async () => {
    // The flow sees no, no and then yes, so the download can start only if the permission is asked
    // again after the system page was shown, not decided by the first answer.
    const { platform, linking } = loadAndroid(granted(false, false, true));
    const { final } = await update(platform);
    expect(settingsCalls()).toEqual([
      ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.quenta.member' }],
    ]);
    // The page for this very app opened, so the general settings page, which the next two cases
    // expect as the fallback, must stay shut.
    expect(linking.openSettings).not.toHaveBeenCalled();
    expect(installerCalls()).toHaveLength(1);
    expect(final.isDownloadComplete).toBe(true);
  });

  it.each([
    ['the member leaves it off', () => ({ resultCode: 0 })],
    [
      'the phone has no such page',
      () => {
        throw new Error('No Activity found to handle Intent');
      },
    ],
  ])('stops with the settings message when %s', async (_case, settingsPage) => {
    // The async wrapper turns the throw of the second case into a rejected promise, the form in
    // which a failed activity start reaches the platform.
    mockIntentLauncher.startActivityAsync.mockImplementation(async () => settingsPage());
    const { platform, linking } = loadAndroid(granted(false));
    const { final } = await update(platform);
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
    // The permission is settled before any byte is fetched, so a refusal costs the member no
    // download and leaves nothing to clean up.
    expect(mockFileSystem.createDownloadResumable).not.toHaveBeenCalled();
    expect(final).toMatchObject({
      isDownloading: false,
      errorText: 'Please allow "Install Unknown Apps" in settings, then tap Update again.',
    });
  });

  it("a build without the native check downloads and lets Android's installer ask", async () => {
    // Null means the module is not linked. Nothing can then be known about the permission, and
    // that counts as leave to go on, unlike a check that is present and throws, which the next
    // test expects to read as no.
    const { platform } = loadAndroid(null);
    const { final } = await update(platform);
    expect(settingsCalls()).toEqual([]);
    expect(installerCalls()).toHaveLength(1);
    expect(final.isDownloadComplete).toBe(true);
  });

  it('a native check that throws counts as not allowed', async () => {
    const { platform } = loadAndroid({
      canRequestPackageInstalls: jest.fn(() => {
        throw new Error('The react context has been lost');
      }),
    });
    expect(await platform.hasInstallPermission()).toBe(false);
  });

  it.each<[string, Partial<DownloadScript>, string]>([
    [
      'the connection drops half-way',
      { chunks: [1048576], failWith: new Error('unexpected end of stream') },
      'unexpected end of stream',
    ],
    ['the body stops short of its length', { chunks: [1048576, 1048576] }, 'incomplete file'],
    ['the server answers 404', { status: 404, chunks: [120] }, 'HTTP 404'],
  ])('when %s the partial file is deleted and the failure shown', async (_case, script, reason) => {
    // Each case overrides part of the default 3 MiB script. In the second, the status is 200 and
    // nothing throws, but 2097152 bytes arrive against a Content-Length of 3145728, so only
    // comparing the two sizes can reveal the failure.
    mockDownload = { ...mockDownload, ...script };
    const { platform } = loadAndroid();
    const { final } = await update(platform);
    expect(mockFiles.has(APK_PATH)).toBe(false);
    expect(installerCalls()).toEqual([]);
    expect(final).toMatchObject({
      isDownloading: false,
      errorText: `Download failed: ${reason}\n\nPlease try again.`,
    });
  });

  it('without a content length takes the size from the file and still installs', async () => {
    // Replaces the whole script, because spreading over the default would keep its Content-Length
    // and its expected total. The reports now announce -1 as the total.
    mockDownload = { chunks: [700000, 300000] };
    const { platform } = loadAndroid();
    const { states, final } = await update(platform);
    // With no total there is no fraction to show, so progress stays at 0 until it jumps to 1. A
    // division by the announced -1 would show up here as a negative value.
    expect(states.every((s) => s.progress === 0 || s.progress === 1)).toBe(true);
    expect(final.isDownloadComplete).toBe(true);
    // An unknown length is reported as 0, not as -1 or null, and bytesWritten is 700000 + 300000.
    expect(await platform.download(APK_URL, APK_PATH)).toEqual({
      status: 200,
      contentLength: 0,
      bytesWritten: 1000000,
      path: APK_PATH,
    });
  });

  it('an installer that refuses leaves the file and says where it is', async () => {
    mockIntentLauncher.startActivityAsync.mockImplementation(async (action: string) => {
      // Only the installer's action fails; any other activity still answers, so the error shown
      // can come from nothing but the installer step.
      if (action === 'android.intent.action.VIEW') throw new Error('No Activity found to handle Intent');
      return { resultCode: 0 };
    });
    const { platform } = loadAndroid();
    const { final } = await update(platform);
    // Unlike a failed download, the file is complete here and must stay, since the message sends
    // the member to it for a manual install.
    expect(mockFiles.has(APK_PATH)).toBe(true);
    expect(final).toMatchObject({
      isDownloading: false,
      errorText: `Could not open installer. Please install manually.\nFile saved at: ${APK_PATH}`,
    });
  });

  it('temporary directory is the cache directory without its slash, and fails without one', async () => {
    const { platform } = loadAndroid();
    expect(await platform.tempDirectory()).toBe(CACHE.slice(0, -1));
    // Changed after the platform was loaded and had already answered once, so this also shows that
    // the directory is looked up on each call and not remembered.
    mockFileSystem.cacheDirectory = null;
    await expect(platform.tempDirectory()).rejects.toThrow('not available');
  });
});

describe('device and package information on Android', () => {
  it('reads the Android id, the ABIs and the installed version', async () => {
    const { platform } = loadAndroid();
    expect(platform.os).toBe('android');
    expect(await platform.androidId()).toBe('a1b2c3d4e5f60718');
    expect(await platform.supportedAbis()).toEqual(['arm64-v8a', 'armeabi-v7a']);
    expect(await platform.installedVersion()).toBe('2.0.5');
  });

  it('unreadable ABIs are an error (the update checker then takes the universal package)', async () => {
    mockDevice.supportedCpuArchitectures = null;
    const { platform } = loadAndroid();
    await expect(platform.supportedAbis()).rejects.toThrow('Processor information');
  });
});

describe('biometric prompt on Android', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, false, false],
  ])('hardware %s, enrolled %s: can check %s', async (hardware, enrolled, expected) => {
    // Both answers must be yes: a sensor without an enrolled finger cannot check anything, as the
    // second row says.
    mockLocalAuthentication.hasHardwareAsync.mockResolvedValue(hardware);
    mockLocalAuthentication.isEnrolledAsync.mockResolvedValue(enrolled);
    const { platform } = loadAndroid();
    expect(await platform.canCheckBiometrics()).toBe(expected);
  });

  it.each([
    ['a PIN only', 1, false, true],
    ['nothing enrolled, with a sensor', 0, true, true],
    ['nothing at all', 0, false, false],
  ])(
    'device authentication with %s (level %d, sensor %s): supported %s',
    async (_case, level, hardware, expected) => {
      // Either condition is enough. A PIN gives level 1 and counts without a sensor; a sensor
      // counts even at level 0; only level 0 without a sensor is unsupported.
      mockLocalAuthentication.getEnrolledLevelAsync.mockResolvedValue(level);
      mockLocalAuthentication.hasHardwareAsync.mockResolvedValue(hardware);
      const { platform } = loadAndroid();
      expect(await platform.isDeviceSupported()).toBe(expected);
    },
  );

  it.each([
    [{ success: true }, true],
    [{ success: false, error: 'user_cancel' }, false],
    [{ success: false, error: 'lockout' }, false],
  ])('prompts with the reason and answers %j as %s', async (answer, expected) => {
    // A cancel or a lockout arrives as a resolved answer with success false, not as a rejection.
    // The platform reduces both to false, so its caller cannot tell them apart.
    mockLocalAuthentication.authenticateAsync.mockResolvedValue(answer);
    const { platform } = loadAndroid();
    expect(await platform.authenticate('Scan fingerprint to unlock Quenta')).toBe(expected);
    expect(mockLocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Scan fingerprint to unlock Quenta',
        disableDeviceFallback: false,
      }),
    );
  });
});

describe('money confirmed by fingerprint on Android', () => {
  // The options expected on each protected read and write; the prompt's text is added per call
  // because it differs between making the key and confirming a payment.
  const PROTECTED = { keychainService: 'quenta_protected', requireAuthentication: true };
  const REFRESHES = [
    'users',
    'transactions',
    'get_payment_methods',
    'get_notifications',
    'binary_tree',
    'investment_plans',
    'user_investments',
    'get_settings',
  ];
  let server: FixtureServer | null = null;
  // A copy of the values, since signedInOn changes the shared settings object. The afterEach
  // writes them back into that same object, which the other modules hold too.
  const savedSettings = { ...settings };
  let logs: string[] = [];
  let logSpy: jest.SpyInstance | null = null;

  // Set before each test because the cases below that turn one of these answers off would
  // otherwise leave it off for the tests after them.
  beforeEach(() => {
    mockLocalAuthentication.hasHardwareAsync.mockResolvedValue(true);
    mockLocalAuthentication.isEnrolledAsync.mockResolvedValue(true);
    mockSecureStore.canUseBiometricAuthentication.mockReturnValue(true);
  });
  afterEach(async () => {
    // Gives requests still under way time to finish before the server closes. The session and the
    // settings belong to modules imported once for the whole file, unlike the platform, so they
    // have to be put back by hand.
    await flush(50);
    await server?.close();
    server = null;
    Object.assign(settings, savedSettings);
    ApiService.setSession(null);
    logSpy?.mockRestore();
  });

  /**
   * A signed-in store on the platform against a server that keeps the registered public half and checks
   * each signature with node:crypto, as the reference server does.
   */
  async function signedInOn(platform: Platform) {
    const keys = deviceKeyActions();
    // Later entries win: the member actions come first, then this suite's login and MPIN answers,
    // then the device key actions, which must not be covered by a default of the same name.
    server = await startFixtureServer({
      actions: {
        ...memberActions(),
        login: { body: { success: true, data: ASHA, token: 'tok_1' } },
        verify_mpin: { body: { success: true, message: 'MPIN verified' } },
        ...keys.actions,
      },
    });
    // Set before the store is created, so that no request of its start goes to the configured
    // address.
    settings.serverBaseUrl = server.url;
    logs = [];
    // Collects the lines instead of printing them. Tests compare the whole list, so one unexpected
    // log line fails them.
    logSpy = jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    const store = new VYNProvider(platform);
    await store.ready;
    expect(await store.login('asha', 'Quenta@123')).toBe(true);
    // Every refresh of the sign-in has gone out before the test's own requests (none is left to start
    // once the server has gone).
    const s = server;
    // The closure reads the constant s because TypeScript drops the non-null narrowing of the
    // outer server variable inside a callback.
    await until(() => REFRESHES.every((a) => s.requests.some((q) => q.action === a)), 'the refreshes');
    return { store, server, publicKey: keys.publicKey };
  }

  it('keeps a key behind the prompt after a right MPIN; the next confirmation signs the challenge with it', async () => {
    const { platform } = loadAndroid();
    const { store, server: s, publicKey } = await signedInOn(platform);
    expect(await store.confirmMpin('2468')).toBe('verified');
    await store.offerDeviceKey();
    // The private half went into its own entry, which only the prompt opens. The phone speaks Hindi, and so
    // does its prompt.
    const [key, secret, options] = mockSecureStore.setItemAsync.mock.calls.find(([k]) => k === 'device_key')!;
    expect([key, options]).toEqual([
      'device_key',
      {
        ...PROTECTED,
        authenticationPrompt: 'अब से भुगतानों की पुष्टि फ़िंगरप्रिंट से करने के लिए इसे स्कैन करें',
      },
    ]);
    // The stored text is the private half in base64url. Deriving the public half from it and
    // comparing with what the server registered proves that both belong to one pair.
    expect(deviceKeyPair(fromBase64Url(secret)).publicKey).toBe(publicKey());
    // An exact comparison of the body: the user and the public half are sent and nothing else, so
    // the private half cannot have gone along.
    expect(s.last('register_device_key')!.json).toEqual({ user_id: '42', public_key: publicKey() });

    expect(await store.confirmWithDeviceKey()).toBe('verified');
    expect(mockSecureStore.getItemAsync).toHaveBeenLastCalledWith('device_key', {
      ...PROTECTED,
      authenticationPrompt: 'इस भुगतान की पुष्टि के लिए फ़िंगरप्रिंट स्कैन करें',
    });
    expect(s.requestsFor('verify_device_key')).toHaveLength(1);
    // A key is offered once: the next right MPIN makes none.
    await store.offerDeviceKey();
    expect(s.requestsFor('register_device_key')).toHaveLength(1);

    // A cancelled prompt signs nothing: the MPIN is asked.
    mockPrompt.mockRejectedValueOnce(new Error('User canceled the authentication'));
    // The rejection is queued for one prompt only. The count of verify_device_key requests below
    // stays at 1, so the cancelled attempt never reached the server's check.
    expect(await store.confirmWithDeviceKey()).toBe('cancelled');
    expect(s.requestsFor('verify_device_key')).toHaveLength(1);
    expect(logs).toEqual(['Biometric error: User canceled the authentication']);

    // The key ends with the sign-in.
    await store.logout();
    // The alias is needed to address the protected entry; without it the delete would go to a bare
    // device_key and leave the real one in place.
    expect(mockSecureStore.deleteItemAsync).toHaveBeenCalledWith('device_key', {
      keychainService: 'quenta_protected',
    });
    // No secret of any kind is left, so the sign-in token must be gone as well as the device key.
    expect([...mockSecrets.keys()]).toEqual([]);
  });

  it("makes the key from the system's random source: the phone's engine has no Web Crypto", async () => {
    // The whole descriptor is kept, not just the value, so that the property goes back exactly as
    // it was even if it is defined by a getter. The replacement is configurable, without which the
    // restore in the finally block would throw.
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const { platform } = loadAndroid();
      const { store, server: s, publicKey } = await signedInOn(platform);
      expect(await store.confirmMpin('2468')).toBe('verified');
      await store.offerDeviceKey();
      // The mock takes its bytes from node:crypto directly, so it still works while the global is
      // undefined. The empty log then shows that no step of making the key failed quietly.
      expect(mockNativeRandom).toHaveBeenCalled();
      expect(logs).toEqual([]);
      expect(s.last('register_device_key')!.json).toEqual({ user_id: '42', public_key: publicKey() });
    } finally {
      Object.defineProperty(globalThis, 'crypto', webCrypto);
    }
  });

  it.each([
    ['the web build', 'web', true, true],
    ['no fingerprint enrolled', 'android', false, true],
    ['a key store that cannot require the prompt', 'android', true, false],
  ] as const)('on %s keeps no key and asks the MPIN', async (_case, os, enrolled, storeCan) => {
    // Each row removes one condition and leaves the others met; on the web row enrolment and key
    // store both say yes, so the OS alone decides.
    mockLocalAuthentication.isEnrolledAsync.mockResolvedValue(enrolled);
    mockSecureStore.canUseBiometricAuthentication.mockReturnValue(storeCan);
    const { platform } = loadAndroid(null, os);
    const { store, server: s } = await signedInOn(platform);
    expect(await store.confirmMpin('2468')).toBe('verified');
    await store.offerDeviceKey();
    expect(await store.confirmWithDeviceKey()).toBe('unavailable');
    expect(s.requestsFor('register_device_key')).toHaveLength(0);
    // The refusal comes before any traffic: no challenge is fetched that could not be signed.
    expect(s.requestsFor('mpin_challenge')).toHaveLength(0);
    expect(mockPrompt).not.toHaveBeenCalled();
  });

  it('a prompt cancelled when the key is made registers nothing and is not offered again in this sign-in', async () => {
    const { platform } = loadAndroid();
    const { store, server: s } = await signedInOn(platform);
    // Only the first prompt is set to fail. A second offer that did ask would succeed and register
    // a key, so the single prompt counted below shows that the second offer stopped before asking.
    mockPrompt.mockRejectedValueOnce(new Error('User canceled the authentication'));
    await store.offerDeviceKey();
    await store.offerDeviceKey();
    expect(mockPrompt).toHaveBeenCalledTimes(1);
    expect(s.requestsFor('register_device_key')).toHaveLength(0);
    expect(logs).toEqual(['Biometric error: User canceled the authentication']);
    expect(await store.confirmWithDeviceKey()).toBe('unavailable');
  });
});

describe('image picker on Android', () => {
  const asset = {
    uri: 'file:///data/user/0/com.quenta.member/cache/ImagePicker/5f1c.png',
    width: 1080,
    height: 2400,
    fileName: null,
    mimeType: 'image/png',
  };

  it.each([
    ['the full quality', undefined, 1],
    ['quality 80', 80, 0.8],
  ])('opens the gallery for one picture at %s', async (_case, quality, expected) => {
    mockImagePicker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    const { platform } = loadAndroid();
    // The app's quality runs up to 100 and the picker's up to 1, so 80 becomes 0.8; leaving it out
    // asks for 1.
    const picked = await platform.pickImage(quality === undefined ? undefined : { quality });
    expect(mockImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: expected,
    });
    // Android often gives no file name: the address's last part names the upload.
    expect(picked).toEqual({ uri: asset.uri, name: '5f1c.png', mimeType: 'image/png' });
  });

  it('a cancelled pick gives nothing', async () => {
    mockImagePicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const { platform } = loadAndroid();
    expect(await platform.pickImage()).toBeNull();
  });

  it("keeps the picker's file name and falls back to JPEG when no type is given", async () => {
    // The address still ends in .png here while the expected type is image/jpeg, so the fallback
    // is fixed and is not worked out from the address.
    mockImagePicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...asset, fileName: 'Screenshot_20261220.jpg', mimeType: undefined }],
    });
    const { platform } = loadAndroid();
    expect(await platform.pickImage()).toEqual({
      uri: asset.uri,
      name: 'Screenshot_20261220.jpg',
      mimeType: 'image/jpeg',
    });
  });
});

describe('network state on Android', () => {
  beforeEach(() => {
    mockNetInfo.state = { isConnected: true };
    // Emptied in place, so that listeners of platforms loaded by earlier tests are not called by
    // the reports made here.
    mockNetInfo.listeners.clear();
  });

  it.each([
    [true, true],
    [false, false],
    // Not known yet: counted as online, so only a request can say the server is away.
    [null, true],
  ])('NetInfo saying connected %s reads as online %s', async (isConnected, online) => {
    const { platform } = loadAndroid();
    // Set after loading, since the state is to be fetched at the time of the question and not kept
    // from the start.
    mockNetInfo.state = { isConnected };
    expect(await platform.isDeviceOnline()).toBe(online);
  });

  it("never runs NetInfo's probe of an outside host", async () => {
    const { platform } = loadAndroid();
    // Asked first so that NetInfo has been configured by the time its recorded call is read,
    // whether that happens on loading or on first use.
    await platform.isDeviceOnline();
    const config = mockNetInfo.configure.mock.calls[0][0] as { reachabilityShouldRun: () => boolean };
    expect(config.reachabilityShouldRun()).toBe(false);
  });

  it('passes on changes only, not the state NetInfo repeats at once, and stops when unsubscribed', () => {
    const { platform } = loadAndroid();
    const heard: boolean[] = [];
    // Subscribing brings true at once and the first report repeats it, so neither is passed on.
    // Then false is a change, the second false is not, and true is one again: [false, true]. The
    // last report comes after the stop.
    const stop = platform.onNetworkChange((online) => heard.push(online));
    mockNetInfo.report(true);
    mockNetInfo.report(false);
    mockNetInfo.report(false);
    mockNetInfo.report(true);
    stop();
    mockNetInfo.report(false);
    expect(heard).toEqual([false, true]);
  });

  it('the web build reads navigator.onLine and its events, never NetInfo', async () => {
    const target = new EventTarget();
    const g = globalThis as unknown as { window?: unknown; navigator?: { onLine: boolean } };
    const saved = { window: g.window, navigator: g.navigator };
    // The globals are replaced before the platform is loaded, and by defineProperty because a
    // plain assignment may not take effect on a property defined with a getter only.
    Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
      writable: true,
    });
    try {
      const { platform } = loadAndroid(null, 'web');
      expect(await platform.isDeviceOnline()).toBe(false);
      const heard: boolean[] = [];
      const stop = platform.onNetworkChange((online) => heard.push(online));
      // navigator.onLine stays false throughout, so the true that is heard can only come from the
      // kind of event, not from reading the property again.
      target.dispatchEvent(new Event('online'));
      target.dispatchEvent(new Event('offline'));
      stop();
      target.dispatchEvent(new Event('online'));
      expect(heard).toEqual([true, false]);
      expect(mockNetInfo.fetch).not.toHaveBeenCalled();
      expect(mockNetInfo.addEventListener).not.toHaveBeenCalled();
    } finally {
      // Put back even when an assertion fails, because the tests that follow share these globals.
      Object.defineProperty(globalThis, 'window', {
        value: saved.window,
        configurable: true,
        writable: true,
      });
      Object.defineProperty(globalThis, 'navigator', {
        value: saved.navigator,
        configurable: true,
        writable: true,
      });
    }
  });

  it('tells each return to the foreground, not other changes of the app state', () => {
    const { platform, appState } = loadAndroid();
    const change = jest.spyOn(appState, 'addEventListener');
    let returns = 0;
    const stop = platform.onForeground(() => returns++);
    // Takes the listener the platform registered and calls it directly, since no real app state
    // changes here.
    const listener = change.mock.calls[0][1] as (state: string) => void;
    // The first active follows background and the second follows inactive, so both count as
    // returns; the third repeats active and does not. That makes 2.
    for (const state of ['background', 'active', 'inactive', 'active', 'active']) listener(state);
    stop();
    expect(returns).toBe(2);
  });
});

describe('clipboard and preferences on Android', () => {
  it('puts the text on the clipboard', async () => {
    const { platform } = loadAndroid();
    await platform.setClipboardText('QNT1042L');
    expect(mockClipboard.setStringAsync).toHaveBeenCalledWith('QNT1042L');
  });

  it('bools round-trip as "true"/"false" and other stored text reads as unset', async () => {
    const { platform } = loadAndroid();
    await platform.setBool('onboarding_done', true);
    expect(await platform.getString('onboarding_done')).toBe('true');
    expect(await platform.getBool('onboarding_done')).toBe(true);
    await platform.setString('onboarding_done', 'yes');
    // Null and not false: text other than the two known words is treated like a value never set,
    // so the caller's own default applies.
    expect(await platform.getBool('onboarding_done')).toBeNull();
    await platform.remove('onboarding_done');
    expect(await platform.getString('onboarding_done')).toBeNull();
  });
});

describe('the device language on Android', () => {
  it.each([
    [[{ languageTag: 'hi-IN' }, { languageTag: 'en-IN' }], 'hi-IN'],
    [[{ languageTag: 'en-GB' }], 'en-GB'],
    [[], null],
  ])('the system list %j reads as %p', (list, tag) => {
    // Set before loading and not restored afterwards. The Hindi prompt texts expected in the
    // fingerprint suite rest on the initial hi-IN, so that suite has to run before this one or set
    // the list itself.
    mockLocales.list = list;
    expect(loadAndroid().platform.deviceLanguage()).toBe(tag);
  });
});

describe('the secure store on Android', () => {
  const TOKEN = 'tok_9c8b7a6f5e4d3c2b1a0099887766554433';
  let server: FixtureServer | null = null;
  const savedSettings = { ...settings };
  let logSpy: jest.SpyInstance | null = null;

  afterEach(async () => {
    // The refreshes the sign-in started answer (and log, into the spy) before the server goes.
    await flush(50);
    await server?.close();
    server = null;
    Object.assign(settings, savedSettings);
    ApiService.setSession(null);
    logSpy?.mockRestore();
  });

  /** The store on the Expo platform against a fixture server; the platform's log lines are collected. */
  async function storeOnPhone(platform: Platform, token?: string) {
    // Starts the server and the store but does not sign in. A session already in the preferences
    // is restored while ready is awaited, so a test has to write it before calling this.
    server = await startFixtureServer({
      actions: { ...memberActions(), login: { body: { success: true, data: ASHA, token } } },
    });
    settings.serverBaseUrl = server.url;
    const logs: string[] = [];
    logSpy = jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    const store = new VYNProvider(platform);
    await store.ready;
    return { store, server, logs };
  }

  it('keeps, reads and removes a secret in the Keystore-backed store under its key, not in the preferences', async () => {
    const { platform } = loadAndroid();
    await platform.setSecret(SECRET_SIGN_IN_TOKEN, TOKEN);
    expect(await platform.getSecret(SECRET_SIGN_IN_TOKEN)).toBe(TOKEN);
    await platform.removeSecret(SECRET_SIGN_IN_TOKEN);
    expect(await platform.getSecret(SECRET_SIGN_IN_TOKEN)).toBeNull();
    // The module's defaults: readable while the phone runs, no prompt of its own (the MPIN lock asks).
    expect(mockSecureStore.setItemAsync.mock.calls).toEqual([[SECRET_SIGN_IN_TOKEN, TOKEN]]);
    // Comparing the raw argument lists shows that no options are passed at all, so neither an
    // alias nor a prompt applies to the token.
    expect(mockSecureStore.getItemAsync.mock.calls).toEqual([[SECRET_SIGN_IN_TOKEN], [SECRET_SIGN_IN_TOKEN]]);
    expect(mockSecureStore.deleteItemAsync.mock.calls).toEqual([[SECRET_SIGN_IN_TOKEN]]);
    expect(await platform.getString(SECRET_SIGN_IN_TOKEN)).toBeNull();
  });

  it('the web build keeps it in the browser storage and never calls the secure store', async () => {
    const { platform } = loadAndroid(null, 'web');
    await platform.setSecret(SECRET_SIGN_IN_TOKEN, TOKEN);
    expect(await platform.getSecret(SECRET_SIGN_IN_TOKEN)).toBe(TOKEN);
    // In the browser, secrets and preferences share one storage, so the same key reads back
    // through getString, which on Android gives null.
    expect(await platform.getString(SECRET_SIGN_IN_TOKEN)).toBe(TOKEN);
    await platform.removeSecret(SECRET_SIGN_IN_TOKEN);
    expect(await platform.getString(SECRET_SIGN_IN_TOKEN)).toBeNull();
    expect(mockSecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(mockSecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(mockSecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('a read that throws counts as no token: the restored session goes on without one, and the log holds no value', async () => {
    const { platform } = loadAndroid();
    await platform.setString('user_session', sessionText());
    // Written straight into the map under its bare key, so a token does exist and only the failing
    // read keeps it from the store.
    mockSecrets.set(SECRET_SIGN_IN_TOKEN, TOKEN);
    mockSecureStore.getItemAsync.mockRejectedValueOnce(
      new Error('Could not decrypt the value: the key was invalidated'),
    );
    const { store, server: s, logs } = await storeOnPhone(platform);
    await until(() => s.requests.some((q) => q.action === 'users'), 'the refresh');
    expect(store.isLoggedIn).toBe(true);
    // The restored session sends its requests with no authorization header at all, not with an
    // empty or outdated one.
    expect(s.requests.every((q) => q.headers.authorization === undefined)).toBe(true);
    expect(logs).toContain('Secure store error: Could not decrypt the value: the key was invalidated');
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('a write that fails is reported to the store, which logs it without the token and stays signed in', async () => {
    const { platform } = loadAndroid();
    const locked = new Error('KeyStore is locked');
    // Two rejections are queued: the direct setSecret below uses the first and the write during
    // the sign-in uses the second.
    mockSecureStore.setItemAsync.mockRejectedValueOnce(locked).mockRejectedValueOnce(locked);
    await expect(platform.setSecret(SECRET_SIGN_IN_TOKEN, TOKEN)).rejects.toThrow('KeyStore is locked');

    const { store, server: s, logs } = await storeOnPhone(platform, TOKEN);
    expect(await store.login('asha', 'Quenta@123')).toBe(true);
    await until(() => s.requests.some((q) => q.action === 'users'), 'the refresh');
    expect(mockSecureStore.setItemAsync).toHaveBeenLastCalledWith(SECRET_SIGN_IN_TOKEN, TOKEN);
    expect(logs).toContain('Secure store error: KeyStore is locked');
    expect(logs.join('\n')).not.toContain(TOKEN);
    // The token that could not be stored is still used from memory, so the member stays signed in
    // for as long as the app runs.
    expect(s.last('users')?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    await store.logout();
  });
});

describe('a statement handed to the share sheet on Android', () => {
  const REQUEST = {
    url: 'http://127.0.0.1:9/admin/api.php?action=statement&from=2026-04-01&to=2026-04-30&format=pdf',
    headers: { Authorization: 'Bearer t0ken' },
    fileName: 'quenta-statement-2026-04-01-2026-04-30.pdf',
    mimeType: 'application/pdf',
  };
  // The cache directory and the requested file name joined, with nothing added, so the name given
  // in the request is the one the share sheet's target receives.
  const FILE = `${CACHE}quenta-statement-2026-04-01-2026-04-30.pdf`;

  beforeEach(() => {
    // The shared beforeEach does not touch this map, and a text left from another test would let a
    // read succeed without a fetch.
    mockWritten.clear();
    // A reset, not just a clear: it also drops a queued rejection that was never used, which would
    // otherwise fail the next share.
    mockSharing.shareAsync.mockReset();
  });

  it('writes the answer into the cache with the sign-in header, then offers that file to share', async () => {
    mockFileAnswer = { status: 200, body: '%PDF-1.7' };
    const { platform } = loadAndroid();
    // On success the body is left empty, as the document stays in the file and is not read back
    // into memory.
    expect(await platform.fetchAndHandOver(REQUEST)).toEqual({ status: 200, body: '' });
    expect(mockFileDownload).toHaveBeenLastCalledWith(REQUEST.url, FILE, {
      headers: REQUEST.headers,
    });
    expect(mockSharing.shareAsync).toHaveBeenCalledWith(FILE, {
      mimeType: 'application/pdf',
      dialogTitle: REQUEST.fileName,
    });
  });

  it('hands a refusal back as text, shares nothing and leaves no file behind', async () => {
    mockFileAnswer = { status: 400, body: '{"success":false,"message":"The start date is in the future."}' };
    const { platform } = loadAndroid();
    // The download writes the refusal into the file like a document, so the platform has to read
    // the text from there for the caller and then delete the file, which would otherwise remain in
    // the cache under a .pdf name.
    expect(await platform.fetchAndHandOver(REQUEST)).toEqual({ status: 400, body: mockFileAnswer.body });
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
    expect(mockFiles.has(FILE)).toBe(false);
  });

  it('says when the share sheet fails after the file came', async () => {
    mockFileAnswer = { status: 200, body: '%PDF-1.7' };
    mockSharing.shareAsync.mockRejectedValueOnce(new Error('No activity found'));
    const { platform } = loadAndroid();
    // The status stays 200 and the failure travels in a field of its own, so the caller can tell a
    // statement that came but was not shared from one the server refused.
    expect(await platform.fetchAndHandOver(REQUEST)).toEqual({
      status: 200,
      body: '',
      handOffFailed: 'No activity found',
    });
  });
});
