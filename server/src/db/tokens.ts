import type { Store } from './queries';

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

export function insertToken(
  store: Store,
  tokenHash: string,
  memberId: number,
  deviceId: string,
  now: number,
): void {
  store
    .stmt(
      'INSERT INTO sign_in_tokens (token_hash, member_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(tokenHash, memberId, deviceId, now, now);
}

export function tokenByHash(store: Store, tokenHash: string): TokenRow | undefined {
  return store
    .stmt('SELECT member_id, last_used_at FROM sign_in_tokens WHERE token_hash = ?')
    .get(tokenHash) as TokenRow | undefined;
}

export function touchToken(store: Store, tokenHash: string, now: number): void {
  store.stmt('UPDATE sign_in_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
}

export function deleteToken(store: Store, tokenHash: string): void {
  store.stmt('DELETE FROM sign_in_tokens WHERE token_hash = ?').run(tokenHash);
}

/** Ends every sign-in of a member. */
export function deleteMemberTokens(store: Store, memberId: number): void {
  store.stmt('DELETE FROM sign_in_tokens WHERE member_id = ?').run(memberId);
}

// ---- lockouts ----

export function lockout(store: Store, memberId: number, kind: SecretKind): LockoutRow | undefined {
  return store
    .stmt('SELECT failures, window_start, locked_until FROM secret_lockouts WHERE member_id = ? AND kind = ?')
    .get(memberId, kind) as LockoutRow | undefined;
}

export function saveLockout(store: Store, memberId: number, kind: SecretKind, row: LockoutRow): void {
  store
    .stmt(
      `INSERT INTO secret_lockouts (member_id, kind, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, kind) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    )
    .run(memberId, kind, row.failures, row.window_start, row.locked_until);
}

export function clearLockout(store: Store, memberId: number, kind: SecretKind): void {
  store.stmt('DELETE FROM secret_lockouts WHERE member_id = ? AND kind = ?').run(memberId, kind);
}

// ---- one-time codes ----

/** Codes issued for a purpose after `since` (ms), used or not. */
export function codesIssuedSince(store: Store, memberId: number, purpose: SecretKind, since: number): number {
  return (
    store
      .stmt('SELECT count(*) AS n FROM one_time_codes WHERE member_id = ? AND purpose = ? AND created_at > ?')
      .get(memberId, purpose, since) as { n: number }
  ).n;
}

/** Retires every open code of the purpose and stores a new one (call inside `tx`). */
export function replaceCode(
  store: Store,
  memberId: number,
  purpose: SecretKind,
  codeHash: string,
  expiresAt: number,
  now: number,
): void {
  store
    .stmt('UPDATE one_time_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0')
    .run(memberId, purpose);
  store
    .stmt(
      'INSERT INTO one_time_codes (member_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(memberId, purpose, codeHash, expiresAt, now);
}

/** The newest code of the purpose not yet used. */
export function openCode(store: Store, memberId: number, purpose: SecretKind): CodeRow | undefined {
  return store
    .stmt(
      'SELECT id, code_hash, expires_at, tries FROM one_time_codes WHERE member_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(memberId, purpose) as CodeRow | undefined;
}

/** Counts one try at a code; the tries so far, or undefined when it already had `maxTries`. */
export function countCodeTry(store: Store, codeId: number, maxTries: number): number | undefined {
  const row = store
    .stmt('UPDATE one_time_codes SET tries = tries + 1 WHERE id = ? AND tries < ? RETURNING tries')
    .get(codeId, maxTries) as { tries: number } | undefined;
  return row?.tries;
}

/** Marks a code used; false when it already was. */
export function spendCode(store: Store, codeId: number): boolean {
  return store.stmt('UPDATE one_time_codes SET used = 1 WHERE id = ? AND used = 0').run(codeId).changes > 0;
}

/**
 * Sign-in tokens already looked up on this connection, so a member's every request does not hash its
 * token and read its row again. An entry goes the moment its row is updated or deleted here (logout, a new
 * password, an expiry, a test ageing it), and all go when another process writes the file (the admin
 * command line): SQLite's data_version tells.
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

  constructor(private readonly store: Store) {
    // TEMP triggers live on this connection only: nothing is stored in the file.
    store.db.function('quenta_token_changed', { deterministic: false }, (hash: unknown) => {
      if (typeof hash === 'string') this.forgetHash(hash);
      return null;
    });
    for (const event of ['UPDATE', 'DELETE']) {
      store.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS quenta_tokens_${event.toLowerCase()} AFTER ${event} ON main.sign_in_tokens
         BEGIN SELECT quenta_token_changed(OLD.token_hash); END`,
      );
    }
  }

  get(token: string): KnownToken | undefined {
    const other = this.store.stmt('PRAGMA data_version').pluck().get() as number;
    if (other !== this.otherWrites) {
      this.byToken.clear();
      this.tokenOfHash.clear();
      this.otherWrites = other;
    }
    return this.byToken.get(token);
  }

  /** Keeps what the row says now; call after any write to the row, which forgets the entry. */
  set(token: string, known: KnownToken): void {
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
  let known = perStore.get(store);
  if (!known) {
    known = new KnownTokens(store);
    perStore.set(store, known);
  }
  return known;
}
