import type { Store } from './store';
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

/** Marks the sign-in as confirmed with the MPIN until `until` (ms). */
export async function confirmToken(store: Store, tokenHash: string, until: number): Promise<void> {
  await store.run(
    `INSERT INTO mpin_confirmations (token_hash, confirmed_until) VALUES (?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET confirmed_until = excluded.confirmed_until`,
    [tokenHash, until],
  );
}

/** Until when the sign-in is confirmed with the MPIN (ms); 0 when it never was. */
export async function tokenConfirmedUntil(store: Store, tokenHash: string): Promise<number> {
  const row = (await store.get('SELECT confirmed_until FROM mpin_confirmations WHERE token_hash = ?', [
    tokenHash,
  ])) as { confirmed_until: number | string } | undefined;
  return row ? Number(row.confirmed_until) : 0;
}

// ---- device keys ----

/** Keeps the sign-in's device key (the one it had is replaced, with its open challenge). */
export async function saveDeviceKey(store: Store, tokenHash: string, publicKey: string): Promise<void> {
  await store.run(
    `INSERT INTO device_keys (token_hash, public_key, challenge, challenge_until) VALUES (?, ?, NULL, 0)
     ON CONFLICT (token_hash) DO UPDATE SET public_key = excluded.public_key, challenge = NULL, challenge_until = 0`,
    [tokenHash, publicKey],
  );
}

/** Opens a challenge for the sign-in's device key (replacing an open one); false when it has no key. */
export async function openDeviceChallenge(
  store: Store,
  tokenHash: string,
  challenge: string,
  until: number,
): Promise<boolean> {
  const done = await store.run(
    'UPDATE device_keys SET challenge = ?, challenge_until = ? WHERE token_hash = ?',
    [challenge, until, tokenHash],
  );
  return done.changes > 0;
}

/**
 * Closes the sign-in's challenge when it is the one open and still live, and gives the key that must have
 * signed it; undefined otherwise. One statement, so a challenge is taken once however many answers race.
 */
export async function takeDeviceChallenge(
  store: Store,
  tokenHash: string,
  challenge: string,
  now: number,
): Promise<string | undefined> {
  // In a transaction: a write, never retried as a read would be.
  const row = await store.tx((store) =>
    store.get<{ public_key: string }>(
      `UPDATE device_keys SET challenge = NULL, challenge_until = 0
        WHERE token_hash = ? AND challenge = ? AND challenge_until > ? RETURNING public_key`,
      [tokenHash, challenge, now],
    ),
  );
  return row?.public_key;
}

// ---- counted guesses ----

/** One counter of guesses at a secret: an account and address pair, or an account across all addresses. */
export interface TryRow {
  failures: number;
  window_start: number;
  locked_until: number;
  in_flight: number;
  in_flight_until: number;
  next_check_at: number;
}

export interface TryRowKey {
  kind: string;
  subject: string;
  address: string;
}

/**
 * The counter's row, made when missing and locked for the rest of the transaction (on PostgreSQL a row
 * lock, so guesses at one account are counted one after the other on every instance; on SQLite the
 * transaction holds the write lock already).
 */
export async function lockedTryRow(store: Store, key: TryRowKey): Promise<TryRow> {
  await store.run(
    'INSERT INTO secret_tries (kind, subject, address) VALUES (?, ?, ?) ON CONFLICT (kind, subject, address) DO NOTHING',
    [key.kind, key.subject, key.address],
  );
  return (await store.get(
    `SELECT failures, window_start, locked_until, in_flight, in_flight_until, next_check_at FROM secret_tries
      WHERE kind = ? AND subject = ? AND address = ?${store.forUpdate}`,
    [key.kind, key.subject, key.address],
  )) as TryRow;
}

export async function saveTryRow(store: Store, key: TryRowKey, row: TryRow, now: number): Promise<void> {
  await store.run(
    `UPDATE secret_tries SET failures = ?, window_start = ?, locked_until = ?, in_flight = ?, in_flight_until = ?,
       next_check_at = ?, touched_at = ? WHERE kind = ? AND subject = ? AND address = ?`,
    [
      row.failures,
      row.window_start,
      row.locked_until,
      row.in_flight,
      row.in_flight_until,
      row.next_check_at,
      now,
      key.kind,
      key.subject,
      key.address,
    ],
  );
}

/** Forgets every counter of a subject (`subject` ending in "%" names all subjects starting so). */
export async function clearTries(store: Store, kind: string, subject: string): Promise<void> {
  await store.run('DELETE FROM secret_tries WHERE kind = ? AND subject LIKE ?', [kind, subject]);
}

/**
 * Forgets counters untouched since `before` (ms): the windows and locks they held are long over. Wrong
 * MPINs count in a row however far apart, so those stay while they hold any.
 */
export async function forgetOldTries(store: Store, before: number): Promise<void> {
  await store.run(
    "DELETE FROM secret_tries WHERE touched_at < ? AND locked_until < ? AND (kind <> 'mpin' OR failures = 0)",
    [before, before],
  );
}

/** Whether any account and address pair of the subject is locked now. */
export async function anyPairLocked(
  store: Store,
  kind: string,
  subject: string,
  now: number,
): Promise<boolean> {
  return (
    (await store.get(
      'SELECT 1 AS y FROM secret_tries WHERE kind = ? AND subject = ? AND locked_until > ? LIMIT 1',
      [kind, subject, now],
    )) !== undefined
  );
}

// ---- one-time codes ----

/** Codes of a purpose issued after `since` (ms), used or not: to the member, and to one address of theirs. */
export async function codesIssuedSince(
  store: Store,
  memberId: number,
  purpose: SecretKind,
  since: number,
  address: string,
): Promise<{ all: number; fromAddress: number }> {
  return (await store.get(
    `SELECT count(*) AS "all", coalesce(sum(CASE WHEN address = ? THEN 1 ELSE 0 END), 0) AS "fromAddress"
       FROM one_time_codes WHERE member_id = ? AND purpose = ? AND created_at > ?`,
    [address, memberId, purpose, since],
  )) as { all: number; fromAddress: number };
}

/** Stores a new code beside the open ones (call inside `tx`). */
export async function insertCode(
  store: Store,
  memberId: number,
  purpose: SecretKind,
  codeHash: string,
  expiresAt: number,
  now: number,
  address: string,
): Promise<void> {
  await store.run(
    'INSERT INTO one_time_codes (member_id, purpose, code_hash, expires_at, created_at, address) VALUES (?, ?, ?, ?, ?, ?)',
    [memberId, purpose, codeHash, expiresAt, now, address],
  );
}

/** The codes of the purpose neither used nor expired, newest first. */
export async function openCodes(
  store: Store,
  memberId: number,
  purpose: SecretKind,
  now: number,
): Promise<CodeRow[]> {
  return (await store.all(
    'SELECT id, code_hash, expires_at, tries FROM one_time_codes WHERE member_id = ? AND purpose = ? AND used = 0 AND expires_at >= ? ORDER BY id DESC',
    [memberId, purpose, now],
  )) as CodeRow[];
}

/** Retires every open code of the purpose. */
export async function retireCodes(store: Store, memberId: number, purpose: SecretKind): Promise<void> {
  await store.run('UPDATE one_time_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0', [
    memberId,
    purpose,
  ]);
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
