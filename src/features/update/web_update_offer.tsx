/** Phones update through the store's APK flow (AppUpdateChecker); only the web build has a service worker. */
export function WebUpdateOffer() {
  return null;
}
