import type { AppVersionRow, Store } from './queries';

/** The published app version is read with `Store.appVersion`, the settings with `Store.getSetting`. */

/** Publishes the version, replacing the one before. */
export function saveAppVersion(store: Store, v: AppVersionRow): void {
  store
    .stmt(
      `INSERT INTO app_version (id, app_version, force_update, update_notes, update_apk_url, update_apk_url_universal,
        update_apk_url_arm64, update_apk_url_armv7, update_apk_url_x86_64) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET app_version = excluded.app_version, force_update = excluded.force_update,
        update_notes = excluded.update_notes, update_apk_url = excluded.update_apk_url,
        update_apk_url_universal = excluded.update_apk_url_universal, update_apk_url_arm64 = excluded.update_apk_url_arm64,
        update_apk_url_armv7 = excluded.update_apk_url_armv7, update_apk_url_x86_64 = excluded.update_apk_url_x86_64`,
    )
    .run(
      v.app_version,
      v.force_update,
      v.update_notes,
      v.update_apk_url,
      v.update_apk_url_universal,
      v.update_apk_url_arm64,
      v.update_apk_url_armv7,
      v.update_apk_url_x86_64,
    );
}
