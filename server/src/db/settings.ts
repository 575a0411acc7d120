/*
 * Reads and writes two tables through the `Store` it is given: `system_settings`, one text value
 * per key, and `app_version`, used as a single row with id 1. Both writes are upserts, so the
 * first save needs no row beforehand. Passed a transaction's store, the statements belong to that
 * transaction.
 */
import type { Store } from './store';

/** The system settings (payment mode, UPI id, QR image, minimum withdrawal) and the published app version. */

/** The one published app version record. */
export interface AppVersionRow {
  app_version: string;
  /**
   * Text, not a boolean: any non-empty string is truthy, 'false' included.
   */
  force_update: string;
  update_notes: string;
  update_apk_url: string;
  update_apk_url_universal: string;
  update_apk_url_arm64: string;
  update_apk_url_armv7: string;
  update_apk_url_x86_64: string;
}

/**
 * Undefined means no row for the key; a stored empty string comes back as ''.
 */
export async function getSetting(store: Store, key: string): Promise<string | undefined> {
  return (await store.get<{ value: string }>('SELECT value FROM system_settings WHERE key = ?', [key]))
    ?.value;
}

export async function setSetting(store: Store, key: string, value: string): Promise<void> {
  await store.run(
    'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * Undefined until the first save.
 */
export async function appVersion(store: Store): Promise<AppVersionRow | undefined> {
  return store.get<AppVersionRow>('SELECT * FROM app_version WHERE id = 1');
}

/** Publishes the version, replacing the one before. */
export async function saveAppVersion(store: Store, v: AppVersionRow): Promise<void> {
  // The values bind by position, so their order must match the column list. A column left out of
  // the SET list would be stored by the first save but keep its old value on later ones.
  await store.run(
    `INSERT INTO app_version (id, app_version, force_update, update_notes, update_apk_url, update_apk_url_universal,
        update_apk_url_arm64, update_apk_url_armv7, update_apk_url_x86_64) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET app_version = excluded.app_version, force_update = excluded.force_update,
        update_notes = excluded.update_notes, update_apk_url = excluded.update_apk_url,
        update_apk_url_universal = excluded.update_apk_url_universal, update_apk_url_arm64 = excluded.update_apk_url_arm64,
        update_apk_url_armv7 = excluded.update_apk_url_armv7, update_apk_url_x86_64 = excluded.update_apk_url_x86_64`,
    [
      v.app_version,
      v.force_update,
      v.update_notes,
      v.update_apk_url,
      v.update_apk_url_universal,
      v.update_apk_url_arm64,
      v.update_apk_url_armv7,
      v.update_apk_url_x86_64,
    ],
  );
}
