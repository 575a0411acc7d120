/**
 * The platform facilities the app relies on. One flat interface so callers write `platform.log(line)`;
 * each facility is its own small interface below, joined into `Platform` at the end.
 *
 * Facilities may reject (a storage fault, a missing native module); the store, the API client and the
 * update checker catch at their edge and turn that into their own results and log lines.
 */

/** Persistent text and bool values by key. A missing key (or one of the other kind) reads as null. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Secrets kept apart from the preferences: on a phone in the system's key store (Android Keystore),
 * on the web in the browser's storage. Only the sign-in token lives here.
 */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

/** Device information. Both reject when the device cannot be asked. */
export interface DeviceInfo {
  /** The Android id; null where the device has none (web). */
  androidId(): Promise<string | null>;
  /** Processor types the device supports, most preferred first, e.g. ["arm64-v8a", "armeabi-v7a"]. */
  supportedAbis(): Promise<string[]>;
}

/** Package information. */
export interface PackageInfo {
  /** The installed app's version text, e.g. "2.0.5". */
  installedVersion(): Promise<string>;
}

/** The biometric prompt. */
export interface BiometricPrompt {
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports device authentication at all (biometrics or PIN / pattern / password). */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Shows the prompt (device credentials allowed as well as biometrics). True when the member passed it;
   * false when it failed or was cancelled; rejects on an error of the prompt itself.
   */
  authenticate(reason: string): Promise<boolean>;
}

/**
 * Secrets only the person holding the phone can read: kept in the phone's key store behind its biometric
 * prompt, which every read raises (on Android every write too). The web has none: nothing in a page checks
 * who is in front of it.
 */
export interface ProtectedSecretStore {
  /** Whether secrets can be kept behind the prompt here: a phone with biometrics enrolled. */
  canProtectSecrets(): Promise<boolean>;
  /** Keeps the secret behind the prompt; rejects when the prompt is cancelled or fails. */
  setProtectedSecret(key: string, value: string, prompt: string): Promise<void>;
  /**
   * Raises the prompt and gives the secret: null when none is kept (or the phone's biometrics changed since,
   * which voids it); rejects when the prompt is cancelled or fails.
   */
  getProtectedSecret(key: string, prompt: string): Promise<string | null>;
  removeProtectedSecret(key: string): Promise<void>;
  /** Bytes from the platform's cryptographic random source; rejects where there is none. */
  secureRandomBytes(count: number): Promise<Uint8Array>;
}

/** A file chosen by the member, ready to be uploaded. */
export interface PickedImage {
  /** Where the file is: a file:// or content:// URI on a phone, a blob: or data: URI on the web, a path in Node. */
  uri: string;
  /** The file's own name, e.g. "IMG_0042.jpg". */
  name: string;
  /** e.g. "image/jpeg". */
  mimeType: string;
}

export interface PickImageOptions {
  /** Picture quality 0 to 100; the full quality when absent. */
  quality?: number;
}

/** The image picker: one picture from the gallery. */
export interface ImagePicker {
  /** The picked picture, or null when the member cancelled. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

/** How an address is opened: in an outside application, or the platform's default way. */
export type OpenUrlMode = 'external' | 'platformDefault';

/** The URL opener. */
export interface UrlOpener {
  canOpenUrl(url: string): Promise<boolean>;
  /** True when the address was handed to another application; false when the platform said no. */
  openUrl(url: string, mode?: OpenUrlMode): Promise<boolean>;
}

/** The share sheet. Rejects when the sheet cannot be shown. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}

/** The clipboard. */
export interface Clipboard {
  setClipboardText(text: string): Promise<void>;
}

/** Result of a streamed download. */
export interface DownloadResult {
  /** HTTP status of the answer (the body is written whatever it is). */
  status: number;
  /** The answer's content length; 0 when it gave none. */
  contentLength: number;
  /** Bytes written to the file. */
  bytesWritten: number;
  /** The file written. */
  path: string;
}

/** Called per received chunk; `total` is 0 when the answer gives no content length. */
export type DownloadProgress = (received: number, total: number) => void;

/** Temporary files and the streamed download. */
export interface TempFiles {
  /** The temporary directory, without a trailing slash. */
  tempDirectory(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  /** Deletes the file; nothing happens when it is not there. */
  deleteFile(path: string): Promise<void>;
  /**
   * GETs the address and writes the body to `path` chunk by chunk as it arrives, never holding it whole.
   * Rejects on a connection or file error, and where the platform has no file system (web).
   */
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<DownloadResult>;
}

/** A file only the signed-in member may fetch (the token travels in a header, so a plain link cannot). */
export interface FileRequest {
  url: string;
  headers: Record<string, string>;
  /** The name to save it under when the answer names none. */
  fileName: string;
  mimeType: string;
}

/** What the server answered: its status, and its text when it was not the file (a refusal's envelope). */
export interface FileAnswer {
  status: number;
  body: string;
  /** The file came, but handing it over failed (the share sheet's error). */
  handOffFailed?: string;
}

/** Fetching a file and handing it to the member. */
export interface FileHandOff {
  /**
   * GETs the file; a 200 answer is handed over: on a phone written to the cache and offered to the share
   * sheet, on the web saved through the browser's download. Rejects when no answer came.
   */
  fetchAndHandOver(request: FileRequest): Promise<FileAnswer>;
}

/** The install-unknown-apps permission and the package installer. */
export interface PackageInstaller {
  hasInstallPermission(): Promise<boolean>;
  /** Asks for the permission (on Android: the system's "install unknown apps" page); true when granted afterwards. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens the app's own settings page. */
  openInstallSettings(): Promise<void>;
  /** Hands a downloaded package file to the system installer; false when it could not be opened. */
  openPackage(path: string): Promise<boolean>;
}

/** The local clock. */
export interface Clock {
  now(): Date;
}

/** The debug log: one line per failure that is not shown. */
export interface DebugLog {
  log(line: string): void;
}

/**
 * The device's network connection and the app's place on the screen: reasons to try the server again.
 * Neither says whether our server answers; only a request does.
 */
export interface NetworkState {
  /** Whether the device has a network connection; true when it cannot tell. */
  isDeviceOnline(): Promise<boolean>;
  /** Called with each change of the connection; gives the unsubscribe. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** Called each time the app comes back to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/**
 * Multipart file parts differ between phone, web and Node (React Native's FormData takes
 * `{uri, name, type}`; the web and Node need a Blob), so the platform adds them.
 */
export interface MultipartHelper {
  /** Appends the file as a part named `field`, carrying the file's bytes and its own name. */
  appendFilePart(form: FormData, field: string, file: PickedImage): Promise<void>;
}

/** Every facility of the platform. */
export interface Platform
  extends
    PreferencesStore,
    SecretStore,
    DeviceInfo,
    PackageInfo,
    BiometricPrompt,
    ProtectedSecretStore,
    ImagePicker,
    UrlOpener,
    ShareSheet,
    Clipboard,
    TempFiles,
    FileHandOff,
    PackageInstaller,
    Clock,
    DebugLog,
    NetworkState,
    MultipartHelper {
  /** "android", "ios", "web" or "node": for the few places that differ (e.g. the update dialog). */
  readonly os: 'android' | 'ios' | 'web' | 'node';
}
