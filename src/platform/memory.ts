/**
 * An in-memory platform for tests and scripts. Preferences live in a plain object; everything the app
 * logs, shares, copies, opens or installs is recorded so a test can assert on it. Downloads are real:
 * they stream over fetch into a file on disk, chunk by chunk, like the phone does.
 */
import { access, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** A value, an error to reject with, or a function giving either. */
type Outcome<T, A extends unknown[] = []> = T | Error | ((...args: A) => T | Promise<T>);

export interface MemoryPlatformOptions {
  /** Starting preferences: key → text or bool. */
  preferences?: Record<string, string | boolean>;
  /** Starting secrets: key → text. An Error makes every secret-store call fail. */
  secrets?: Record<string, string> | Error;
  /** The Android id (default "memory-android-id"); an Error makes asking fail. */
  androidId?: Outcome<string | null>;
  /** Supported ABIs (default ["arm64-v8a", "armeabi-v7a"]); an Error makes asking fail. */
  abis?: Outcome<string[]>;
  /** Installed app version (default "2.0.5"). */
  installedVersion?: Outcome<string>;
  /** Biometric prompt (default: not available; authenticating passes). */
  biometrics?: {
    canCheck?: Outcome<boolean>;
    deviceSupported?: Outcome<boolean>;
    /** Outcome of each prompt, used in order; the last one repeats. Default true. */
    results?: Outcome<boolean, [string]>[];
  };
  /**
   * Secrets behind the biometric prompt (default: not available). Each read or write takes the next prompt
   * outcome (the last one repeats; default true): false is a cancelled prompt, which rejects.
   */
  protectedSecrets?: {
    available?: Outcome<boolean>;
    prompts?: Outcome<boolean, [string]>[];
  };
  /** Pictures handed out by `pickImage` in order; null (or an empty queue) means cancelled. */
  pickedImages?: (PickedImage | null)[];
  /** File contents by URI for multipart parts; otherwise the URI is read from disk as a path (stand-in bytes when absent). */
  files?: Record<string, string | Uint8Array>;
  /** Whether an address can be opened (default true). */
  canOpenUrl?: Outcome<boolean, [string]>;
  /** Result of opening an address (default true). */
  openUrl?: Outcome<boolean, [string, OpenUrlMode | undefined]>;
  /** An Error makes the share sheet fail. */
  shareError?: Error;
  /** Install permission at start (default true), and whether requesting grants it (default false). */
  installPermission?: boolean;
  grantInstallPermissionOnRequest?: boolean;
  /** Whether the installer opens a package (default true); an Error makes it throw. */
  installerOpens?: Outcome<boolean, [string]>;
  /** The clock: a fixed time, or a function (default the real clock). */
  now?: Date | number | (() => Date);
  /** Temporary directory (default: a fresh one under the system's temp folder, made on first use). */
  tempDirectory?: string;
  /** Whether the device has a connection at start (default true). */
  online?: boolean;
  /** Also print log lines to the console. */
  echoLog?: boolean;
  os?: Platform['os'];
}

/** What the fake records, for assertions. */
export interface MemoryPlatformRecords {
  /** The live preferences (key → text or bool). */
  readonly preferences: Record<string, string | boolean>;
  /** The live secure store (key → text), apart from the preferences as on a phone. */
  readonly secrets: Record<string, string>;
  readonly logs: string[];
  readonly shares: { text: string; subject: string }[];
  readonly copies: string[];
  readonly openedUrls: { url: string; mode: OpenUrlMode | undefined }[];
  readonly biometricReasons: string[];
  /** The secrets kept behind the prompt, and the prompts' texts in order. */
  readonly protectedSecrets: Record<string, string>;
  readonly protectedPrompts: string[];
  readonly installSettingsOpened: number;
  readonly permissionRequests: number;
  readonly openedPackages: string[];
  readonly downloads: DownloadResult[];
  /** Files handed to the member (the share sheet, or the browser's download): name, type and where written. */
  readonly handedOver: { fileName: string; mimeType: string; path: string }[];
  /** Picks asked for, with their options. */
  readonly pickRequests: (PickImageOptions | undefined)[];
}

export type MemoryPlatform = Platform &
  MemoryPlatformRecords & {
    /** Queue more picked images. */
    queuePickedImage(image: PickedImage | null): void;
    setInstallPermission(granted: boolean): void;
    setNow(now: Date | number | (() => Date)): void;
    /** The device loses or regains its connection: listeners hear of it as on a phone. */
    setDeviceOnline(online: boolean): void;
    /** The app goes to the background (false) or comes back to the foreground (true). */
    setForeground(active: boolean): void;
  };

async function resolve<T, A extends unknown[]>(outcome: Outcome<T, A>, ...args: A): Promise<T> {
  if (outcome instanceof Error) throw outcome;
  if (typeof outcome === 'function') return (outcome as (...a: A) => T | Promise<T>)(...args);
  return outcome;
}

function clockOf(now: Date | number | (() => Date) | undefined): () => Date {
  if (now === undefined) return () => new Date();
  if (typeof now === 'function') return now;
  const fixed = typeof now === 'number' ? now : now.getTime();
  return () => new Date(fixed);
}

function stripFileScheme(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const preferences: Record<string, string | boolean> = { ...(options.preferences ?? {}) };
  const secretsFault = options.secrets instanceof Error ? options.secrets : null;
  const secrets: Record<string, string> =
    options.secrets instanceof Error ? {} : { ...(options.secrets ?? {}) };
  const pickQueue: (PickedImage | null)[] = [...(options.pickedImages ?? [])];
  const biometricResults = [...(options.biometrics?.results ?? [])];
  const protectedPromptResults = [...(options.protectedSecrets?.prompts ?? [])];
  let clock = clockOf(options.now);
  let installPermission = options.installPermission ?? true;
  let tempDir: string | null = options.tempDirectory ?? null;
  let online = options.online ?? true;
  let foreground = true;
  const networkListeners = new Set<(online: boolean) => void>();
  const foregroundListeners = new Set<() => void>();
  const listenTo = <L>(set: Set<L>, listener: L) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const records = {
    preferences,
    secrets,
    logs: [] as string[],
    shares: [] as { text: string; subject: string }[],
    copies: [] as string[],
    openedUrls: [] as { url: string; mode: OpenUrlMode | undefined }[],
    biometricReasons: [] as string[],
    protectedSecrets: {} as Record<string, string>,
    protectedPrompts: [] as string[],
    installSettingsOpened: 0,
    permissionRequests: 0,
    openedPackages: [] as string[],
    downloads: [] as DownloadResult[],
    handedOver: [] as { fileName: string; mimeType: string; path: string }[],
    pickRequests: [] as (PickImageOptions | undefined)[],
  };

  const passPrompt = async (prompt: string) => {
    records.protectedPrompts.push(prompt);
    const next =
      protectedPromptResults.length > 1
        ? protectedPromptResults.shift()!
        : (protectedPromptResults[0] ?? true);
    if (!(await resolve(next, prompt))) throw new Error('User canceled the authentication');
  };

  const platform: MemoryPlatform = Object.assign(records, {
    os: options.os ?? ('node' as const),

    // Preferences
    async getString(key: string) {
      const v = preferences[key];
      return typeof v === 'string' ? v : null;
    },
    async setString(key: string, value: string) {
      preferences[key] = value;
    },
    async getBool(key: string) {
      const v = preferences[key];
      return typeof v === 'boolean' ? v : null;
    },
    async setBool(key: string, value: boolean) {
      preferences[key] = value;
    },
    async remove(key: string) {
      delete preferences[key];
    },

    // Secure store
    async getSecret(key: string) {
      if (secretsFault) throw secretsFault;
      return secrets[key] ?? null;
    },
    async setSecret(key: string, value: string) {
      if (secretsFault) throw secretsFault;
      secrets[key] = value;
    },
    async removeSecret(key: string) {
      if (secretsFault) throw secretsFault;
      delete secrets[key];
    },

    // Device and package information
    androidId: () => resolve(options.androidId ?? 'memory-android-id'),
    supportedAbis: () => resolve(options.abis ?? ['arm64-v8a', 'armeabi-v7a']),
    installedVersion: () => resolve(options.installedVersion ?? '2.0.5'),

    // Biometric prompt
    canCheckBiometrics: () => resolve(options.biometrics?.canCheck ?? false),
    isDeviceSupported: () => resolve(options.biometrics?.deviceSupported ?? false),
    async authenticate(reason: string) {
      records.biometricReasons.push(reason);
      const next = biometricResults.length > 1 ? biometricResults.shift()! : (biometricResults[0] ?? true);
      return resolve(next, reason);
    },

    // Secrets behind the prompt
    canProtectSecrets: () => resolve(options.protectedSecrets?.available ?? false),
    async setProtectedSecret(key: string, value: string, prompt: string) {
      await passPrompt(prompt);
      records.protectedSecrets[key] = value;
    },
    async getProtectedSecret(key: string, prompt: string) {
      await passPrompt(prompt);
      return records.protectedSecrets[key] ?? null;
    },
    async removeProtectedSecret(key: string) {
      delete records.protectedSecrets[key];
    },
    async secureRandomBytes(count: number) {
      return globalThis.crypto.getRandomValues(new Uint8Array(count));
    },

    // Image picker
    async pickImage(pickOptions?: PickImageOptions) {
      records.pickRequests.push(pickOptions);
      return pickQueue.length > 0 ? pickQueue.shift()! : null;
    },
    queuePickedImage(image: PickedImage | null) {
      pickQueue.push(image);
    },

    // URL opener, share sheet, clipboard
    canOpenUrl: (url: string) => resolve(options.canOpenUrl ?? true, url),
    async openUrl(url: string, mode?: OpenUrlMode) {
      const opened = await resolve(options.openUrl ?? true, url, mode);
      if (opened) records.openedUrls.push({ url, mode });
      return opened;
    },
    async share(text: string, subject: string) {
      if (options.shareError) throw options.shareError;
      records.shares.push({ text, subject });
    },
    async setClipboardText(text: string) {
      records.copies.push(text);
    },

    // Temporary files and download
    async tempDirectory() {
      if (tempDir === null) tempDir = await mkdtemp(join(tmpdir(), 'quenta-memory-'));
      return tempDir.replace(/\/+$/, '');
    },
    async fileExists(path: string) {
      try {
        await access(path);
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(path: string) {
      await rm(path, { force: true });
    },
    async download(url: string, path: string, onProgress?: DownloadProgress) {
      const response = await fetch(url);
      const total = Number(response.headers.get('content-length') ?? '') || 0;
      // Each chunk is awaited onto the disk before the next is read, so memory stays flat.
      const file = await open(path, 'w');
      let received = 0;
      try {
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await file.write(value);
            received += value.byteLength;
            onProgress?.(received, total);
          }
        }
      } finally {
        await file.close();
      }
      const result: DownloadResult = {
        status: response.status,
        contentLength: total,
        bytesWritten: received,
        path,
      };
      records.downloads.push(result);
      return result;
    },

    async fetchAndHandOver(request: FileRequest): Promise<FileAnswer> {
      const response = await fetch(request.url, { headers: request.headers });
      if (response.status !== 200) return { status: response.status, body: await response.text() };
      const path = join(await platform.tempDirectory(), request.fileName);
      await writeFile(path, Buffer.from(await response.arrayBuffer()));
      records.handedOver.push({ fileName: request.fileName, mimeType: request.mimeType, path });
      return { status: 200, body: '' };
    },

    // Install permission and installer
    async hasInstallPermission() {
      return installPermission;
    },
    async requestInstallPermission() {
      records.permissionRequests++;
      if (options.grantInstallPermissionOnRequest) installPermission = true;
      return installPermission;
    },
    async openInstallSettings() {
      records.installSettingsOpened++;
    },
    async openPackage(path: string) {
      const opened = await resolve(options.installerOpens ?? true, path);
      if (opened) records.openedPackages.push(path);
      return opened;
    },
    setInstallPermission(granted: boolean) {
      installPermission = granted;
    },

    // Clock and log
    now: () => clock(),
    setNow(now: Date | number | (() => Date)) {
      clock = clockOf(now);
    },
    log(line: string) {
      records.logs.push(line);
      if (options.echoLog) console.log(line);
    },

    // Network state and foreground
    isDeviceOnline: async () => online,
    onNetworkChange: (listener: (online: boolean) => void) => listenTo(networkListeners, listener),
    setDeviceOnline(next: boolean) {
      if (next === online) return;
      online = next;
      networkListeners.forEach((l) => l(next));
    },
    isForeground: () => foreground,
    onForeground: (listener: () => void) => listenTo(foregroundListeners, listener),
    setForeground(active: boolean) {
      const returning = active && !foreground;
      foreground = active;
      if (returning) foregroundListeners.forEach((l) => l());
    },

    // Multipart: a Blob part, as fetch in Node and the web expect it.
    async appendFilePart(form: FormData, field: string, file: PickedImage) {
      const given = options.files?.[file.uri];
      let bytes: Uint8Array;
      if (given !== undefined) {
        bytes = typeof given === 'string' ? new TextEncoder().encode(given) : given;
      } else {
        try {
          bytes = new Uint8Array(await readFile(stripFileScheme(file.uri)));
        } catch {
          // A picked image that names no real file: stand-in bytes keep screen tests simple.
          bytes = new TextEncoder().encode(`memory image ${file.name}`);
        }
      }
      form.append(field, new Blob([bytes as BlobPart], { type: file.mimeType }), file.name);
    },
  });
  return platform;
}
