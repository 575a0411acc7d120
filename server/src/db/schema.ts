import { START_LOCK_WAIT_MS, type Dialect } from './engine';
import { WALLET_OF_REMARK_SQL, addOpeningBalances } from './money';
import type { Store } from './store';
import { normalMobilesSql } from './members';

/**
 * Ordered migrations, the same for both engines. The position in the list is the schema version, kept in
 * the database (`PRAGMA user_version` on SQLite, the quenta_schema table on PostgreSQL); a database is
 * brought forward by running every step after its current version, each in one transaction. Money is kept
 * in paise (whole numbers, BIGINT on PostgreSQL) so sums never drift; the API turns it back into rupees.
 * Steps are written in SQLite's words; `ddl` says them in PostgreSQL's.
 */
type Migration = string | ((store: Store) => Promise<void>);

const migrations: Migration[] = [
  `
  CREATE TABLE membership_plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    bv INTEGER NOT NULL DEFAULT 0,
    duration_days INTEGER NOT NULL DEFAULT 30,
    features_json TEXT NOT NULL DEFAULT '[]',
    binary_commission_percent INTEGER NOT NULL DEFAULT 10,
    referral_commission_percent INTEGER NOT NULL DEFAULT 10,
    daily_binary_limit INTEGER NOT NULL DEFAULT 5000,
    max_daily_withdraw INTEGER NOT NULL DEFAULT 10000,
    status INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    fullname TEXT NOT NULL DEFAULT '',
    email TEXT COLLATE NOCASE,
    mobile TEXT,
    password_hash TEXT,
    mpin_hash TEXT,
    device_id TEXT,
    sponsor_id INTEGER REFERENCES members(id),
    parent_id INTEGER REFERENCES members(id),
    position TEXT CHECK (position IN ('L', 'R')),
    sponsor_leg TEXT CHECK (sponsor_leg IN ('L', 'R')),
    plan_id INTEGER REFERENCES membership_plans(id),
    rank TEXT NOT NULL DEFAULT 'Bronze',
    status TEXT NOT NULL DEFAULT 'Active',
    ban_reason TEXT NOT NULL DEFAULT '',
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    left_commission_wallet INTEGER NOT NULL DEFAULT 0 CHECK (left_commission_wallet >= 0),
    right_commission_wallet INTEGER NOT NULL DEFAULT 0 CHECK (right_commission_wallet >= 0),
    total_earnings INTEGER NOT NULL DEFAULT 0,
    left_bv INTEGER NOT NULL DEFAULT 0,
    right_bv INTEGER NOT NULL DEFAULT 0,
    total_cut_bv INTEGER NOT NULL DEFAULT 0,
    ref_code TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (parent_id, position)
  );
  CREATE UNIQUE INDEX members_email ON members(email) WHERE email IS NOT NULL AND email <> '';
  CREATE UNIQUE INDEX members_mobile ON members(mobile) WHERE mobile IS NOT NULL AND mobile <> '';
  CREATE INDEX members_parent ON members(parent_id);
  CREATE INDEX members_sponsor ON members(sponsor_id);
  CREATE INDEX members_ref_code ON members(ref_code);

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    type TEXT NOT NULL CHECK (type IN ('+', '-')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    remark TEXT NOT NULL,
    details TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX transactions_member ON transactions(member_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'general',
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_member ON notifications(member_id, id);

  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    type TEXT NOT NULL CHECK (type IN ('bank', 'upi')),
    account_name TEXT NOT NULL DEFAULT '',
    account_number TEXT NOT NULL DEFAULT '',
    ifsc_code TEXT NOT NULL DEFAULT '',
    upi_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX payment_methods_member ON payment_methods(member_id);

  CREATE TABLE investment_plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    invest_amount INTEGER NOT NULL CHECK (invest_amount > 0),
    interest_rate REAL NOT NULL,
    growth_days INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE member_investments (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    plan_id INTEGER NOT NULL REFERENCES investment_plans(id),
    plan_name TEXT NOT NULL,
    amount INTEGER NOT NULL,
    interest_rate REAL NOT NULL,
    growth_days INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    next_return_date TEXT NOT NULL
  );
  CREATE INDEX member_investments_member ON member_investments(member_id);

  CREATE TABLE plan_requests (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    plan_id INTEGER NOT NULL REFERENCES membership_plans(id),
    amount INTEGER NOT NULL,
    claimed_amount TEXT NOT NULL DEFAULT '',
    screenshot TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX plan_requests_member ON plan_requests(member_id);

  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    mode TEXT NOT NULL CHECK (mode IN ('manual', 'paypur')),
    proof_image TEXT,
    pay_token TEXT UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX deposits_member ON deposits(member_id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    method TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id);

  CREATE TABLE support_tickets (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    attachment TEXT,
    status INTEGER NOT NULL DEFAULT 0,
    admin_reply TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX support_tickets_member ON support_tickets(member_id);

  CREATE TABLE one_time_codes (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('password', 'mpin')),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX one_time_codes_member ON one_time_codes(member_id, purpose, id);

  CREATE TABLE system_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE app_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    app_version TEXT NOT NULL,
    force_update TEXT NOT NULL DEFAULT '0',
    update_notes TEXT NOT NULL DEFAULT '',
    update_apk_url TEXT NOT NULL DEFAULT '',
    update_apk_url_universal TEXT NOT NULL DEFAULT '',
    update_apk_url_arm64 TEXT NOT NULL DEFAULT '',
    update_apk_url_armv7 TEXT NOT NULL DEFAULT '',
    update_apk_url_x86_64 TEXT NOT NULL DEFAULT ''
  );
  `,
  // Team counts kept on each member, so a member's refresh does not walk the whole downline.
  async (store) => {
    await store.exec(
      ddl(
        `ALTER TABLE members ADD COLUMN team_size INTEGER NOT NULL DEFAULT 0;
         ALTER TABLE members ADD COLUMN team_active INTEGER NOT NULL DEFAULT 0;`,
        store.dialect,
      ),
    );
    await recountTeams(store);
  },
  // Member-to-member transfers: one row per transfer, beside the two wallet rows it writes.
  `
  CREATE TABLE IF NOT EXISTS transfers (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES members(id),
    recipient_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    charge INTEGER NOT NULL CHECK (charge >= 0),
    total INTEGER NOT NULL CHECK (total = amount + charge),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS transfers_sender ON transfers(sender_id);
  CREATE INDEX IF NOT EXISTS transfers_recipient ON transfers(recipient_id);
  `,
  // Sign-in tokens (kept only as SHA-256 hashes), per-account lockouts of passwords and MPINs, and the
  // per-member upload record the daily quota counts.
  `
  CREATE TABLE IF NOT EXISTS sign_in_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    device_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sign_in_tokens_member ON sign_in_tokens(member_id);

  CREATE TABLE IF NOT EXISTS secret_lockouts (
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('password', 'mpin')),
    failures INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (member_id, kind)
  );

  CREATE TABLE IF NOT EXISTS member_uploads (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS member_uploads_member ON member_uploads(member_id, created_at);
  `,
  // The back office: its own accounts (apart from members), their sign-in sessions, and the log of every
  // decision taken from the console or the command line.
  `
  CREATE TABLE IF NOT EXISTS admins (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS admin_sessions (
    token_hash TEXT PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS admin_sessions_admin ON admin_sessions(admin_id);
  CREATE TABLE IF NOT EXISTS audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor TEXT NOT NULL,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    action TEXT NOT NULL,
    summary TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS audit_log_kind ON audit_log(kind, id);
  `,
  // Guesses at secrets counted per account and address pair and per account (members' passwords, MPINs
  // per sign-in, admins' passwords, reset codes), for names that exist and names that do not alike; the
  // per-member lockouts they replace end (a lock still running is lifted with them). One-time codes keep
  // the address that asked for them, so the hourly count is per account and address.
  `
  CREATE TABLE IF NOT EXISTS secret_tries (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    in_flight INTEGER NOT NULL DEFAULT 0,
    in_flight_until INTEGER NOT NULL DEFAULT 0,
    next_check_at INTEGER NOT NULL DEFAULT 0,
    touched_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (kind, subject, address)
  );
  CREATE INDEX IF NOT EXISTS secret_tries_touched ON secret_tries(touched_at);
  DROP TABLE IF EXISTS secret_lockouts;
  ALTER TABLE one_time_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  `,
  // The join date, for the downline's recent sign-ups in the member's answer.
  `CREATE INDEX IF NOT EXISTS members_created ON members(created_at);`,
  // Mobiles in one form ("+91 90000 00002" is 9000000002), rewritten in one statement. Members whose numbers
  // turn out to be one keep their rows: the first holder keeps mobile_dup 0, the later ones their own id, so
  // the unique index still refuses any new holder and sign-in by that number can tell it is shared.
  async (store) => {
    await store.exec(
      ddl(
        `DROP INDEX IF EXISTS members_mobile;
         ALTER TABLE members ADD COLUMN mobile_dup INTEGER NOT NULL DEFAULT 0;`,
        store.dialect,
      ),
    );
    const stored = "SELECT id, mobile FROM members WHERE mobile IS NOT NULL AND mobile <> ''";
    await store.run(
      `UPDATE members SET mobile = n.m, mobile_dup = CASE WHEN n.r > 1 THEN members.id ELSE 0 END
       FROM (SELECT id, m, row_number() OVER (PARTITION BY m ORDER BY id) AS r
             FROM (${normalMobilesSql(stored)}) AS normal) AS n
       WHERE members.id = n.id AND (members.mobile <> n.m OR n.r > 1)`,
    );
    await store.exec(
      `CREATE UNIQUE INDEX members_mobile ON members(mobile, mobile_dup) WHERE mobile IS NOT NULL AND mobile <> '';
       CREATE INDEX members_mobile_shared ON members(mobile) WHERE mobile_dup <> 0;`,
    );
  },
  // Money requests' answers kept per member and request key for a day, so a request sent again is answered
  // as the first one was instead of being applied twice.
  `
  CREATE TABLE IF NOT EXISTS request_keys (
    member_id INTEGER NOT NULL REFERENCES members(id),
    request_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    keep_until INTEGER NOT NULL,
    PRIMARY KEY (member_id, request_key)
  );
  CREATE INDEX IF NOT EXISTS request_keys_keep_until ON request_keys(keep_until);
  `,
  // Sign-ins whose member has just confirmed with the MPIN: money may leave through them until the time
  // kept. Ends with the sign-in. Written so that running it again changes nothing.
  `
  CREATE TABLE IF NOT EXISTS mpin_confirmations (
    token_hash TEXT PRIMARY KEY REFERENCES sign_in_tokens(token_hash) ON DELETE CASCADE,
    confirmed_until INTEGER NOT NULL
  );
  `,
  // Each ledger row names its wallet (filled from the remarks in one statement), and wallets set directly
  // get an "Opening balance" row, so every wallet equals the sum of its rows. Safe to run again.
  async (store) => {
    const columns =
      store.dialect === 'sqlite'
        ? await store.all<{ name: string }>("SELECT name FROM pragma_table_info('transactions')")
        : await store.all<{ name: string }>(
            "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'transactions' AND table_schema = current_schema()",
          );
    if (!columns.some((c) => c.name === 'wallet')) {
      await store.exec(
        `ALTER TABLE transactions ADD COLUMN wallet TEXT NOT NULL DEFAULT 'main' CHECK (wallet IN ('main', 'left', 'right'))`,
      );
      await store.run(
        `UPDATE transactions SET wallet = ${WALLET_OF_REMARK_SQL} WHERE wallet <> ${WALLET_OF_REMARK_SQL}`,
      );
    }
    await addOpeningBalances(store);
    // Per-address request counts shared by every instance on one PostgreSQL database (SQLite's single
    // host counts in memory): one row per address and kind while its window runs.
    await store.exec(
      ddl(
        `CREATE TABLE IF NOT EXISTS address_counts (
           count_key TEXT PRIMARY KEY,
           hits INTEGER NOT NULL,
           window_ends INTEGER NOT NULL
         );
         CREATE INDEX IF NOT EXISTS address_counts_window_ends ON address_counts(window_ends);`,
        store.dialect,
      ),
    );
    // Uploads on PostgreSQL live in the database, so instances on separate hosts serve each other's (on
    // SQLite, one host, they stay files in the data folder).
    if (store.dialect === 'pg') {
      await store.exec(
        `CREATE TABLE IF NOT EXISTS files (
           id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
           path TEXT NOT NULL UNIQUE,
           owner BIGINT REFERENCES members(id),
           kind TEXT NOT NULL,
           content_type TEXT NOT NULL,
           bytes BYTEA NOT NULL,
           size BIGINT NOT NULL,
           sha256 TEXT NOT NULL,
           created_at BIGINT NOT NULL
         );
         CREATE INDEX IF NOT EXISTS files_owner ON files(owner);`,
      );
    }
  },
];

/**
 * A step's SQL for the engine: on PostgreSQL ids are identity columns, whole numbers BIGINT, REAL is
 * double precision (SQLite's REAL is 8 bytes), and the columns SQLite compares ignoring letter case
 * (COLLATE NOCASE) are citext, so lookups, unique indexes and LIKE ignore it there too.
 */
export function ddl(sql: string, dialect: Dialect): string {
  if (dialect === 'sqlite') return sql;
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bTEXT((?: NOT NULL| UNIQUE)*) COLLATE NOCASE\b/g, 'CITEXT$1');
}

/** Recomputes every member's team counts from the tree, bottom-up in one pass. */
export async function recountTeams(store: Store): Promise<void> {
  const rows = await store.all<{ id: number; parent_id: number | null; status: string }>(
    'SELECT id, parent_id, status FROM members',
  );
  const byId = new Map(rows.map((r) => [r.id, { ...r, size: 0, active: 0 }]));
  for (const r of rows) {
    const active = r.status === 'Active' ? 1 : 0;
    const seen = new Set<number>();
    let p = r.parent_id;
    while (p !== null && !seen.has(p)) {
      seen.add(p);
      const up = byId.get(p);
      if (!up) break;
      up.size++;
      up.active += active;
      p = up.parent_id;
    }
  }
  for (const r of byId.values()) {
    await store.run('UPDATE members SET team_size = ?, team_active = ? WHERE id = ?', [
      r.size,
      r.active,
      r.id,
    ]);
  }
}

export const SCHEMA_VERSION = migrations.length;

/** The schema version the database is at (0: nothing yet). */
export async function schemaVersion(store: Store): Promise<number> {
  if (store.dialect === 'sqlite') {
    return (await store.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  }
  await store.exec('CREATE TABLE IF NOT EXISTS quenta_schema (version INTEGER NOT NULL)');
  return (
    (await store.get<{ version: number }>('SELECT max(version) AS version FROM quenta_schema'))?.version ?? 0
  );
}

async function setSchemaVersion(store: Store, version: number): Promise<void> {
  if (store.dialect === 'sqlite') {
    // PRAGMA takes no bound parameters; the version is a whole number from the list's length.
    await store.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
  } else {
    await store.run('DELETE FROM quenta_schema');
    await store.run('INSERT INTO quenta_schema (version) VALUES (?)', [version]);
  }
}

/**
 * Brings the database to the current schema. Several processes may start at once: each step re-reads the
 * version inside its transaction (SQLite holds the write lock; on PostgreSQL the caller holds the start
 * lock, `Engine.exclusive`), so a step another process has run is not run again.
 */
export async function migrate(store: Store): Promise<{ from: number; to: number }> {
  const check = (current: number) => {
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
    }
  };
  const from = await schemaVersion(store);
  check(from);
  for (let v = await schemaVersion(store); v < migrations.length; v = await schemaVersion(store)) {
    await store.tx(
      async (store) => {
        const current = await schemaVersion(store);
        check(current);
        if (current !== v) return;
        if (v === 0 && store.dialect === 'pg') await store.exec('CREATE EXTENSION IF NOT EXISTS citext');
        const step = migrations[v];
        if (typeof step === 'string') await store.exec(ddl(step, store.dialect));
        else await step(store);
        await setSchemaVersion(store, v + 1);
        // A migration rewrites whole tables: it is not held to a request's statement timeout.
      },
      { statementTimeoutMs: 0, lockWaitMs: START_LOCK_WAIT_MS },
    );
  }
  return { from, to: migrations.length };
}
