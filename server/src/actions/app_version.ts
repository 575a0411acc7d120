import { json, type ActionTable } from '../context';
import { appVersion } from '../db/settings';

/** Package addresses may be stored as paths on this server; the app needs full addresses. */
function absolute(origin: string, url: string): string {
  return url.startsWith('/') ? `${origin}${url}` : url;
}

const ADDRESS_KEYS = [
  'update_apk_url',
  'update_apk_url_universal',
  'update_apk_url_arm64',
  'update_apk_url_armv7',
  'update_apk_url_x86_64',
] as const;

export const versionActions: ActionTable = {
  get_app_version: {
    handler: async ({ ctx, origin }) => {
      const row = await appVersion(ctx.store);
      if (!row) return json({ success: false, status: 'error', message: 'No app version is published' });
      const data: Record<string, string> = {
        app_version: row.app_version,
        force_update: row.force_update,
        update_notes: row.update_notes,
      };
      // An address that is not set is left out: the app takes a present universal address even when it is
      // empty, which would hide the older update_apk_url.
      for (const key of ADDRESS_KEYS) if (row[key] !== '') data[key] = absolute(origin, row[key]);
      return json({ success: true, status: 'success', data });
    },
  },
};
