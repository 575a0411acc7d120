import { START_LOCK_WAIT_MS, type Dialect } from './engine';
import { WALLET_OF_REMARK_SQL, addOpeningBalances } from './money';
import type { Store } from './store';
import { normalMobilesSql, remarkSignupDays } from './members';
import { addListIndexes } from './console_lists';
import { recountMembers } from './member_counts';
import { methodMatchSql } from './payment_methods';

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
    await withLevels(store, async () => {
      await store.run(
        `UPDATE members SET team_size = l.size, team_active = l.active FROM quenta_levels l WHERE members.id = l.id`,
      );
    });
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
  // Where each member sits, kept so the tree is asked in one statement at any depth: the depth, the top of
  // the straight chain (all left or all right children) the member is on for each side (NULL: itself), and
  // on a chain's top that chain's outermost member (NULL: itself), where the next sign-up of that leg goes.
  // A sign-up writes its own row and its chain's top, never every ancestor. Indexes for the newest-first
  // orders of the ledger and the notifications, for the request lists by state and the day's figures.
  // Team counts are no longer raised on every ancestor by each sign-up: a sign-up adds one to a member at
  // each turn of its path up (the last member of each straight run above it, on the run's side), and a
  // member's count is the sum of those marks along its two chains below it (`downlineCounts`). Written so
  // that running it again changes nothing.
  async (store) => {
    await addMissingColumns(store, 'members', {
      tree_depth: 'INTEGER NOT NULL DEFAULT 0',
      left_top: 'INTEGER',
      right_top: 'INTEGER',
      left_end: 'INTEGER',
      right_end: 'INTEGER',
      left_adds: 'INTEGER NOT NULL DEFAULT 0',
      right_adds: 'INTEGER NOT NULL DEFAULT 0',
      left_active_adds: 'INTEGER NOT NULL DEFAULT 0',
      right_active_adds: 'INTEGER NOT NULL DEFAULT 0',
    });
    await fillTreePlaces(store);
    await recountTeams(store);
    for (const column of ['team_size', 'team_active']) {
      if (await hasColumn(store, 'members', column)) {
        await store.exec(`ALTER TABLE members DROP COLUMN ${column}`);
      }
    }
    await store.exec(
      `CREATE INDEX IF NOT EXISTS members_left_chain ON members(left_top, tree_depth, left_adds, left_active_adds);
       CREATE INDEX IF NOT EXISTS members_right_chain ON members(right_top, tree_depth, right_adds, right_active_adds);`,
    );
    await store.exec(
      `DROP INDEX IF EXISTS transactions_member;
       CREATE INDEX IF NOT EXISTS transactions_member_newest ON transactions(member_id, created_at DESC, id DESC);
       DROP INDEX IF EXISTS notifications_member;
       CREATE INDEX IF NOT EXISTS notifications_member_newest ON notifications(member_id, created_at DESC, id DESC);
       CREATE INDEX IF NOT EXISTS plan_requests_status ON plan_requests(status, id);
       CREATE INDEX IF NOT EXISTS deposits_status ON deposits(status, id);
       CREATE INDEX IF NOT EXISTS deposits_decided ON deposits(status, decided_at);
       CREATE INDEX IF NOT EXISTS withdrawals_status ON withdrawals(status, id);
       CREATE INDEX IF NOT EXISTS withdrawals_decided ON withdrawals(status, decided_at);
       CREATE INDEX IF NOT EXISTS support_tickets_status ON support_tickets(status, id);`,
    );
  },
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
  // A sign-in's device key: the public half of a key pair whose private half the member's phone keeps behind
  // its biometric prompt, and the one challenge open for it. Ends with the sign-in.
  `
  CREATE TABLE IF NOT EXISTS device_keys (
    token_hash TEXT PRIMARY KEY REFERENCES sign_in_tokens(token_hash) ON DELETE CASCADE,
    public_key TEXT NOT NULL,
    challenge TEXT,
    challenge_until INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Sign-ups by day kept as marks where the team counts keep theirs (one row per turn of a sign-up's path and
  // day), so a member's sign-ups of the last year are summed along its chains instead of walking up from
  // everyone who joined in that time. Filled from the tree for the days the app shows; safe to run again.
  async (store) => {
    await store.exec(
      ddl(
        `CREATE TABLE IF NOT EXISTS signup_marks (
           member_id INTEGER NOT NULL,
           side TEXT NOT NULL,
           day TEXT NOT NULL,
           adds INTEGER NOT NULL,
           PRIMARY KEY (member_id, side, day)
         )`,
        store.dialect,
      ),
    );
    await remarkSignupDays(store);
  },
  // The language the member's app speaks, so what the server writes to the member later (notifications) is
  // in it. A column with a fixed default: no row is rewritten. Safe to run again.
  async (store) => {
    await addMissingColumns(store, 'members', {
      language: "TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'hi'))",
    });
  },
  // Payouts: the saved method a withdrawal names (filled for earlier ones whose text names one) and when
  // and under which bank reference it was paid. Member counts kept beside the changes that make them, so
  // the overview reads three rows instead of counting every member; indexes for the overview's sums.
  async (store) => {
    await addMissingColumns(store, 'withdrawals', {
      payment_method_id: 'INTEGER REFERENCES payment_methods(id)',
      paid_on: 'TEXT',
      paid_reference: 'TEXT',
      paid_at: 'TEXT',
    });
    await store.run(
      `UPDATE withdrawals SET payment_method_id = (SELECT min(p.id) FROM payment_methods p
         WHERE p.member_id = withdrawals.member_id AND ${methodMatchSql('withdrawals.method')})
       WHERE payment_method_id IS NULL`,
    );
    await store.exec(
      ddl(
        `CREATE TABLE IF NOT EXISTS member_counts (
           name TEXT PRIMARY KEY CHECK (name IN ('all', 'active', 'suspended')),
           n INTEGER NOT NULL
         );
         CREATE INDEX IF NOT EXISTS withdrawals_paid ON withdrawals(paid_on, amount) WHERE paid_on IS NOT NULL;
         CREATE INDEX IF NOT EXISTS withdrawals_unpaid ON withdrawals(status, id) WHERE paid_on IS NULL;
         CREATE INDEX IF NOT EXISTS transactions_remark_day ON transactions(remark, created_at, amount);
         CREATE INDEX IF NOT EXISTS members_wallets ON members(balance, left_commission_wallet, right_commission_wallet);`,
        store.dialect,
      ),
    );
    await recountMembers(store);
  },
  // The console's long lists, paged by key: indexes for each list's sorts and date ranges, member search by
  // the start of the lowered texts (and inside them through pg_trgm where it can be installed), and the
  // last filter of each list per admin session. Safe to run again.
  async (store) => {
    await addListIndexes(store);
    await store.exec(
      ddl(
        `CREATE TABLE IF NOT EXISTS admin_list_filters (
           session_hash TEXT NOT NULL REFERENCES admin_sessions(token_hash) ON DELETE CASCADE,
           list TEXT NOT NULL,
           query TEXT NOT NULL,
           PRIMARY KEY (session_hash, list)
         );`,
        store.dialect,
      ),
    );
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

async function columnsOf(store: Store, table: string): Promise<Set<string>> {
  return new Set(
    (store.dialect === 'sqlite'
      ? await store.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])
      : await store.all<{ name: string }>(
          'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
          [table],
        )
    ).map((c) => c.name),
  );
}

async function hasColumn(store: Store, table: string, column: string): Promise<boolean> {
  return (await columnsOf(store, table)).has(column);
}

/** Adds the columns the table does not have yet (a step that may run again). */
async function addMissingColumns(
  store: Store,
  table: string,
  columns: Record<string, string>,
): Promise<void> {
  const present = await columnsOf(store, table);
  for (const [name, type] of Object.entries(columns)) {
    if (!present.has(name))
      await store.exec(ddl(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`, store.dialect));
  }
}

/**
 * Each member's place worked out from the roots down into a temporary table for the statements `work`
 * runs, dropped afterwards: (id, parent_id, position, depth, lt, rt: the chain tops, is_active, and size
 * and active: the counts of its whole downline, summed one level at a time from the deepest up). Only
 * members reachable from a root are in it.
 */
async function withLevels(store: Store, work: () => Promise<void>): Promise<void> {
  await store.exec('DROP TABLE IF EXISTS quenta_levels');
  const pg = store.dialect === 'pg';
  // On PostgreSQL: room in each page, so that each level's update of the counts (no indexed column) is
  // written in place rather than as a new row in every index; and each level's statement planned for its
  // own level (a plan made once for all of them joined the whole table to each of the small top levels).
  if (pg && store.inTransaction) {
    await store.get("SELECT set_config('plan_cache_mode', 'force_custom_plan', true) AS mode");
  }
  await store.run(
    `CREATE TEMP TABLE quenta_levels${pg ? ' WITH (fillfactor = 50)' : ''} AS
     WITH RECURSIVE d(id, parent_id, position, is_active, depth, lt, rt) AS (
       SELECT id, parent_id, position, CASE WHEN status = 'Active' THEN 1 ELSE 0 END, 0, id, id
       FROM members WHERE parent_id IS NULL
       UNION ALL SELECT m.id, m.parent_id, m.position, CASE WHEN m.status = 'Active' THEN 1 ELSE 0 END, d.depth + 1,
         CASE WHEN m.position = 'L' THEN d.lt ELSE m.id END, CASE WHEN m.position = 'R' THEN d.rt ELSE m.id END
       FROM d CROSS JOIN members m WHERE m.parent_id = d.id)
     SELECT id, parent_id, position, is_active, depth, lt, rt, 0 AS size, 0 AS active FROM d`,
  );
  await store.exec(
    `CREATE UNIQUE INDEX quenta_levels_id ON quenta_levels(id);
     CREATE INDEX quenta_levels_depth ON quenta_levels(depth, id);
     CREATE INDEX quenta_levels_parent ON quenta_levels(parent_id, position);`,
  );
  if (pg) await store.exec('ANALYZE quenta_levels');
  try {
    const deepest = (await store.get<{ d: number | null }>('SELECT max(depth) AS d FROM quenta_levels'))!.d;
    // Each level's counts from the level below it, the deepest first.
    for (let level = Number(deepest ?? -1) - 1; level >= 0; level--) {
      await store.run(
        `UPDATE quenta_levels SET size = c.size, active = c.active
         FROM (SELECT parent_id, count(*) + sum(size) AS size, sum(is_active + active) AS active
               FROM quenta_levels WHERE depth = ? GROUP BY parent_id) AS c
         WHERE quenta_levels.id = c.parent_id`,
        [level + 1],
      );
    }
    await work();
  } finally {
    await store.exec('DROP TABLE quenta_levels');
  }
}

/**
 * Recomputes every member's team-count marks from the tree in the database (a few statements per level),
 * never every member in memory. A member's mark on a side counts the downline members whose path from it
 * goes that way once and then turns (or stops): its child there, and that child's other side.
 */
export async function recountTeams(store: Store): Promise<void> {
  await withLevels(store, async () => {
    // One pass over the members, writing only the rows whose marks differ (a leaf keeps its zeros).
    const side = (position: 'L' | 'R', name: string) =>
      `LEFT JOIN (SELECT c.parent_id AS id, 1 + coalesce(1 + g.size, 0) AS adds,
           c.is_active + coalesce(g.is_active + g.active, 0) AS active
         FROM quenta_levels c LEFT JOIN quenta_levels g ON g.parent_id = c.id AND g.position <> c.position
         WHERE c.position = '${position}') AS ${name} ON ${name}.id = l.id`;
    await store.run(
      `UPDATE members SET left_adds = k.la, right_adds = k.ra, left_active_adds = k.lac, right_active_adds = k.rac
       FROM (SELECT l.id, coalesce(lc.adds, 0) AS la, coalesce(rc.adds, 0) AS ra, coalesce(lc.active, 0) AS lac,
               coalesce(rc.active, 0) AS rac
             FROM quenta_levels l ${side('L', 'lc')} ${side('R', 'rc')}) AS k
       WHERE members.id = k.id AND (members.left_adds <> k.la OR members.right_adds <> k.ra
         OR members.left_active_adds <> k.lac OR members.right_active_adds <> k.rac)`,
    );
  });
}

/** Fills every member's depth, chain tops and (on tops) chain ends from the tree, in a few statements. */
export async function fillTreePlaces(store: Store): Promise<void> {
  await withLevels(store, async () => {
    await store.run(
      `UPDATE members SET tree_depth = l.depth,
         left_top = CASE WHEN l.lt = l.id THEN NULL ELSE l.lt END,
         right_top = CASE WHEN l.rt = l.id THEN NULL ELSE l.rt END,
         left_end = NULL, right_end = NULL
       FROM quenta_levels l WHERE members.id = l.id`,
    );
    for (const [side, top] of [
      ['left_end', 'lt'],
      ['right_end', 'rt'],
    ] as const) {
      await store.run(
        `UPDATE members SET ${side} = e.id
         FROM (SELECT ${top} AS top, id, row_number() OVER (PARTITION BY ${top} ORDER BY depth DESC) AS n
               FROM quenta_levels) AS e
         WHERE e.n = 1 AND members.id = e.top AND e.id <> e.top`,
      );
    }
  });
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
  for (let v = from; v < migrations.length; v = await schemaVersion(store)) {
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
  // Statistics for the planner of what the steps rewrote (SQLite has none until asked); a new database has
  // nothing to measure yet.
  if (from > 0 && from < migrations.length) await store.exec('ANALYZE');
  return { from, to: migrations.length };
}
