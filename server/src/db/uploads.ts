import type { Store } from './store';

/** Each member's uploads of the last day, counted for the daily quota. */

export async function uploadsSince(
  store: Store,
  memberId: number,
  since: number,
): Promise<{ n: number; total: number }> {
  return (await store.get(
    'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS total FROM member_uploads WHERE member_id = ? AND created_at > ?',
    [memberId, since],
  )) as { n: number; total: number };
}

/** Forgets a member's uploads from `before` (ms) and older: they no longer count. */
export async function forgetUploads(store: Store, memberId: number, before: number): Promise<void> {
  await store.run('DELETE FROM member_uploads WHERE member_id = ? AND created_at <= ?', [memberId, before]);
}

export async function recordUpload(store: Store, memberId: number, bytes: number, at: number): Promise<void> {
  await store.run('INSERT INTO member_uploads (member_id, bytes, created_at) VALUES (?, ?, ?)', [
    memberId,
    bytes,
    at,
  ]);
}
