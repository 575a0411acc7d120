/**
 * The update checker's decisions, free of any drawing so they run in plain Node: reading the version
 * record, choosing the package for the phone's processor, comparing versions, and downloading a package
 * safely before it is handed to the installer.
 */
import { resolveBaseUrl, resolveDefaultApkUrl } from '@/config';
import { presentText, type JsonObject } from '@/core/lib/json_read';

import type { Platform } from '@/platform/types';

export const DEFAULT_UPDATE_NOTES = 'New features, fast performance & binary tree enhancements.';
export const APK_FILE_NAME = 'quenta_update.apk';
export const INSTALL_PERMISSION_MESSAGE =
  'Please allow "Install Unknown Apps" in settings, then tap Update again.';

const MB = 1048576;

/** The version record, every value read through its text form with surrounding blanks removed. */
export interface VersionRecord {
  latest: string;
  isForceUpdate: boolean;
  updateNotes: string;
  apkUrl: string;
}

/** A value's text with surrounding blanks removed; null when it is missing. */
function trimmedText(value: unknown): string | null {
  return presentText(value)?.trim() ?? null;
}

function fieldText(data: JsonObject, key: string, fallback: string): string {
  return trimmedText(data[key]) ?? fallback;
}

/**
 * The package address: the one for the first supported processor that has one, else the universal one
 * (`update_apk_url_universal`, then the older `update_apk_url`), else the default universal package.
 * `abis` is null when device information could not be read.
 */
export function chooseApkUrl(data: JsonObject, abis: string[] | null, defaultUrl: string): string {
  const byAbi: [string, string][] = [
    ['arm64-v8a', 'update_apk_url_arm64'],
    ['armeabi-v7a', 'update_apk_url_armv7'],
    ['x86_64', 'update_apk_url_x86_64'],
  ];
  let chosen: string | null = null;
  if (abis !== null) {
    for (const [abi, key] of byAbi) {
      const url = fieldText(data, key, '');
      if (abis.includes(abi) && url !== '') {
        chosen = url;
        break;
      }
    }
  }
  if (chosen === null) {
    // Present and not null counts, even when blank: a blank universal address falls to the default below.
    chosen = trimmedText(data.update_apk_url_universal) ?? trimmedText(data.update_apk_url) ?? defaultUrl;
  }
  return chosen === '' ? defaultUrl : chosen;
}

export function readVersionRecord(
  data: JsonObject,
  abis: string[] | null,
  defaultUrl: string,
): VersionRecord {
  const force = fieldText(data, 'force_update', '0').toLowerCase();
  return {
    latest: fieldText(data, 'app_version', '1.0.0'),
    isForceUpdate: force === '1' || force === 'true',
    updateNotes: fieldText(data, 'update_notes', DEFAULT_UPDATE_NOTES),
    apkUrl: chooseApkUrl(data, abis, defaultUrl),
  };
}

/** True when `installed` is older than `latest`: dotted whole numbers, missing or odd parts count as 0. */
export function _isVersionLower(installed: string, latest: string): boolean {
  const parts = (v: string) => v.replace(/[^0-9.]/g, '').split('.');
  const a = parts(installed);
  const b = parts(latest);
  const num = (p: string | undefined) => {
    if (p === undefined || p === '') return 0;
    const n = Number.parseInt(p, 10);
    return Number.isNaN(n) ? 0 : n;
  };
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = num(a[i]);
    const y = num(b[i]);
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

/** "Downloading... 1.5 MB / 10.0 MB" */
export function downloadStatusText(received: number, total: number): string {
  return `Downloading... ${(received / MB).toFixed(1)} MB / ${(total / MB).toFixed(1)} MB`;
}

/**
 * Only an https address, or one on the configured server's own origin, may be downloaded: anything else
 * could hand a package from an unknown host, or sent in the clear, to the installer.
 */
export function isAllowedApkAddress(url: string, baseUrl: string = resolveBaseUrl()): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  try {
    const base = new URL(baseUrl);
    return (base.protocol === 'http:' || base.protocol === 'https:') && target.origin === base.origin;
  } catch {
    return false;
  }
}

/** The dialog's state while it offers, downloads and installs. */
export interface UpdateDialogState {
  isDownloading: boolean;
  progress: number;
  statusText: string;
  isDownloadComplete: boolean;
  errorText: string | null;
}

export const initialDialogState: UpdateDialogState = {
  isDownloading: false,
  progress: 0,
  statusText: '',
  isDownloadComplete: false,
  errorText: null,
};

class DownloadRefused extends Error {}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export interface DownloadAndInstallOptions {
  platform: Platform;
  apkUrl: string;
  /** Applies a change to the dialog's state; only called while `isShown()` is true. */
  update: (patch: Partial<UpdateDialogState>) => void;
  /** Whether the dialog is still on screen. The download and installer go on when it is not. */
  isShown: () => boolean;
  /** Pause before the installer (500 ms). */
  installDelayMs?: number;
}

/**
 * Downloads the package to "quenta_update.apk" in the temporary directory and opens it with the installer.
 * The file reaches the installer only when the address was allowed, the answer was 200 and the whole body
 * arrived; otherwise the file is deleted and the dialog shows why.
 */
export async function downloadAndInstall(opts: DownloadAndInstallOptions): Promise<void> {
  const { platform, apkUrl, isShown } = opts;
  const update = (patch: Partial<UpdateDialogState>) => {
    if (isShown()) opts.update(patch);
  };
  update({
    isDownloading: true,
    progress: 0,
    statusText: 'Preparing download...',
    errorText: null,
    isDownloadComplete: false,
  });
  let path: string | null = null;
  try {
    if (!(await platform.hasInstallPermission())) {
      const granted = await platform.requestInstallPermission();
      if (!granted) {
        await platform.openInstallSettings();
        update({ isDownloading: false, errorText: INSTALL_PERMISSION_MESSAGE });
        return;
      }
    }
    if (!isAllowedApkAddress(apkUrl)) throw new DownloadRefused('unsupported address');

    path = `${await platform.tempDirectory()}/${APK_FILE_NAME}`;
    if (await platform.fileExists(path)) await platform.deleteFile(path);

    const result = await platform.download(apkUrl, path, (received, total) => {
      if (total >= 1) update({ progress: received / total, statusText: downloadStatusText(received, total) });
    });
    if (result.status !== 200) throw new DownloadRefused(`HTTP ${result.status}`);
    const short = result.contentLength > 0 && result.bytesWritten !== result.contentLength;
    if (result.bytesWritten === 0 || short) throw new DownloadRefused('incomplete file');

    update({ progress: 1, statusText: 'Download complete! Installing...', isDownloadComplete: true });
    await sleep(opts.installDelayMs ?? 500);
    const opened = await platform.openPackage(path);
    if (!opened) {
      update({
        errorText: `Could not open installer. Please install manually.\nFile saved at: ${path}`,
        isDownloading: false,
      });
    }
  } catch (error) {
    // A refused or broken file must never be left where the installer (or a retry) could pick it up.
    if (path !== null) {
      await platform.deleteFile(path).catch(() => undefined);
    }
    const text = error instanceof Error ? error.message : String(error);
    update({ isDownloading: false, errorText: `Download failed: ${text}\n\nPlease try again.` });
  }
}

/** The share text of `shareApkLink`. */
export function apkShareText(defaultApkUrl: string = resolveDefaultApkUrl()): {
  subject: string;
  text: string;
} {
  return {
    subject: 'Download Quenta APK App',
    text:
      '🚀 Download Quenta Mobile App!\n\nExperience fast binary income tracking, instant withdrawals, and secure ' +
      `digital wallet management.\n\n📲 Download APK: ${defaultApkUrl}`,
  };
}
