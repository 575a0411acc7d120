/** What other features and the root use of the update feature: the checker and the dialog's host. */
export { AppUpdateChecker, UpdateDialogHost } from './app_update_checker';
