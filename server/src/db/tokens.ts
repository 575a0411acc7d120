import type { Store } from './queries';
import type { SqliteEngine } from './sqlite';

/**
 * Sign-in tokens (kept as hashes), the per-account lockout counters and the e-mailed one-time codes: the
 * state that decides who may act.
 */

export type SecretKind = 'password' | 'mpin';

export interface TokenRow {
  member_id: number;
  last_used_at: number;
}

export interface LockoutRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

// ---- sign-in tokens ----

export async function insertToken(
  store: Store,
  tokenHash: string,
  memberId: number,
  deviceId: string,
  now: number,
): Promise<void> {
  await store.run(
    'INSERT INTO sign_in_tokens (token_hash, member_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    [tokenHash, memberId, deviceId, now, now],
  );
}

export async function tokenByHash(store: Store, tokenHash: string): Promise<TokenRow | undefined> {
  return (await store.get('SELECT member_id, last_used_at FROM sign_in_tokens WHERE token_hash = ?', [
    tokenHash,
  ])) as TokenRow | undefined;
}

export async function touchToken(store: Store, tokenHash: string, now: number): Promise<void> {
  await store.run('UPDATE sign_in_tokens SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
}

export async function deleteToken(store: Store, tokenHash: string): Promise<void> {
  await store.run('DELETE FROM sign_in_tokens WHERE token_hash = ?', [tokenHash]);
}

/** Ends every sign-in of a member. */
export async function deleteMemberTokens(store: Store, memberId: number): Promise<void> {
  await store.run('DELETE FROM sign_in_tokens WHERE member_id = ?', [memberId]);
}

// ---- lockouts ----

export async function lockout(
  store: Store,
  memberId: number,
  kind: SecretKind,
): Promise<LockoutRow | undefined> {
  return (await store.get(
    'SELECT failures, window_start, locked_until FROM secret_lockouts WHERE member_id = ? AND kind = ?',
    [memberId, kind],
  )) as LockoutRow | undefined;
}

export async function saveLockout(
  store: Store,
  memberId: number,
  kind: SecretKind,
  row: LockoutRow,
): Promise<void> {
  await store.run(
    `INSERT INTO secret_lockouts (member_id, kind, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, kind) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    [memberId, kind, row.failures, row.window_start, row.locked_until],
  );
}

export async function clearLockout(store: Store, memberId: number, kind: SecretKind): Promise<void> {
  await store.run('DELETE FROM secret_lockouts WHERE member_id = ? AND kind = ?', [memberId, kind]);
}

// ---- one-time codes ----

/** Codes issued for a purpose after `since` (ms), used or not. */
export async function codesIssuedSince(
  store: Store,
  memberId: number,
  purpose: SecretKind,
  since: number,
): Promise<number> {
  return (
    (await store.get(
      'SELECT count(*) AS n FROM one_time_codes WHERE member_id = ? AND purpose = ? AND created_at > ?',
      [memberId, purpose, since],
    )) as { n: number }
  ).n;
}

/** Retires every open code of the purpose and stores a new one (call inside `tx`). */
export async function replaceCode(
  store: Store,
  memberId: number,
  purpose: SecretKind,
  codeHash: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  await store.run('UPDATE one_time_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0', [
    memberId,
    purpose,
  ]);
  await store.run(
    'INSERT INTO one_time_codes (member_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    [memberId, purpose, codeHash, expiresAt, now],
  );
}

/** The newest code of the purpose not yet used. */
export async function openCode(
  store: Store,
  memberId: number,
  purpose: SecretKind,
): Promise<CodeRow | undefined> {
  return (await store.get(
    'SELECT id, code_hash, expires_at, tries FROM one_time_codes WHERE member_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    [memberId, purpose],
  )) as CodeRow | undefined;
}

/** Counts one try at a code; the tries so far, or undefined when it already had `maxTries`. */
export async function countCodeTry(
  store: Store,
  codeId: number,
  maxTries: number,
): Promise<number | undefined> {
  const row = (await store.get(
    'UPDATE one_time_codes SET tries = tries + 1 WHERE id = ? AND tries < ? RETURNING tries',
    [codeId, maxTries],
  )) as { tries: number } | undefined;
  return row?.tries;
}

/** Marks a code used; false when it already was. */
export async function spendCode(store: Store, codeId: number): Promise<boolean> {
  return (
    (await store.run('UPDATE one_time_codes SET used = 1 WHERE id = ? AND used = 0', [codeId])).changes > 0
  );
}

/**
 * Sign-in tokens already looked up on this connection, so a member's every request does not hash its
 * token and read its row again. An entry goes the moment its row is updated or deleted here (logout, a new
 * password, an expiry, a test ageing it), and all go when another process writes the file (the admin
 * command line): SQLite's data_version tells. On PostgreSQL another instance may end a sign-in at any
 * moment, so nothing is kept: each request reads its token's row (one indexed lookup).
 */

export interface KnownToken {
  hash: string;
  memberId: number;
  lastUsedAt: number;
}

/** Entries kept at most; past that it starts over. */
const LIMIT = 10_000;

export class KnownTokens {
  private readonly byToken = new Map<string, KnownToken>();
  private readonly tokenOfHash = new Map<string, string>();
  private otherWrites = -1;
  private readonly sqlite: SqliteEngine | undefined;

  constructor(store: Store) {
    this.sqlite = store.sqlite;
    const db = this.sqlite?.db;
    if (!db) return;
    // TEMP triggers live on this connection only: nothing is stored in the file.
    db.function('quenta_token_changed', { deterministic: false }, (hash: unknown) => {
      if (typeof hash === 'string') this.forgetHash(hash);
      return null;
    });
    for (const event of ['UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS quenta_tokens_${event.toLowerCase()} AFTER ${event} ON main.sign_in_tokens
         BEGIN SELECT quenta_token_changed(OLD.token_hash); END`,
      );
    }
  }

  get(token: string): KnownToken | undefined {
    if (!this.sqlite) return undefined;
    const other = this.sqlite.dataVersion();
    if (other !== this.otherWrites) {
      this.byToken.clear();
      this.tokenOfHash.clear();
      this.otherWrites = other;
    }
    return this.byToken.get(token);
  }

  /** Keeps what the row says now; call after any write to the row, which forgets the entry. */
  set(token: string, known: KnownToken): void {
    if (!this.sqlite) return;
    if (this.byToken.size >= LIMIT) {
      this.byToken.clear();
      this.tokenOfHash.clear();
    }
    this.byToken.set(token, known);
    this.tokenOfHash.set(known.hash, token);
  }

  private forgetHash(hash: string): void {
    const token = this.tokenOfHash.get(hash);
    if (token === undefined) return;
    this.tokenOfHash.delete(hash);
    this.byToken.delete(token);
  }
}

const perStore = new WeakMap<Store, KnownTokens>();

export function knownTokens(store: Store): KnownTokens {
  let known = perStore.get(store.root);
  if (!known) {
    known = new KnownTokens(store.root);
    perStore.set(store.root, known);
  }
  return known;
}
