/**
 * What other features and the root use of the update feature: the checker, the dialog's host and, on the
 * web, the service worker's offer of a new release.
 */
export { AppUpdateChecker, UpdateDialogHost } from './app_update_checker';
export { WebUpdateOffer } from './web_update_offer';
