import { addDays, dayOf, timestamp } from '../format';
import { TREE_COLUMNS, memoTags, type Store } from './store';
import { countSignUp, countStatusChange, recountMembers } from './member_counts';
import { normalEmail, normalMobile } from '../validate';
import type { Language } from '../messages';

/** Members: who they are, where they sit in the binary tree, their wallets and team counts. */

export type Position = 'L' | 'R';

export interface MemberRow {
  id: number;
  username: string;
  fullname: string;
  email: string | null;
  mobile: string | null;
  /** 0, or the member's own id when an earlier member holds the same mobile (kept apart by the index). */
  mobile_dup: number;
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
  /**
   * Team-count marks: downline members whose path from here goes this way once and then turns (or
   * stops there), all and active; summed along the member's chains by `downlineCounts`.
   */
  left_adds: number;
  right_adds: number;
  left_active_adds: number;
  right_active_adds: number;
  /** Levels below the root of the member's tree. */
  tree_depth: number;
  /** The top of the straight chain of left (right) children the member is on; null: the member itself. */
  left_top: number | null;
  right_top: number | null;
  /** On a chain's top: the outermost member of that chain; null: the top itself. */
  left_end: number | null;
  right_end: number | null;
  /** The language the member's app last spoke to the server in: what is written to the member is in it. */
  language: Language;
}

/**
 * A member row's columns by name: a statement kept prepared on PostgreSQL that said `*` would fail on every
 * instance once another instance's migration changed the table's columns.
 */
const MEMBER_COLUMNS = `id, username, fullname, email, mobile, mobile_dup, password_hash, mpin_hash, device_id, sponsor_id, parent_id, position, sponsor_leg, plan_id, rank, status, ban_reason, balance, left_commission_wallet, right_commission_wallet, total_earnings, left_bv, right_bv, total_cut_bv, ref_code, created_at, left_adds, right_adds, left_active_adds, right_active_adds, tree_depth, left_top, right_top, left_end, right_end, language`;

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
  language?: Language;
}

export async function memberById(store: Store, id: number): Promise<MemberRow | undefined> {
  return store.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, [id]);
}

/**
 * Locks the members' rows until the transaction ends (PostgreSQL; SQLite's transaction holds the whole
 * file already), always in ascending id so two transactions locking the same pair cannot deadlock.
 */
export async function lockMembers(store: Store, ...ids: number[]): Promise<void> {
  if (store.dialect !== 'pg') return;
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await store.get('SELECT id FROM members WHERE id = ? FOR UPDATE', [id]);
  }
}

/**
 * Locks a member's row and every row above it in ascending id, as `lockMembers` does for a few: a decision
 * that changes the whole upline (BV, commissions) must take its rows in the same order as a transfer between
 * two of them, or the two wait for each other (PostgreSQL only, as above).
 */
export async function lockMemberAndUpline(store: Store, id: number): Promise<void> {
  if (store.dialect !== 'pg') return;
  await store.all(
    `WITH RECURSIVE ${ancestorsSql('chain')}
     SELECT m.id FROM members m WHERE m.id = ? OR m.id IN (SELECT id FROM chain) ORDER BY m.id FOR UPDATE`,
    [id, id],
  );
}

/**
 * Written once: every member request on PostgreSQL sends it. The row comes as one JSON text, so node-pg
 * reads the description of two columns rather than of the row's many, and decodes one value instead of each.
 */
const TOKEN_AND_MEMBER_SQL = `SELECT t.last_used_at,
       json_build_object(${MEMBER_COLUMNS.split(', ')
         .map((c) => `'${c}', m.${c}`)
         .join(', ')})::text AS member
     FROM sign_in_tokens t CROSS JOIN members m WHERE t.token_hash = ? AND m.id = t.member_id`;

/**
 * A sign-in token's last use and its member's row, in one statement: what every member request reads first
 * on PostgreSQL, where nothing is kept between requests. Undefined for an unknown token.
 */
export async function tokenAndMember(
  store: Store,
  tokenHash: string,
): Promise<{ lastUsedAt: number; member: MemberRow } | undefined> {
  const row = await store.get<{ last_used_at: number; member: string }>(TOKEN_AND_MEMBER_SQL, [tokenHash]);
  if (!row) return undefined;
  const lastUsedAt = row.last_used_at;
  const member = JSON.parse(row.member) as MemberRow;
  return { lastUsedAt: Number(lastUsedAt), member };
}

/** `memberById`, kept (frozen) until the member's row changes: for rows read on every request and not changed. */
export async function keptMemberById(store: Store, id: number): Promise<Readonly<MemberRow> | undefined> {
  return (
    await store.memo(memberKey(id), async (from) => {
      from(memoTags.row(id));
      return { row: await memberById(store, id) };
    })
  ).row;
}

/** The row `keptMemberById` keeps, when it has it now (SQLite): undefined when it must be read. */
export function memberKeptNow(store: Store, id: number): Readonly<MemberRow> | undefined {
  return store.kept<{ row: MemberRow | undefined }>(memberKey(id))?.row;
}

const memberKey = (id: number) => `member:${id}`;

/** By user name, in any letter case (the column compares so on both engines). */
export async function memberByUsername(store: Store, username: string): Promise<MemberRow | undefined> {
  return store.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE username = ?`, [username]);
}

/** By e-mail, in any letter case and with or without a trailing dot (one written before it was dropped). */
export async function memberByEmail(store: Store, email: string): Promise<MemberRow | undefined> {
  const e = normalEmail(email);
  if (e === '') return undefined;
  return store.get<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE email IN (?, ?) ORDER BY id LIMIT 1`,
    [e, `${e}.`],
  );
}

/**
 * Rows (id, m) of `source`'s rows (id, mobile) with each mobile in the form `normalMobile` gives, said in SQL
 * both engines speak, so stored numbers are rewritten in one statement rather than read out one by one.
 */
export function normalMobilesSql(source: string): string {
  const digits = (x: string) => `ltrim(${x}, '0123456789') = ''`;
  const indian = (prefix: string) =>
    `WHEN length(t) = ${prefix.length + 10} AND substr(t, 1, ${prefix.length}) = '${prefix}' ` +
    `AND ${digits(`substr(t, ${prefix.length + 1})`)} THEN substr(t, ${prefix.length + 1})`;
  const stripped = ['-', '(', ')', '.'].reduce(
    (x, c) => `replace(${x}, '${c}', '')`,
    "replace(trim(mobile), ' ', '')",
  );
  return `SELECT id, CASE ${indian('+91')} ${indian('91')} ${indian('0')} ELSE t END AS m
    FROM (SELECT id, CASE WHEN substr(s, 1, 2) = '00' THEN '+' || substr(s, 3) ELSE s END AS t
      FROM (SELECT id, ${stripped} AS s FROM (${source}) AS given) AS bare) AS plus`;
}

/** Up to two members holding the mobile number (in its stored form): two means it is shared. */
async function membersByMobile(store: Store, mobile: string): Promise<MemberRow[]> {
  if (mobile === '') return [];
  return store.all<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE mobile = ? ORDER BY id LIMIT 2`, [
    mobile,
  ]);
}

export interface LoginMatch {
  member: MemberRow | undefined;
  /** The text is a mobile number more than one member holds: it names none of them. */
  sharedMobile: boolean;
}

/** Sign-in lookup: user name or e-mail (any letter case) or mobile number (in any written form). */
export async function loginMatch(store: Store, identifier: string): Promise<LoginMatch> {
  if (identifier.trim() === '') return { member: undefined, sharedMobile: false };
  const e = normalEmail(identifier);
  const byName = await store.get<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE username = ? OR (email <> '' AND email IN (?, ?)) ORDER BY id LIMIT 1`,
    [identifier, e, `${e}.`],
  );
  if (byName) return { member: byName, sharedMobile: false };
  const byMobile = await membersByMobile(store, normalMobile(identifier));
  return byMobile.length > 1
    ? { member: undefined, sharedMobile: true }
    : { member: byMobile[0], sharedMobile: false };
}

/** The member a sign-in text names, when it names exactly one. */
export async function memberByLogin(store: Store, identifier: string): Promise<MemberRow | undefined> {
  return (await loginMatch(store, identifier)).member;
}

export async function membersByRefCode(store: Store, code: string): Promise<MemberRow[]> {
  return store.all<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE ref_code = ? ORDER BY id`, [code]);
}

export async function listMembers(store: Store): Promise<MemberRow[]> {
  return store.all<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members ORDER BY id`);
}

/** Every member with the plan's and the sponsor's names, for the administrator (money in paise). */
export async function memberOverview(store: Store): Promise<Record<string, unknown>[]> {
  return store.all<Record<string, unknown>>(
    `SELECT m.id, m.username, m.fullname, m.email, m.mobile, coalesce(p.name, '') AS plan, m.status, m.ban_reason,
      m.balance, m.left_commission_wallet, m.right_commission_wallet, m.left_bv, m.right_bv, m.ref_code,
      s.username AS sponsor, m.position
     FROM members m LEFT JOIN membership_plans p ON p.id = m.plan_id LEFT JOIN members s ON s.id = m.sponsor_id
     ORDER BY m.id`,
  );
}

/** Where a new member under `parentId` at `position` sits: its depth and chain tops (null: itself). */
async function placeBelow(
  store: Store,
  parentId: number | null | undefined,
  position: Position | null | undefined,
): Promise<{ depth: number; leftTop: number | null; rightTop: number | null }> {
  const parent =
    parentId === null || parentId === undefined
      ? undefined
      : await store.get<{ depth: number; lt: number; rt: number }>(
          'SELECT tree_depth AS depth, coalesce(left_top, id) AS lt, coalesce(right_top, id) AS rt FROM members WHERE id = ?',
          [parentId],
        );
  if (!parent) return { depth: 0, leftTop: null, rightTop: null };
  return {
    depth: Number(parent.depth) + 1,
    leftTop: position === 'L' ? Number(parent.lt) : null,
    rightTop: position === 'R' ? Number(parent.rt) : null,
  };
}

export async function insertMember(store: Store, m: NewMember): Promise<number> {
  const createdAt = m.createdAt ?? timestamp();
  const place = await placeBelow(store, m.parentId, m.position);
  const top = place.leftTop ?? place.rightTop;
  if (store.dialect === 'pg' && m.parentId !== null && m.parentId !== undefined && m.position) {
    // Every row a placement writes or checks (the sponsor and parent its keys point at, the chain top, the
    // marks at the turns above) locked first in ascending id, as transfers and approvals take theirs: taken
    // in the order the statements meet them, a sign-up and a transfer between two of them waited on each
    // other. Tree places never move, so the rows found here are the ones written below.
    await store.all(
      `WITH RECURSIVE ${turnsSql}
       SELECT m.id FROM members m WHERE m.id IN (SELECT id FROM runs) OR m.id IN (?, ?) ORDER BY m.id FOR UPDATE`,
      [m.parentId, m.position, top ?? m.parentId, m.sponsorId ?? m.parentId],
    );
  }
  const row = await store.get<{ id: number }>(
    `INSERT INTO members (username, fullname, email, mobile, password_hash, mpin_hash, sponsor_id, parent_id,
      position, sponsor_leg, plan_id, rank, status, ban_reason, balance, left_commission_wallet,
      right_commission_wallet, total_earnings, left_bv, right_bv, total_cut_bv, ref_code, created_at,
      tree_depth, left_top, right_top, language)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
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
      createdAt,
      place.depth,
      place.leftTop,
      place.rightTop,
      m.language ?? 'en',
    ],
  );
  // The parent had no child on this side, so it was its chain's outermost member: the new one is now.
  if (top !== null) {
    await store.run(
      `UPDATE members SET ${place.leftTop !== null ? 'left_end' : 'right_end'} = ? WHERE id = ?`,
      [row!.id, top],
    );
  }
  if (m.parentId !== null && m.parentId !== undefined && m.position) {
    await markUpline(store, m.parentId, m.position, 1, (m.status ?? 'Active') === 'Active' ? 1 : 0);
    await markSignupDay(store, m.parentId, m.position, dayOf(createdAt));
  }
  await countSignUp(store, m.status ?? 'Active');
  return row!.id;
}

export async function setRefCode(store: Store, id: number, code: string): Promise<void> {
  await store.run('UPDATE members SET ref_code = ? WHERE id = ?', [code, id]);
}

export async function membersWithoutRefCode(store: Store): Promise<{ id: number; username: string }[]> {
  return store.all<{ id: number; username: string }>(
    'SELECT id, username FROM members WHERE ref_code IS NULL',
  );
}

export async function setSponsorLeg(store: Store, id: number, leg: Position | null): Promise<void> {
  await store.run('UPDATE members SET sponsor_leg = ? WHERE id = ?', [leg, id]);
}

/** Counts all BV matched so far as settled for every member who holds a plan (the seed's starting point). */
export async function settleMatchedBv(store: Store): Promise<void> {
  await store.run(
    'UPDATE members SET total_cut_bv = CASE WHEN left_bv < right_bv THEN left_bv ELSE right_bv END WHERE plan_id IS NOT NULL',
  );
}

export async function setDeviceId(store: Store, id: number, deviceId: string): Promise<void> {
  await store.run('UPDATE members SET device_id = ? WHERE id = ?', [deviceId, id]);
}

export async function setPasswordHash(store: Store, id: number, hash: string): Promise<void> {
  await store.run('UPDATE members SET password_hash = ? WHERE id = ?', [hash, id]);
}

export async function setMpinHash(store: Store, id: number, hash: string): Promise<void> {
  await store.run('UPDATE members SET mpin_hash = ? WHERE id = ?', [hash, id]);
}

/** Sets the MPIN only while none is set; false when one already was (a racing request set it first). */
export async function setFirstMpinHash(store: Store, id: number, hash: string): Promise<boolean> {
  const { changes } = await store.run(
    "UPDATE members SET mpin_hash = ? WHERE id = ? AND (mpin_hash IS NULL OR mpin_hash = '')",
    [hash, id],
  );
  return changes > 0;
}

/**
 * Keeps the language the member's app speaks; writes only when it differs, so the same language sent on
 * every request costs no write. Whether the row changed.
 */
export async function setLanguage(store: Store, id: number, language: Language): Promise<boolean> {
  return (
    (
      await store.run('UPDATE members SET language = ? WHERE id = ? AND language <> ?', [
        language,
        id,
        language,
      ])
    ).changes > 0
  );
}

/** Changes a member's status and the active counts above it (call inside `tx`). */
export async function setStatus(store: Store, id: number, status: string, banReason: string): Promise<void> {
  const before = await store.get<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?${store.forUpdate}`,
    [id],
  );
  await store.run('UPDATE members SET status = ?, ban_reason = ? WHERE id = ?', [status, banReason, id]);
  if (before) await countStatusChange(store, before.status, status);
  if (before && before.parent_id !== null && before.position !== null) {
    const change = (status === 'Active' ? 1 : 0) - (before.status === 'Active' ? 1 : 0);
    if (change !== 0) await markUpline(store, before.parent_id, before.position, 0, change);
  }
}

/**
 * `UPDATE members SET … FROM (source) AS r WHERE members.id = r.id`, with r's rows each finding their
 * member by key. `ctes` are WITH definitions the source may use; `sets` are column = expression in the
 * member's columns and r's. On SQLite the "+" keeps it from building an index on r and scanning every
 * member through it, which its statistics may make it prefer.
 */
export function updateMembersFrom(
  store: Store,
  ctes: string,
  source: string,
  sets: Record<string, string>,
): string {
  const withs = `WITH RECURSIVE ${ctes === '' ? '' : `${ctes},`}`;
  const sqlite = store.dialect === 'sqlite';
  return `${withs} r AS ${sqlite ? 'MATERIALIZED ' : ''}(${source})
    UPDATE members SET ${Object.entries(sets)
      .map(([c, e]) => `${c} = ${e}`)
      .join(', ')} FROM r WHERE members.id = ${sqlite ? '+' : ''}r.id`;
}

/**
 * The members above a new member below `parentId` (first parameter) at `side` (second) that carry its team
 * count marks: `parentId` and the last member of each straight run of the path up, for the run's side.
 */
const turnsSql = `runs(id, side) AS (
   SELECT CAST(? AS BIGINT), CAST(? AS TEXT)
   UNION ALL SELECT p.id, t.position FROM runs r CROSS JOIN members x CROSS JOIN members t CROSS JOIN members p
   WHERE x.id = r.id AND t.id = coalesce(CASE WHEN r.side = 'L' THEN x.left_top ELSE x.right_top END, x.id)
     AND p.id = t.parent_id AND p.tree_depth < x.tree_depth)`;

/**
 * Adds to the team counts of everyone above a member below `parentId` at `side`: one mark per straight
 * run of its path up (on the run's last member, for the run's side), so one statement writing as many rows
 * as the path has turns, whatever its length.
 */
async function markUpline(
  store: Store,
  parentId: number,
  side: Position,
  size: number,
  active: number,
): Promise<void> {
  await store.run(
    updateMembersFrom(
      store,
      turnsSql,
      `SELECT id, CASE WHEN side = 'L' THEN CAST(? AS BIGINT) ELSE 0 END AS ls,
         CASE WHEN side = 'R' THEN CAST(? AS BIGINT) ELSE 0 END AS rs,
         CASE WHEN side = 'L' THEN CAST(? AS BIGINT) ELSE 0 END AS la,
         CASE WHEN side = 'R' THEN CAST(? AS BIGINT) ELSE 0 END AS ra FROM runs`,
      {
        left_adds: 'members.left_adds + r.ls',
        right_adds: 'members.right_adds + r.rs',
        left_active_adds: 'members.left_active_adds + r.la',
        right_active_adds: 'members.right_active_adds + r.ra',
      },
    ),
    [parentId, side, size, size, active, active],
  );
}

/**
 * The sign-up's day on the same members as its team-count marks (one row per turn of its path and day), so
 * a member's sign-ups by day are summed along its two chains as its team counts are.
 */
async function markSignupDay(store: Store, parentId: number, side: Position, day: string): Promise<void> {
  await store.run(
    `WITH RECURSIVE ${turnsSql}
     INSERT INTO signup_marks (member_id, side, day, adds) SELECT id, side, ?, 1 FROM runs WHERE true
     ON CONFLICT (member_id, side, day) DO UPDATE SET adds = signup_marks.adds + 1`,
    [parentId, side, day],
  );
}

/** How far back sign-up days are marked: the member's answer shows the last 366 days. */
export const SIGNUP_MARK_DAYS = 400;

/**
 * Writes the sign-up day marks afresh from the tree, for the members who joined in the last
 * `SIGNUP_MARK_DAYS` days: one statement, as much work as those sign-ups have turns (never every member in
 * memory). Run by the migration that brings the marks in and after a bulk seeding.
 */
export async function remarkSignupDays(store: Store): Promise<void> {
  await store.run('DELETE FROM signup_marks');
  await store.run(
    `WITH RECURSIVE runs(day, id, side) AS (
       SELECT substr(created_at, 1, 10), parent_id, position FROM members
       WHERE created_at >= ? AND parent_id IS NOT NULL AND position IS NOT NULL
       UNION ALL SELECT r.day, p.id, t.position FROM runs r CROSS JOIN members x CROSS JOIN members t
         CROSS JOIN members p
       WHERE x.id = r.id AND t.id = coalesce(CASE WHEN r.side = 'L' THEN x.left_top ELSE x.right_top END, x.id)
         AND p.id = t.parent_id AND p.tree_depth < x.tree_depth)
     INSERT INTO signup_marks (member_id, side, day, adds) SELECT id, side, day, count(*) FROM runs
     GROUP BY id, side, day`,
    [dayOf(addDays(timestamp(), -SIGNUP_MARK_DAYS))],
  );
}

export async function setPlan(store: Store, id: number, planId: number, rank: string): Promise<void> {
  await store.run('UPDATE members SET plan_id = ?, rank = ? WHERE id = ?', [planId, rank, id]);
}

export async function childAt(
  store: Store,
  parentId: number,
  position: Position,
): Promise<MemberRow | undefined> {
  return store.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE parent_id = ? AND position = ?`, [
    parentId,
    position,
  ]);
}

/** The advisory lock sign-ups take on PostgreSQL while they find and take their place. */
const PLACEMENT_LOCK_KEY = 7_203_117;

/**
 * The outermost free place of one leg: below the outermost member of the sponsor's straight chain on that
 * side, read from the chain's top in one statement whatever the leg's length.
 */
export async function outermostFreePlace(
  store: Store,
  sponsorId: number,
  position: Position,
): Promise<{ parentId: number; position: Position }> {
  // On PostgreSQL sign-ups take their places one at a time: two reaching the same outermost place (under one
  // sponsor, or under sponsors on one outer line) would otherwise both take it. One transaction-scoped lock,
  // taken before anything else, orders them; its holder's insert is committed before the next one looks.
  if (store.dialect === 'pg' && store.inTransaction) {
    await store.get('SELECT pg_advisory_xact_lock(?) AS locked', [PLACEMENT_LOCK_KEY]);
  }
  const [top, end] = position === 'L' ? ['left_top', 'left_end'] : ['right_top', 'right_end'];
  const row = await store.get<{ id: number }>(
    `SELECT coalesce(t.${end}, t.id) AS id FROM members s CROSS JOIN members t
     WHERE s.id = ? AND t.id = coalesce(s.${top}, s.id)`,
    [sponsorId],
  );
  return { parentId: row ? Number(row.id) : sponsorId, position };
}

/**
 * Whether `nodeId` is `rootId` or below it. Walks up by straight chains rather than by levels: on each
 * chain the root is found by its chain top and depth, so a leg ten thousand deep is one or two steps.
 */
export async function isInDownline(store: Store, rootId: number, nodeId: number): Promise<boolean> {
  const row = await store.get<{ inside: number | boolean }>(
    `WITH RECURSIVE r AS (
       SELECT tree_depth AS depth, coalesce(left_top, id) AS lt, coalesce(right_top, id) AS rt
       FROM members WHERE id = ?),
     walk(depth, position, lt, rt) AS (
       SELECT tree_depth, position, coalesce(left_top, id), coalesce(right_top, id) FROM members WHERE id = ?
       UNION ALL
       SELECT p.tree_depth, p.position, coalesce(p.left_top, p.id), coalesce(p.right_top, p.id)
       FROM walk w CROSS JOIN r CROSS JOIN members t CROSS JOIN members p
       WHERE t.id = CASE WHEN w.position = 'L' THEN w.lt ELSE w.rt END AND p.id = t.parent_id
         AND p.tree_depth >= r.depth AND p.tree_depth < w.depth)
     SELECT count(*) AS inside FROM walk w CROSS JOIN r
     WHERE w.depth >= r.depth AND (w.lt = r.lt OR w.rt = r.rt)`,
    [rootId, nodeId],
  );
  return Number(row?.inside ?? 0) > 0;
}

/** The columns team and active of the member `y`: the marks along its two chains from it down. */
function teamCountsSql(): string {
  const chain = (side: 'left' | 'right', what: 'adds' | 'active_adds') =>
    `(SELECT coalesce(sum(z.${side}_${what}), 0) FROM members z
      WHERE z.${side}_top = coalesce(y.${side}_top, y.id) AND z.tree_depth >= y.tree_depth)
     + CASE WHEN y.${side}_top IS NULL THEN y.${side}_${what} ELSE 0 END`;
  return `${chain('left', 'adds')} + ${chain('right', 'adds')} AS team,
    ${chain('left', 'active_adds')} + ${chain('right', 'active_adds')} AS active`;
}

/**
 * Counts of the whole binary downline below a member, read from the chains' indexes in one statement (a
 * few rows in a bushy tree, the leg's length below a member at the top of a straight leg).
 */
export async function downlineCounts(store: Store, id: number): Promise<{ team: number; active: number }> {
  const row = await store.get<{ team: number; active: number }>(
    `SELECT ${teamCountsSql()} FROM members y WHERE y.id = ?`,
    [id],
  );
  return row ? { team: Number(row.team), active: Number(row.active) } : { team: 0, active: 0 };
}

export interface MemberFacts {
  sponsor: Pick<MemberRow, 'id' | 'username' | 'fullname'> | undefined;
  planName: string | undefined;
  team: number;
  active: number;
  direct: number;
  /** With `signupsFrom`: `teamSignupsByDay` from that day, read in the same statement. */
  signups?: { day: string; count: number }[];
}

const memberFactsTexts = new Map<string, string>();

/** `memberFacts`' statement, written once for each engine and form: it is sent on every `users` answer. */
function memberFactsSql(dialect: Store['dialect'], withSignups: boolean): string {
  const key = `${dialect}:${withSignups}`;
  let sql = memberFactsTexts.get(key);
  if (sql === undefined) {
    const byDay =
      dialect === 'pg'
        ? `coalesce(json_agg(json_build_object('day', day, 'count', count) ORDER BY day)::text, '[]')`
        : `coalesce(json_group_array(json_object('day', day, 'count', count)), '[]')`;
    sql = `SELECT s.id AS sponsor_id, s.username AS sponsor_username, s.fullname AS sponsor_fullname, p.name AS plan_name,
       (SELECT count(*) FROM members d WHERE d.sponsor_id = y.id) AS direct, ${teamCountsSql()},
       ${withSignups ? `(SELECT ${byDay} FROM (${signupsSql}) x)` : 'NULL'} AS signups
     FROM members y LEFT JOIN members s ON s.id = y.sponsor_id LEFT JOIN membership_plans p ON p.id = y.plan_id
     WHERE y.id = ?`;
    memberFactsTexts.set(key, sql);
  }
  return sql;
}

/**
 * What a member's answer shows beside its own row, in one statement (one round trip on PostgreSQL): the
 * sponsor, the plan's name, the team counts and the members it sponsored; and, asked for, the downline's
 * sign-ups by day from `signupsFrom`.
 */
export async function memberFacts(
  store: Store,
  id: number,
  signupsFrom?: string,
): Promise<MemberFacts | undefined> {
  const row = await store.get<{
    sponsor_id: number | null;
    sponsor_username: string | null;
    sponsor_fullname: string | null;
    plan_name: string | null;
    team: number;
    active: number;
    direct: number;
    signups: string | null;
  }>(
    memberFactsSql(store.dialect, signupsFrom !== undefined),
    signupsFrom === undefined ? [id] : [...signupParams(id, signupsFrom), id],
  );
  if (!row) return undefined;
  return {
    sponsor:
      row.sponsor_id === null
        ? undefined
        : { id: row.sponsor_id, username: row.sponsor_username ?? '', fullname: row.sponsor_fullname ?? '' },
    planName: row.plan_name ?? undefined,
    team: Number(row.team),
    active: Number(row.active),
    direct: Number(row.direct),
    ...(row.signups === null
      ? {}
      : {
          signups: (JSON.parse(row.signups) as { day: string; count: number }[]).map((r) => ({
            day: r.day,
            count: Number(r.count),
          })),
        }),
  };
}

/** The same counts worked out from the tree itself (for checks). */
export async function countDownline(store: Store, id: number): Promise<{ team: number; active: number }> {
  const row = await store.get<{ team: number; active: number }>(
    `WITH RECURSIVE d(id, status) AS (
       SELECT id, status FROM members WHERE parent_id = ?
       UNION ALL SELECT m.id, m.status FROM members m JOIN d ON m.parent_id = d.id)
     SELECT count(*) AS team, coalesce(sum(CASE WHEN status = 'Active' THEN 1 ELSE 0 END), 0) AS active FROM d`,
    [id],
  );
  return row!;
}

/**
 * Sign-ups of a member's whole binary downline per day, from `fromDay` ("YYYY-MM-DD", at most
 * `SIGNUP_MARK_DAYS` back) on, the days with none left out. Summed from the day marks along the member's
 * two chains, as the team counts are: the work follows the chains' length and the days, not how many
 * joined.
 */
export async function teamSignupsByDay(
  store: Store,
  id: number,
  fromDay: string,
): Promise<{ day: string; count: number }[]> {
  const rows = await store.all<{ day: string; count: number }>(signupsSql, signupParams(id, fromDay));
  return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
}

/**
 * The downline's sign-ups by day, oldest day first; parameters: the member's id and the first day, four
 * times (`signupParams`). Each side: the marks of the members on the member's chain from it down, and its
 * own when it tops that chain (the team counts' rule).
 */
const signupsSql = (() => {
  const chain = (side: 'L' | 'R') => {
    const top = side === 'L' ? 'left_top' : 'right_top';
    return `SELECT s.day, s.adds FROM members y CROSS JOIN members z CROSS JOIN signup_marks s
       WHERE y.id = ? AND z.${top} = coalesce(y.${top}, y.id) AND z.tree_depth >= y.tree_depth
         AND s.member_id = z.id AND s.side = '${side}' AND s.day >= ?
       UNION ALL SELECT s.day, s.adds FROM members y CROSS JOIN signup_marks s
       WHERE y.id = ? AND y.${top} IS NULL AND s.member_id = y.id AND s.side = '${side}' AND s.day >= ?`;
  };
  return `SELECT day, sum(adds) AS count FROM (${chain('L')} UNION ALL ${chain('R')}) marks
     GROUP BY day ORDER BY day`;
})();
const signupParams = (id: number, fromDay: string) => Array.from({ length: 4 }, () => [id, fromDay]).flat();

/**
 * The rows `t` of a member (the first parameter) and everything below it to the second parameter's depth.
 * CROSS JOIN keeps SQLite's join order: each level is found through the parent index and each row by its
 * key, whatever the table's size (left to itself the planner may scan the members).
 */
const SUBTREE_WITH = `WITH RECURSIVE t(id, depth) AS (
       SELECT CAST(? AS BIGINT), 0
       UNION ALL SELECT m.id, t.depth + 1 FROM t CROSS JOIN members m WHERE m.parent_id = t.id AND t.depth < ?)`;

const SUBTREE_SQL = `${SUBTREE_WITH}
     SELECT ${TREE_COLUMNS.map((c) => `m.${c}`).join(', ')}, t.depth FROM t CROSS JOIN members m WHERE m.id = t.id`;

/**
 * On PostgreSQL the rows come as one JSON text of arrays: node-pg then decodes one value instead of eleven
 * for each of the tree's rows (that decoding was most of a tree answer's time there).
 */
const SUBTREE_JSON_SQL = `${SUBTREE_WITH}
     SELECT coalesce(json_agg(json_build_array(${TREE_COLUMNS.map((c) => `m.${c}`).join(', ')}, t.depth))::text, '[]')
       AS nodes
     FROM t CROSS JOIN members m WHERE m.id = t.id`;

type TreeTuple = [
  number,
  number | null,
  Position | null,
  string,
  string,
  string,
  string,
  string,
  number,
  number,
  number,
];

/** A member and everything below to `depth` levels: the columns a tree node shows. */
export async function subtree(store: Store, id: number, depth: number): Promise<TreeRow[]> {
  if (store.dialect !== 'pg') return store.all<TreeRow>(SUBTREE_SQL, [id, depth]);
  const row = await store.get<{ nodes: string }>(SUBTREE_JSON_SQL, [id, depth]);
  return (JSON.parse(row!.nodes) as TreeTuple[]).map((r) => ({
    id: r[0],
    parent_id: r[1],
    position: r[2],
    username: r[3],
    fullname: r[4],
    rank: r[5],
    status: r[6],
    created_at: r[7],
    left_bv: r[8],
    right_bv: r[9],
    depth: r[10],
  }));
}

/**
 * The rows (id, side, depth) of the chain above a member, as SQL for a WITH clause named `name` whose one
 * parameter is the member's id: each ancestor with the side of it the member's branch hangs on.
 */
export function ancestorsSql(name: string): string {
  return `up(id, parent_id, position, depth) AS (
       SELECT id, parent_id, position, tree_depth FROM members WHERE id = ?
       UNION ALL SELECT m.id, m.parent_id, m.position, m.tree_depth FROM up CROSS JOIN members m
       WHERE m.id = up.parent_id AND m.tree_depth < up.depth),
     ${name}(id, side, depth) AS (
       SELECT parent_id, position, depth - 1 FROM up WHERE parent_id IS NOT NULL AND position IS NOT NULL)`;
}

/** The chain above a member, nearest first: each ancestor with the side of it the member's branch hangs on. */
export async function ancestors(store: Store, id: number): Promise<{ id: number; side: Position }[]> {
  const rows = await store.all<{ id: number; side: Position }>(
    `WITH RECURSIVE ${ancestorsSql('chain')} SELECT id, side FROM chain ORDER BY depth DESC`,
    [id],
  );
  return rows.map((r) => ({ id: Number(r.id), side: r.side }));
}

/**
 * A derived table `j` of `columns` from one parameter holding a JSON array of objects with those keys: many
 * rows in one statement, whatever their number (bound parameters would run out).
 */
export function jsonRows(store: Store, columns: Record<string, 'BIGINT' | 'TEXT'>): string {
  const names = Object.keys(columns);
  if (store.dialect === 'pg') {
    return `json_to_recordset(CAST(? AS json)) AS j(${names.map((n) => `${n} ${columns[n]}`).join(', ')})`;
  }
  return `(SELECT ${names.map((n) => `json_extract(value, '$.${n}') AS ${n}`).join(', ')} FROM json_each(?)) AS j`;
}

/** A place in the tree as bulk seeding needs it: a member, where it hangs and its chain tops. */
export interface TreePlace {
  id: number;
  parent_id: number | null;
  position: Position | null;
  depth: number;
  lt: number;
  rt: number;
}

/** A member and its whole downline, with depths and chain tops, in one statement (for bulk seeding). */
export async function downlinePlaces(store: Store, id: number): Promise<TreePlace[]> {
  return store.all<TreePlace>(
    `WITH RECURSIVE d(id) AS (
       SELECT CAST(? AS BIGINT) UNION ALL SELECT m.id FROM d CROSS JOIN members m WHERE m.parent_id = d.id)
     SELECT m.id, m.parent_id, m.position, m.tree_depth AS depth, coalesce(m.left_top, m.id) AS lt,
       coalesce(m.right_top, m.id) AS rt
     FROM d CROSS JOIN members m WHERE m.id = d.id`,
    [id],
  );
}

/** How many members bulk seeding has written so far (their names are numbered on from there). */
export async function bulkMemberCount(store: Store): Promise<number> {
  return Number(
    (await store.get<{ n: number }>(
      "SELECT count(*) AS n FROM members WHERE username LIKE 'bulk\\_%' ESCAPE '\\'",
    ))!.n,
  );
}

/** The id the next member written with its own id may take. */
export async function nextMemberId(store: Store): Promise<number> {
  return Number((await store.get<{ n: number }>('SELECT coalesce(max(id), 0) + 1 AS n FROM members'))!.n);
}

export interface BulkMember {
  id: number;
  username: string;
  fullname: string;
  sponsor_id: number;
  parent_id: number;
  position: Position;
  sponsor_leg: Position;
  status: string;
  left_bv: number;
  right_bv: number;
  ref_code: string;
  created_at: string;
  depth: number;
  left_top: number | null;
  right_top: number | null;
}

const BULK_ROWS = 5000;

/**
 * Writes members with ids of their own in statements of some thousands of rows, and the chain ends the
 * caller worked out (top to outermost member). Team counts are left to one recount afterwards.
 */
export async function insertBulkMembers(
  store: Store,
  members: BulkMember[],
  ends: { top: number; side: Position; last_id: number }[],
): Promise<void> {
  const rows = jsonRows(store, {
    id: 'BIGINT',
    username: 'TEXT',
    fullname: 'TEXT',
    sponsor_id: 'BIGINT',
    parent_id: 'BIGINT',
    position: 'TEXT',
    sponsor_leg: 'TEXT',
    status: 'TEXT',
    left_bv: 'BIGINT',
    right_bv: 'BIGINT',
    ref_code: 'TEXT',
    created_at: 'TEXT',
    depth: 'BIGINT',
    left_top: 'BIGINT',
    right_top: 'BIGINT',
  });
  for (let i = 0; i < members.length; i += BULK_ROWS) {
    await store.run(
      `INSERT INTO members (id, username, fullname, sponsor_id, parent_id, position, sponsor_leg, status, left_bv,
         right_bv, ref_code, created_at, tree_depth, left_top, right_top)
       SELECT id, username, fullname, sponsor_id, parent_id, position, sponsor_leg, status, left_bv, right_bv,
         ref_code, created_at, depth, left_top, right_top FROM ${rows} ORDER BY id`,
      [JSON.stringify(members.slice(i, i + BULK_ROWS))],
    );
  }
  if (members.length > 0) await recountMembers(store);
  // The planner learns the table's new size at once (autovacuum would within a minute): the updates below
  // and the tree's recursive statements are planned by it.
  if (members.length > 0) await store.exec('ANALYZE members');
  // One statement per side: a top may end a chain on each, and an update takes one joined row per member.
  const endRows = jsonRows(store, { top: 'BIGINT', last_id: 'BIGINT' });
  for (const side of ['L', 'R'] as const) {
    const these = ends.filter((e) => e.side === side).map(({ top, last_id }) => ({ top, last_id }));
    for (let i = 0; i < these.length; i += BULK_ROWS) {
      const column = side === 'L' ? 'left_end' : 'right_end';
      await store.run(
        updateMembersFrom(store, '', `SELECT j.top AS id, j.last_id FROM ${endRows}`, {
          [column]: 'r.last_id',
        }),
        [JSON.stringify(these.slice(i, i + BULK_ROWS))],
      );
    }
  }
  // PostgreSQL's id sequence moves past the ids written here, so later sign-ups do not collide with them.
  if (store.dialect === 'pg' && members.length > 0) {
    await store.get(
      "SELECT setval(pg_get_serial_sequence('members', 'id'), (SELECT max(id) FROM members)) AS v",
    );
  }
}
