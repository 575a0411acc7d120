import type Database from 'better-sqlite3';
import { dayOf, timestamp } from '../format';
import { immediateTransaction } from './busy';

/**
 * The repository layer: all of the server's SQL lives in server/src/db, and nothing outside it prepares a
 * statement (a lint rule holds that). `Store` owns the connection: the statement cache, the IMMEDIATE
 * transaction (`tx`), the tree memo, and the member, plan, setting and notification queries. The other
 * domains are modules of functions over a `Store`: money (wallets, ledger, transfers), requests (plan
 * requests, deposits, withdrawals), tickets, notifications, tokens (sign-ins, lockouts, codes),
 * investments, payment_methods, settings (the app version), uploads, console. Every statement is prepared
 * once and run with bound parameters; no value is ever spliced into SQL text.
 */

export type Position = 'L' | 'R';

export interface MemberRow {
  id: number;
  username: string;
  fullname: string;
  email: string | null;
  mobile: string | null;
  password_hash: string | null;
  mpin_hash: string | null;
  device_id: string | null;
  sponsor_id: number | null;
  parent_id: number | null;
  position: Position | null;
  sponsor_leg: Position | null;
  plan_id: number | null;
  rank: string;
  status: string;
  ban_reason: string;
  balance: number;
  left_commission_wallet: number;
  right_commission_wallet: number;
  total_earnings: number;
  left_bv: number;
  right_bv: number;
  total_cut_bv: number;
  ref_code: string | null;
  created_at: string;
  team_size: number;
  team_active: number;
}

export type TreeRow = Pick<
  MemberRow,
  | 'id'
  | 'parent_id'
  | 'position'
  | 'username'
  | 'fullname'
  | 'rank'
  | 'status'
  | 'created_at'
  | 'left_bv'
  | 'right_bv'
> & { depth: number };

export interface PlanRow {
  id: number;
  name: string;
  price: number;
  bv: number;
  duration_days: number;
  features_json: string;
  binary_commission_percent: number;
  referral_commission_percent: number;
  daily_binary_limit: number;
  max_daily_withdraw: number;
  status: number;
}

export interface NewMember {
  username: string;
  fullname: string;
  email?: string | null;
  mobile?: string | null;
  passwordHash?: string | null;
  mpinHash?: string | null;
  sponsorId?: number | null;
  parentId?: number | null;
  position?: Position | null;
  sponsorLeg?: Position | null;
  planId?: number | null;
  rank?: string;
  status?: string;
  banReason?: string;
  balance?: number;
  leftWallet?: number;
  rightWallet?: number;
  totalEarnings?: number;
  leftBv?: number;
  rightBv?: number;
  totalCutBv?: number;
  refCode?: string | null;
  createdAt?: string;
}

/** The one published app version record. */
export interface AppVersionRow {
  app_version: string;
  force_update: string;
  update_notes: string;
  update_apk_url: string;
  update_apk_url_universal: string;
  update_apk_url_arm64: string;
  update_apk_url_armv7: string;
  update_apk_url_x86_64: string;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Entries `memo` keeps at most; past that it starts over (a tree answer is some tens of KB). */
const MEMO_LIMIT = 512;

export class Store {
  private readonly cache = new Map<string, Database.Statement>();
  /** Answers built from members and plans, valid while neither table has changed. */
  private readonly memoised = new Map<string, unknown>();
  /** Writes to members or plans through this connection, counted by temporary triggers. */
  private localChanges = 0;
  private memoAt = { local: -1, other: -1 };

  constructor(readonly db: Database.Database) {
    // TEMP triggers live on this connection only: nothing is stored in the file. A rolled-back write still
    // counts, which only throws an answer away early.
    db.function('quenta_members_changed', { deterministic: false }, () => {
      this.localChanges++;
      return null;
    });
    for (const table of ['members', 'membership_plans']) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS quenta_memo_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
           BEGIN SELECT quenta_members_changed(); END`,
        );
      }
    }
  }

  /**
   * The value `build` makes, kept until members or plans change here or in another process (the admin
   * command line writes through its own connection; SQLite's data_version tells). Kept values are frozen:
   * callers share them.
   */
  memo<T extends object>(key: string, build: () => T): T {
    // A prepared statement: db.pragma() compiles its text on every call (7 µs against 1 µs).
    const other = this.stmt('PRAGMA data_version').pluck().get() as number;
    if (other !== this.memoAt.other || this.localChanges !== this.memoAt.local) {
      this.memoised.clear();
      this.memoAt = { local: this.localChanges, other };
    }
    const kept = this.memoised.get(key) as T | undefined;
    if (kept !== undefined) return kept;
    const value = deepFreeze(build());
    if (this.memoised.size >= MEMO_LIMIT) this.memoised.clear();
    this.memoised.set(key, value);
    return value;
  }

  /** A prepared statement for this SQL text, prepared on first use. */
  stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** One transaction that holds the write lock from its start, so reading before writing is safe. */
  tx<T>(fn: () => T): T {
    return immediateTransaction(this.db, fn);
  }

  // ---- settings ----

  getSetting(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM system_settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setSetting(key: string, value: string): void {
    this.stmt(
      'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  appVersion(): AppVersionRow | undefined {
    return this.stmt('SELECT * FROM app_version WHERE id = 1').get() as AppVersionRow | undefined;
  }

  // ---- members ----

  memberById(id: number): MemberRow | undefined {
    return this.stmt('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  /** `memberById`, kept (frozen) until members change: for rows read on every request and not changed. */
  keptMemberById(id: number): Readonly<MemberRow> | undefined {
    return this.memo(`member:${id}`, () => ({ row: this.memberById(id) })).row;
  }

  memberByUsername(username: string): MemberRow | undefined {
    return this.stmt('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
  }

  memberByEmail(email: string): MemberRow | undefined {
    if (email === '') return undefined;
    return this.stmt('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
  }

  /** Sign-in lookup: user name or e-mail (any letter case) or mobile number. */
  memberByLogin(identifier: string): MemberRow | undefined {
    if (identifier === '') return undefined;
    return this.stmt(
      "SELECT * FROM members WHERE username = @ident OR (email <> '' AND email = @ident) OR (mobile <> '' AND mobile = @ident) ORDER BY id LIMIT 1",
    ).get({ ident: identifier }) as MemberRow | undefined;
  }

  membersByRefCode(code: string): MemberRow[] {
    return this.stmt('SELECT * FROM members WHERE ref_code = ? ORDER BY id').all(code) as MemberRow[];
  }

  listMembers(): MemberRow[] {
    return this.stmt('SELECT * FROM members ORDER BY id').all() as MemberRow[];
  }

  /** Every member with the plan's and the sponsor's names, for the administrator (money in paise). */
  memberOverview(): Record<string, unknown>[] {
    return this.stmt(
      `SELECT m.id, m.username, m.fullname, m.email, m.mobile, coalesce(p.name, '') AS plan, m.status, m.ban_reason,
        m.balance, m.left_commission_wallet, m.right_commission_wallet, m.left_bv, m.right_bv, m.ref_code,
        s.username AS sponsor, m.position
       FROM members m LEFT JOIN membership_plans p ON p.id = m.plan_id LEFT JOIN members s ON s.id = m.sponsor_id
       ORDER BY m.id`,
    ).all() as Record<string, unknown>[];
  }

  insertMember(m: NewMember): number {
    const info = this.stmt(
      `INSERT INTO members (username, fullname, email, mobile, password_hash, mpin_hash, sponsor_id, parent_id,
        position, sponsor_leg, plan_id, rank, status, ban_reason, balance, left_commission_wallet,
        right_commission_wallet, total_earnings, left_bv, right_bv, total_cut_bv, ref_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      m.username,
      m.fullname,
      m.email ?? null,
      m.mobile ?? null,
      m.passwordHash ?? null,
      m.mpinHash ?? null,
      m.sponsorId ?? null,
      m.parentId ?? null,
      m.position ?? null,
      m.sponsorLeg ?? null,
      m.planId ?? null,
      m.rank ?? 'Bronze',
      m.status ?? 'Active',
      m.banReason ?? '',
      m.balance ?? 0,
      m.leftWallet ?? 0,
      m.rightWallet ?? 0,
      m.totalEarnings ?? 0,
      m.leftBv ?? 0,
      m.rightBv ?? 0,
      m.totalCutBv ?? 0,
      m.refCode ?? null,
      m.createdAt ?? timestamp(),
    );
    if (m.parentId !== null && m.parentId !== undefined) {
      this.bumpTeams(m.parentId, 1, (m.status ?? 'Active') === 'Active' ? 1 : 0);
    }
    return Number(info.lastInsertRowid);
  }

  setRefCode(id: number, code: string): void {
    this.stmt('UPDATE members SET ref_code = ? WHERE id = ?').run(code, id);
  }

  membersWithoutRefCode(): { id: number; username: string }[] {
    return this.stmt('SELECT id, username FROM members WHERE ref_code IS NULL').all() as {
      id: number;
      username: string;
    }[];
  }

  setSponsorLeg(id: number, leg: Position | null): void {
    this.stmt('UPDATE members SET sponsor_leg = ? WHERE id = ?').run(leg, id);
  }

  /** Counts all BV matched so far as settled for every member who holds a plan (the seed's starting point). */
  settleMatchedBv(): void {
    this.stmt('UPDATE members SET total_cut_bv = min(left_bv, right_bv) WHERE plan_id IS NOT NULL').run();
  }

  setDeviceId(id: number, deviceId: string): void {
    this.stmt('UPDATE members SET device_id = ? WHERE id = ?').run(deviceId, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.stmt('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  setMpinHash(id: number, hash: string): void {
    this.stmt('UPDATE members SET mpin_hash = ? WHERE id = ?').run(hash, id);
  }

  /** Sets the MPIN only while none is set; false when one already was (a racing request set it first). */
  setFirstMpinHash(id: number, hash: string): boolean {
    return (
      this.stmt(
        "UPDATE members SET mpin_hash = ? WHERE id = ? AND (mpin_hash IS NULL OR mpin_hash = '')",
      ).run(hash, id).changes > 0
    );
  }

  setStatus(id: number, status: string, banReason: string): void {
    const before = this.memberById(id);
    this.stmt('UPDATE members SET status = ?, ban_reason = ? WHERE id = ?').run(status, banReason, id);
    if (before && before.parent_id !== null) {
      const change = (status === 'Active' ? 1 : 0) - (before.status === 'Active' ? 1 : 0);
      if (change !== 0) this.bumpTeams(before.parent_id, 0, change);
    }
  }

  /** Adds to the team counts of a member and of everyone above it. */
  private bumpTeams(fromId: number, size: number, active: number): void {
    this.stmt(
      `WITH RECURSIVE up(id) AS (
         SELECT @from
         UNION SELECT m.parent_id FROM members m JOIN up ON m.id = up.id WHERE m.parent_id IS NOT NULL)
       UPDATE members SET team_size = team_size + @size, team_active = team_active + @active
       WHERE id IN (SELECT id FROM up)`,
    ).run({ from: fromId, size, active });
  }

  setPlan(id: number, planId: number, rank: string): void {
    this.stmt('UPDATE members SET plan_id = ?, rank = ? WHERE id = ?').run(planId, rank, id);
  }

  childAt(parentId: number, position: Position): MemberRow | undefined {
    return this.stmt('SELECT * FROM members WHERE parent_id = ? AND position = ?').get(parentId, position) as
      MemberRow | undefined;
  }

  /** The outermost free place of one leg: down that leg's own side until a place is empty. */
  outermostFreePlace(sponsorId: number, position: Position): { parentId: number; position: Position } {
    let parentId = sponsorId;
    for (;;) {
      const child = this.childAt(parentId, position);
      if (!child) return { parentId, position };
      parentId = child.id;
    }
  }

  /** Counts of the whole binary downline below a member, as kept on the member. */
  downlineCounts(id: number): { team: number; active: number } {
    const row = this.stmt('SELECT team_size AS team, team_active AS active FROM members WHERE id = ?').get(
      id,
    ) as { team: number; active: number } | undefined;
    return row ?? { team: 0, active: 0 };
  }

  /** The same counts worked out from the tree itself (for checks). */
  countDownline(id: number): { team: number; active: number } {
    const row = this.stmt(
      `WITH RECURSIVE d(id, status) AS (
         SELECT id, status FROM members WHERE parent_id = ?
         UNION ALL SELECT m.id, m.status FROM members m JOIN d ON m.parent_id = d.id)
       SELECT count(*) AS team, coalesce(sum(status = 'Active'), 0) AS active FROM d`,
    ).get(id) as { team: number; active: number };
    return row;
  }

  directCount(id: number): number {
    // A count over every member sponsored: thousands of index entries for the top of a big network.
    return this.memo(
      `direct:${id}`,
      () => this.stmt('SELECT count(*) AS n FROM members WHERE sponsor_id = ?').get(id) as { n: number },
    ).n;
  }

  /** A member and everything below to `depth` levels: the columns a tree node shows. */
  subtree(id: number, depth: number): TreeRow[] {
    return this.stmt(
      `WITH RECURSIVE t(id, depth) AS (
         SELECT ?, 0
         UNION ALL SELECT m.id, t.depth + 1 FROM members m JOIN t ON m.parent_id = t.id WHERE t.depth < ?)
       SELECT m.id, m.parent_id, m.position, m.username, m.fullname, m.rank, m.status, m.created_at,
         m.left_bv, m.right_bv, t.depth
       FROM t JOIN members m ON m.id = t.id`,
    ).all(id, depth) as TreeRow[];
  }

  /** The chain above a member: each ancestor with the side of it the member's branch hangs on. */
  ancestors(id: number): { id: number; side: Position }[] {
    const out: { id: number; side: Position }[] = [];
    let cur = this.memberById(id);
    const seen = new Set<number>();
    while (cur && cur.parent_id !== null && cur.position !== null && !seen.has(cur.parent_id)) {
      seen.add(cur.parent_id);
      out.push({ id: cur.parent_id, side: cur.position });
      cur = this.memberById(cur.parent_id);
    }
    return out;
  }

  // ---- plans ----

  plan(id: number): PlanRow | undefined {
    return this.stmt('SELECT * FROM membership_plans WHERE id = ?').get(id) as PlanRow | undefined;
  }

  plans(): PlanRow[] {
    return this.stmt('SELECT * FROM membership_plans WHERE status = 1 ORDER BY price, id').all() as PlanRow[];
  }

  insertPlan(p: Omit<PlanRow, 'id' | 'status'>): number {
    return Number(
      this.stmt(
        `INSERT INTO membership_plans (name, price, bv, duration_days, features_json, binary_commission_percent,
          referral_commission_percent, daily_binary_limit, max_daily_withdraw) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        p.name,
        p.price,
        p.bv,
        p.duration_days,
        p.features_json,
        p.binary_commission_percent,
        p.referral_commission_percent,
        p.daily_binary_limit,
        p.max_daily_withdraw,
      ).lastInsertRowid,
    );
  }

  today(): string {
    return dayOf(timestamp());
  }

  // ---- notifications ----

  notify(memberId: number, type: string, title: string, message: string, at = timestamp()): void {
    this.stmt(
      'INSERT INTO notifications (member_id, title, message, type, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, title, message, type, at);
  }
}
