import type { Store } from './queries';

/** Each member's uploads of the last day, counted for the daily quota. */

export function uploadsSince(store: Store, memberId: number, since: number): { n: number; total: number } {
  return store
    .stmt(
      'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS total FROM member_uploads WHERE member_id = ? AND created_at > ?',
    )
    .get(memberId, since) as { n: number; total: number };
}

/** Forgets a member's uploads from `before` (ms) and older: they no longer count. */
export function forgetUploads(store: Store, memberId: number, before: number): void {
  store.stmt('DELETE FROM member_uploads WHERE member_id = ? AND created_at <= ?').run(memberId, before);
}

export function recordUpload(store: Store, memberId: number, bytes: number, at: number): void {
  store
    .stmt('INSERT INTO member_uploads (member_id, bytes, created_at) VALUES (?, ?, ?)')
    .run(memberId, bytes, at);
}
