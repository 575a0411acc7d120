import type { Store } from './store';

/**
 * Answers kept per member and request key, so a money request sent again (a retry after a lost answer, a
 * second press) is answered as the first was instead of being applied twice. A row is written in the
 * transaction of the action it answers: it exists exactly when that action's own rows do.
 */

export interface KeptRequest {
  fingerprint: string;
  /** HTTP status of the kept answer; 0 while the first request is still being answered. */
  status: number;
  /** The kept answer's JSON text. */
  answer: string;
}

/**
 * The kept row of a member's key, locked for the rest of the transaction (PostgreSQL; SQLite's write lock
 * already covers it).
 */
export async function keptRequest(
  store: Store,
  memberId: number,
  key: string,
): Promise<KeptRequest | undefined> {
  return store.get<KeptRequest>(
    `SELECT fingerprint, status, answer FROM request_keys WHERE member_id = ? AND request_key = ?${store.forUpdate}`,
    [memberId, key],
  );
}

/**
 * Claims a key for the request being answered now: false when another transaction holds it already. On
 * PostgreSQL the insert waits while another open transaction has inserted the same key, and then either
 * finds its committed row (false) or, when that one rolled back, takes the key itself.
 */
export async function claimRequestKey(
  store: Store,
  row: {
    memberId: number;
    key: string;
    fingerprint: string;
    createdAt: number;
    keepUntil: number;
    /** The answer, when it is known already (else filled in by `keepAnswer`). */
    status?: number;
    text?: string;
  },
): Promise<boolean> {
  const { changes } = await store.run(
    `INSERT INTO request_keys (member_id, request_key, fingerprint, status, answer, created_at, keep_until)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, request_key) DO NOTHING`,
    [row.memberId, row.key, row.fingerprint, row.status ?? 0, row.text ?? '', row.createdAt, row.keepUntil],
  );
  return changes === 1;
}

export async function keepAnswer(
  store: Store,
  memberId: number,
  key: string,
  status: number,
  answer: string,
): Promise<void> {
  await store.run('UPDATE request_keys SET status = ?, answer = ? WHERE member_id = ? AND request_key = ?', [
    status,
    answer,
    memberId,
    key,
  ]);
}

/** Forgets every kept answer whose time has passed, in one statement over the index on keep_until. */
export async function forgetExpiredRequests(store: Store, now: number): Promise<number> {
  return (await store.run('DELETE FROM request_keys WHERE keep_until < ?', [now])).changes;
}
