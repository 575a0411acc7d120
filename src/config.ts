/** Build-time settings, read from EXPO_PUBLIC_* variables when the app is bundled. Tests may assign to them. */

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// Expo inlines each EXPO_PUBLIC_* read only when written out in full, so each is spelled out.
const serverBaseUrl = env(process.env.EXPO_PUBLIC_SERVER_BASE_URL, '');

export const settings = {
  /** Empty means: on the web, the page's own origin; on a phone it must be set. */
  serverBaseUrl,
  demoUsername: env(process.env.EXPO_PUBLIC_DEMO_USERNAME, 'vyn_demo'),
  /** When set, the login fields start with this demo account (one the server knows); empty leaves them blank. */
  demoPassword: env(process.env.EXPO_PUBLIC_DEMO_PASSWORD, ''),
  webMailDomain: env(process.env.EXPO_PUBLIC_WEB_MAIL_DOMAIN, 'quenta.app'),
  /** Empty means: the resolved base URL followed by the universal package path. */
  defaultApkUrl: env(process.env.EXPO_PUBLIC_DEFAULT_APK_URL, ''),
  /**
   * An app-store build (EXPO_PUBLIC_STORE_BUILD=1): stores forbid installing packages from elsewhere, so the
   * update dialog opens the store's page instead of downloading (the manifest then lacks the permission).
   */
  storeBuild: env(process.env.EXPO_PUBLIC_STORE_BUILD, '') === '1',
  /** The app's page in the store, opened by a store build's update button. */
  storePageUrl: env(
    process.env.EXPO_PUBLIC_STORE_PAGE_URL,
    'https://play.google.com/store/apps/details?id=com.quenta.member',
  ),
};

/** The server base URL in force: the setting, or on the web the page's own origin. No trailing slash. */
export function resolveBaseUrl(): string {
  let base = settings.serverBaseUrl;
  if (base === '') {
    const loc = (globalThis as { location?: { origin?: string } }).location;
    base = loc?.origin ?? '';
  }
  return base.replace(/\/+$/, '');
}

/** The default universal package address: the setting, or the base URL and the stored universal package. */
export function resolveDefaultApkUrl(): string {
  return settings.defaultApkUrl !== ''
    ? settings.defaultApkUrl
    : `${resolveBaseUrl()}/admin/uploads/apk/Quenta_v2_0_5_Universal.apk`;
}
