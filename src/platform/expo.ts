/**
 * The real platform on Expo modules, for Android and the web build. Every module imported here loads on
 * the web too; facilities the web lacks (installer, biometrics, downloads to a file) answer
 * "unavailable" there instead of throwing at import time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import { getRandomValues as nativeRandomValues } from 'expo-crypto';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import NetInfo from '@react-native-community/netinfo';
import { AppState, Linking, Platform as RNPlatform, Share } from 'react-native';

import {
  canRequestPackageInstalls,
  isInstallPermissionModuleAvailable,
} from '../../modules/install-permission';
import type {
  DownloadProgress,
  DownloadResult,
  FileAnswer,
  FileRequest,
  OpenUrlMode,
  PickImageOptions,
  PickedImage,
  Platform,
} from './types';

const isWeb = RNPlatform.OS === 'web';

/*
 * Loaded on first use, and only where they serve (the web build leaves them out: `EXPO_OS` is replaced at
 * build time, so the bundler drops the dead `require`). expo-device parses the user agent as it loads; files
 * and the intent launcher serve only Android's self-update. `import()` is not used: it would make a second web chunk.
 */
const device = (): typeof import('expo-device') => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (process.env.EXPO_OS !== 'web') return require('expo-device');
  throw unsupported('Device information');
};
const fileSystem = (): typeof import('expo-file-system/legacy') => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (process.env.EXPO_OS !== 'web') return require('expo-file-system/legacy');
  throw unsupported('Files');
};
const intentLauncher = (): typeof import('expo-intent-launcher') => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (process.env.EXPO_OS !== 'web') return require('expo-intent-launcher');
  throw unsupported('Opening Android screens');
};
const sharing = (): typeof import('expo-sharing') => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (process.env.EXPO_OS !== 'web') return require('expo-sharing');
  throw unsupported('Sharing files');
};
const isAndroid = RNPlatform.OS === 'android';

/** Bools share AsyncStorage's text values; they are written as "true" / "false". */
const TRUE = 'true';
const FALSE = 'false';

const APK_MIME = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** The key store entry of the secrets behind the biometric prompt. */
const PROTECTED_SERVICE = 'quenta_protected';

function protectedOptions(prompt: string): SecureStore.SecureStoreOptions {
  return { keychainService: PROTECTED_SERVICE, requireAuthentication: true, authenticationPrompt: prompt };
}

/**
 * Real randomness for device keys (and for the signing library's blinding, which reads Web Crypto itself):
 * the phone's JavaScript engine has no Web Crypto, so there the system's source comes in through
 * expo-crypto; a browser has its own.
 */
function installRandomSource(): void {
  if (isWeb || typeof globalThis.crypto?.getRandomValues === 'function') return;
  const source = {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T =>
      nativeRandomValues(array as never) as T,
  };
  Object.defineProperty(globalThis, 'crypto', {
    value: { ...(globalThis.crypto ?? {}), ...source },
    configurable: true,
    writable: true,
  });
}
installRandomSource();

function hasSecureRandom(): boolean {
  return typeof globalThis.crypto?.getRandomValues === 'function';
}

function unsupported(what: string): Error {
  return new Error(`${what} is not available on this platform`);
}

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

async function pickImage(options?: PickImageOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: options?.quality !== undefined ? Math.max(0, Math.min(1, options.quality / 100)) : 1,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const mimeType = asset.mimeType ?? 'image/jpeg';
  const fallbackName = `image.${mimeType.split('/')[1] ?? 'jpg'}`;
  const name = asset.fileName ?? (asset.uri.startsWith('data:') ? fallbackName : asset.uri.split('/').pop());
  return { uri: asset.uri, name: name || fallbackName, mimeType };
}

async function download(url: string, path: string, onProgress?: DownloadProgress): Promise<DownloadResult> {
  if (isWeb) throw unsupported('Downloading a package');
  let total = 0;
  let received = 0;
  // The native side writes the body to the file as it arrives; only progress figures cross over.
  const task = fileSystem().createDownloadResumable(url, path, {}, (p) => {
    received = p.totalBytesWritten;
    total = p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : 0;
    onProgress?.(received, total);
  });
  const result = await task.downloadAsync();
  if (result === undefined) throw new Error('Download was cancelled');
  const header = Object.entries(result.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-length');
  const contentLength = header !== undefined ? Number(header[1]) || 0 : total;
  const info = await fileSystem().getInfoAsync(result.uri);
  const bytesWritten = info.exists && typeof info.size === 'number' ? info.size : received;
  return { status: result.status, contentLength, bytesWritten, path: result.uri };
}

/** The name an answer gives its file (`Content-Disposition: attachment; filename="…"`), else the fallback. */
export function attachmentName(header: string | null | undefined, fallback: string): string {
  const name = /filename="([^"/\\]+)"/.exec(header ?? '')?.[1];
  return name && name !== '.' && name !== '..' ? name : fallback;
}

/** In a browser: fetched with its headers, then saved through an object address as a download. */
async function handOverOnWeb(request: FileRequest): Promise<FileAnswer> {
  const response = await fetch(request.url, { headers: request.headers });
  if (response.status !== 200) return { status: response.status, body: await response.text() };
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = attachmentName(response.headers.get('content-disposition'), request.fileName);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; the address is let go a little later.
  setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
  return { status: 200, body: '' };
}
const OBJECT_URL_LIFETIME_MS = 60_000;

/** On a phone: written to the cache by the native side as it arrives, then offered to the share sheet. */
async function fetchAndHandOver(request: FileRequest): Promise<FileAnswer> {
  if (isWeb) return handOverOnWeb(request);
  const files = fileSystem();
  const dir = files.cacheDirectory;
  if (dir === null) throw unsupported('A temporary directory');
  const path = `${withoutTrailingSlash(dir)}/${request.fileName}`;
  const result = await files.downloadAsync(request.url, path, { headers: request.headers });
  if (result.status !== 200) {
    // A refusal is the server's envelope, written to the file instead of a statement.
    const body = await files.readAsStringAsync(result.uri).catch(() => '');
    await files.deleteAsync(result.uri, { idempotent: true });
    return { status: result.status, body };
  }
  try {
    await sharing().shareAsync(result.uri, { mimeType: request.mimeType, dialogTitle: request.fileName });
  } catch (error) {
    return { status: 200, body: '', handOffFailed: String((error as Error)?.message ?? error) };
  }
  return { status: 200, body: '' };
}

async function openPackage(path: string): Promise<boolean> {
  if (!isAndroid) return false;
  try {
    const contentUri = await fileSystem().getContentUriAsync(path);
    await intentLauncher().startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: APK_MIME,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether Android lets the app hand a package to the installer. A build without the native half (it was
 * not autolinked) cannot tell: the download goes on and Android's installer asks for the permission itself,
 * instead of the member being sent to the settings page and back on every try.
 */
function mayInstallPackages(): boolean {
  if (!isAndroid) return false;
  return !isInstallPermissionModuleAvailable() || canRequestPackageInstalls();
}

async function requestInstallPermission(): Promise<boolean> {
  if (!isAndroid) return false;
  if (mayInstallPackages()) return true;
  try {
    // The system's "install unknown apps" page for this app; it returns when the member comes back.
    await intentLauncher().startActivityAsync('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
      data: `package:${Application.applicationId ?? ''}`,
    });
  } catch {
    // Some phones lack that page; the caller then opens the app's settings page.
  }
  return mayInstallPackages();
}

async function appendFilePart(form: FormData, field: string, file: PickedImage): Promise<void> {
  if (isWeb) {
    // The web's FormData needs the bytes: read the picked blob:/data: address back into a Blob.
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, blob, file.name);
    return;
  }
  // React Native's FormData streams the file itself from its URI.
  form.append(field, { uri: file.uri, name: file.name, type: file.mimeType } as unknown as Blob);
}

/*
 * The phone's connection comes from NetInfo, asked only whether a network is up: its reachability probe
 * (a request to an outside host) stays off, since whether our own server answers is for our requests to say.
 * The web has `navigator.onLine` and its events.
 */
let netInfoConfigured = false;
function netInfo(): typeof NetInfo {
  if (!netInfoConfigured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    netInfoConfigured = true;
  }
  return NetInfo;
}

async function isDeviceOnline(): Promise<boolean> {
  if (isWeb) return typeof navigator === 'undefined' || navigator.onLine !== false;
  return (await netInfo().fetch()).isConnected !== false;
}

function onNetworkChange(listener: (online: boolean) => void): () => void {
  if (isWeb) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  // NetInfo calls back at once with the state it has: only a change is passed on.
  let last: boolean | null = null;
  return netInfo().addEventListener((state) => {
    const online = state.isConnected !== false;
    if (last !== null && online !== last) listener(online);
    last = online;
  });
}

function onForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

export function createExpoPlatform(): Platform {
  return {
    os: isWeb ? 'web' : isAndroid ? 'android' : 'ios',

    // Preferences
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    async getBool(key) {
      const v = await AsyncStorage.getItem(key);
      return v === TRUE ? true : v === FALSE ? false : null;
    },
    setBool: (key, value) => AsyncStorage.setItem(key, value ? TRUE : FALSE),
    remove: (key) => AsyncStorage.removeItem(key),

    // Secure store: the Keystore-backed store on a phone; the web has none, so the browser's storage.
    getSecret: (key) => (isWeb ? AsyncStorage.getItem(key) : SecureStore.getItemAsync(key)),
    setSecret: (key, value) =>
      isWeb ? AsyncStorage.setItem(key, value) : SecureStore.setItemAsync(key, value),
    removeSecret: (key) => (isWeb ? AsyncStorage.removeItem(key) : SecureStore.deleteItemAsync(key)),

    // Device and package information
    async androidId() {
      if (!isAndroid) return null;
      return Application.getAndroidId();
    },
    async supportedAbis() {
      if (isWeb) throw unsupported('Processor information');
      const abis = device().supportedCpuArchitectures;
      if (abis === null) throw unsupported('Processor information');
      return abis;
    },
    async installedVersion() {
      return Application.nativeApplicationVersion ?? '0.0.0';
    },

    // Biometric prompt
    async canCheckBiometrics() {
      if (isWeb) return false;
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    },
    async isDeviceSupported() {
      if (isWeb) return false;
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return (
        level !== LocalAuthentication.SecurityLevel.NONE || (await LocalAuthentication.hasHardwareAsync())
      );
    },
    async authenticate(reason) {
      if (isWeb) return false;
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        requireConfirmation: true,
      });
      return result.success;
    },

    // Secrets behind the biometric prompt: their own key store entry (one made with user authentication
    // required), never shared with the plain secrets.
    async canProtectSecrets() {
      return !isWeb && hasSecureRandom() && SecureStore.canUseBiometricAuthentication();
    },
    setProtectedSecret: (key, value, prompt) =>
      isWeb
        ? Promise.reject(unsupported('Protected secrets'))
        : SecureStore.setItemAsync(key, value, protectedOptions(prompt)),
    getProtectedSecret: (key, prompt) =>
      isWeb
        ? Promise.reject(unsupported('Protected secrets'))
        : SecureStore.getItemAsync(key, protectedOptions(prompt)),
    async removeProtectedSecret(key) {
      if (!isWeb) await SecureStore.deleteItemAsync(key, { keychainService: PROTECTED_SERVICE });
    },
    async secureRandomBytes(count) {
      if (!hasSecureRandom()) throw unsupported('A secure random source');
      return globalThis.crypto.getRandomValues(new Uint8Array(count));
    },

    // Image picker
    pickImage,

    // URL opener, share sheet, clipboard
    canOpenUrl: (url) => Linking.canOpenURL(url),
    async openUrl(url: string, _mode?: OpenUrlMode) {
      // Linking always hands the address to another application (or a new tab on the web).
      await Linking.openURL(url);
      return true;
    },
    async share(text, subject) {
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    },
    async setClipboardText(text) {
      await Clipboard.setStringAsync(text);
    },

    // Temporary files and download
    async tempDirectory() {
      const dir = isWeb ? null : fileSystem().cacheDirectory;
      if (dir === null) throw unsupported('A temporary directory');
      return withoutTrailingSlash(dir);
    },
    async fileExists(path) {
      if (isWeb) return false;
      return (await fileSystem().getInfoAsync(path)).exists;
    },
    async deleteFile(path) {
      if (isWeb) return;
      await fileSystem().deleteAsync(path, { idempotent: true });
    },
    download,
    fetchAndHandOver,

    // Install permission and installer
    async hasInstallPermission() {
      return mayInstallPackages();
    },
    requestInstallPermission,
    async openInstallSettings() {
      if (isWeb) return;
      await Linking.openSettings();
    },
    openPackage,

    // Clock and log
    now: () => new Date(),
    log(line) {
      console.log(line);
    },

    // Network state and foreground
    isDeviceOnline,
    onNetworkChange,
    // Where the state is unknown (before the first report), the app counts as in front.
    isForeground: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
    onForeground,

    appendFilePart,
  };
}
