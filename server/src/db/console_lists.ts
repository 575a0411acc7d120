import { COUNT_CAP } from './console';
import { LONG_STATEMENT_TIMEOUT_MS, type Dialect } from './engine';
import { APPROVED, PENDING, REJECTED, TICKET_CLOSED, TICKET_OPEN } from './status';
import type { Store } from './store';

/**
 * The console's long lists: each one filtered (search, date range, state, a few list-specific choices),
 * sorted and paged by key, so page 5000 costs what page 1 does and an export walks the whole list in
 * chunks. A list is a table of SQL pieces below (fixed texts, never input); every value is bound.
 *
 * Search looks for a member by the start of their user name, name, e-mail or mobile (any letter case),
 * through btree indexes on the lowered texts. On PostgreSQL with pg_trgm a search of three letters or more
 * also finds them inside those texts (trigram indexes); without the extension it stays with the start.
 * SQLite searches by the start only: an FTS5 table would be written on every change of a member's row,
 * money included, to find texts an operator rarely types from the middle.
 */

export type ListName =
  'plan_requests' | 'deposits' | 'withdrawals' | 'transfers' | 'members' | 'tickets' | 'audit';

export interface ListFilter {
  q: string;
  /** "YYYY-MM-DD" or "" (open). */
  from: string;
  to: string;
  state: string;
  sort: string;
  /** Members only: a plan id, "none", or "" (any). */
  plan: string;
  /** Members only: "Active", "Suspended" or "" (any). */
  status: string;
}

/** A place in a sorted list: the sort key and the id of the row there (ids break ties). */
export interface Cursor {
  key: string;
  id: number;
}

interface SortOrder {
  /** The column sorted on; rows tie-break on the id in the same direction. */
  key: string;
  desc: boolean;
  /** The key is a whole number (amounts, balances), bound as one. */
  numeric?: boolean;
}

interface Condition {
  sql: string;
  params: unknown[];
}

interface ListShape {
  /** The table and its alias; conditions and sort keys name only this alias. */
  table: string;
  alias: string;
  /** The rest of the FROM clause for the rows shown (joins). */
  joins: string;
  columns: string;
  dateColumn: string;
  /** State filters: the condition of each ('' for none), the first being the default. */
  states: [string, string][];
  sorts: Record<string, SortOrder>;
  search: (q: string, search: SearchMode) => Condition | null;
  /** Conditions of the list's own choices (members: plan and status). */
  extra?: (f: ListFilter) => Condition[];
}

/** How member texts can be searched on this database. */
export interface SearchMode {
  dialect: Dialect;
  /** "contains" through trigram indexes (PostgreSQL with pg_trgm). */
  trigram: boolean;
}

/** The member's searched texts, lowered as their indexes are. */
const MEMBER_TEXTS = ['username', 'fullname', 'email', 'mobile'] as const;

function lowered(alias: string, column: string, dialect: Dialect): string {
  const col = alias ? `${alias}.${column}` : column;
  // On PostgreSQL in the "C" collation, so a range is a range of bytes whatever the database's locale.
  return dialect === 'pg' ? `(lower(${col}::text) COLLATE "C")` : `lower(${col})`;
}

/** The lower-case form SQLite's lower() gives (ASCII letters only); PostgreSQL lowers every letter. */
function lowerLike(text: string, dialect: Dialect): string {
  return dialect === 'pg' ? text.toLowerCase() : text.replace(/[A-Z]+/g, (c) => c.toLowerCase());
}

/** Members whose texts start with (or, with trigrams, contain) the text: a condition on `alias`. */
export function memberMatch(alias: string, text: string, mode: SearchMode): Condition {
  const t = lowerLike(text, mode.dialect);
  if (mode.trigram && [...t].length >= 3) {
    const like = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      sql: `(${MEMBER_TEXTS.map((c) => `lower(${alias}.${c}::text) LIKE ? ESCAPE '\\'`).join(' OR ')})`,
      params: MEMBER_TEXTS.map(() => like),
    };
  }
  // A range of the index: every text that starts with t sorts between t and t followed by the last code point.
  const upper = `${t}\u{10FFFF}`;
  return {
    sql: `(${MEMBER_TEXTS.map((c) => `(${lowered(alias, c, mode.dialect)} >= ? AND ${lowered(alias, c, mode.dialect)} < ?)`).join(' OR ')})`,
    params: MEMBER_TEXTS.flatMap(() => [t, upper]),
  };
}

/** An id typed as "12", "#12" or a ticket's "#TKT0012". */
function idOf(q: string): number | null {
  const m = /^#?(?:TKT)?0*(\d{1,9})$/i.exec(q);
  return m ? Number(m[1]) : null;
}

/** An amount typed as "1500", "1,500.50" or "₹1500": in paise. */
export function paiseOf(q: string): number | null {
  const m = /^₹?\s*(\d{1,3}(?:,\d{2,3})*|\d{1,12})(?:\.(\d{1,2}))?$/.exec(q);
  if (!m) return null;
  return Number(m[1].replace(/,/g, '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function anyOf(conditions: (Condition | null)[]): Condition | null {
  const given = conditions.filter((c): c is Condition => c !== null);
  if (given.length === 0) return null;
  return { sql: `(${given.map((c) => c.sql).join(' OR ')})`, params: given.flatMap((c) => c.params) };
}

/** Rows whose member (one of the columns) matches, or whose id or amount is the one typed. */
function rowSearch(alias: string, memberColumns: string[], amount = true) {
  return (q: string, mode: SearchMode): Condition | null => {
    const id = idOf(q);
    const paise = amount ? paiseOf(q) : null;
    const member = memberMatch('sm', q, mode);
    return anyOf([
      id === null ? null : { sql: `${alias}.id = ?`, params: [id] },
      paise === null ? null : { sql: `${alias}.amount = ?`, params: [paise] },
      ...memberColumns.map((c) => ({
        sql: `${alias}.${c} IN (SELECT sm.id FROM members sm WHERE ${member.sql})`,
        params: member.params,
      })),
    ]);
  };
}

const REQUEST_STATES: [string, string][] = [
  ['pending', `r.status = ${PENDING}`],
  ['decided', `r.status <> ${PENDING}`],
  ['approved', `r.status = ${APPROVED}`],
  ['rejected', `r.status = ${REJECTED}`],
  ['all', ''],
];

const NEWEST_OLDEST = (date: string): Record<string, SortOrder> => ({
  newest: { key: date, desc: true },
  oldest: { key: date, desc: false },
});

const REQUEST_SORTS: Record<string, SortOrder> = {
  ...NEWEST_OLDEST('r.created_at'),
  amount: { key: 'r.amount', desc: true, numeric: true },
};

const requestList = (
  table: string,
  columns: string,
  joins = '',
  states: [string, string][] = [],
): ListShape => ({
  table,
  alias: 'r',
  joins: `JOIN members m ON m.id = r.member_id ${joins}`,
  columns: `r.id, r.member_id, m.username, r.amount, r.status, r.created_at, r.decided_at, ${columns}`,
  dateColumn: 'r.created_at',
  // A kind's own states go before "all".
  states: [...REQUEST_STATES.slice(0, -1), ...states, ...REQUEST_STATES.slice(-1)],
  sorts: REQUEST_SORTS,
  search: rowSearch('r', ['member_id']),
});

export const LISTS: Record<ListName, ListShape> = {
  plan_requests: requestList(
    'plan_requests',
    'p.name AS plan, r.claimed_amount, r.screenshot',
    'JOIN membership_plans p ON p.id = r.plan_id',
  ),
  deposits: requestList('deposits', 'r.mode, r.proof_image'),
  withdrawals: requestList('withdrawals', 'r.method, r.payment_method_id, r.paid_on, r.paid_reference', '', [
    ['paid', 'r.paid_on IS NOT NULL'],
  ]),
  transfers: {
    table: 'transfers',
    alias: 't',
    joins: 'JOIN members s ON s.id = t.sender_id JOIN members rc ON rc.id = t.recipient_id',
    columns:
      't.id, s.username AS sender, rc.username AS recipient, t.amount, t.charge, t.total, t.created_at',
    dateColumn: 't.created_at',
    states: [['all', '']],
    sorts: { ...NEWEST_OLDEST('t.created_at'), amount: { key: 't.amount', desc: true, numeric: true } },
    search: rowSearch('t', ['sender_id', 'recipient_id']),
  },
  members: {
    table: 'members',
    alias: 'm',
    joins: 'LEFT JOIN membership_plans p ON p.id = m.plan_id',
    columns: `m.id, m.username, m.fullname, m.email, m.mobile, coalesce(p.name, '') AS plan, m.status, m.balance,
      m.created_at`,
    dateColumn: 'm.created_at',
    states: [['all', '']],
    sorts: {
      newest: { key: 'm.created_at', desc: true },
      oldest: { key: 'm.created_at', desc: false },
      balance: { key: 'm.balance', desc: true, numeric: true },
    },
    search: (q, mode) => anyOf([memberMatch('m', q, mode)]),
    extra: (f) => [
      ...(f.plan === 'none'
        ? [{ sql: 'm.plan_id IS NULL', params: [] }]
        : /^\d{1,9}$/.test(f.plan)
          ? [{ sql: 'm.plan_id = ?', params: [Number(f.plan)] }]
          : []),
      ...(f.status === 'Active' || f.status === 'Suspended'
        ? [{ sql: 'm.status = ?', params: [f.status] }]
        : []),
    ],
  },
  tickets: {
    table: 'support_tickets',
    alias: 'k',
    joins: 'JOIN members m ON m.id = k.member_id',
    columns: 'k.id, m.username, k.subject, k.message, k.attachment, k.status, k.admin_reply, k.created_at',
    dateColumn: 'k.created_at',
    states: [
      ['open', `k.status = ${TICKET_OPEN}`],
      ['closed', `k.status = ${TICKET_CLOSED}`],
      ['all', ''],
    ],
    sorts: NEWEST_OLDEST('k.created_at'),
    search: rowSearch('k', ['member_id'], false),
  },
  audit: {
    table: 'audit_log',
    alias: 'a',
    joins: '',
    columns: 'a.id, a.at, a.actor, a.kind, a.subject, a.action, a.summary, a.reason',
    dateColumn: 'a.at',
    states: [
      ['all', ''],
      ...(['plan_request', 'deposit', 'withdrawal', 'ticket', 'member', 'settings', 'export'] as const).map(
        (k): [string, string] => [k, `a.kind = '${k}'`],
      ),
    ],
    sorts: NEWEST_OLDEST('a.at'),
    // Who did it or what it was about, as written in the log.
    search: (q) => ({ sql: '(a.subject = ? OR a.actor = ?)', params: [q, q] }),
  },
};

/** The state names of a list, its default first. */
export function statesOf(list: ListName): string[] {
  return LISTS[list].states.map(([s]) => s);
}

export function sortsOf(list: ListName): string[] {
  return Object.keys(LISTS[list].sorts);
}

/** The day after "YYYY-MM-DD". */
function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

function conditionsOf(list: ListName, f: ListFilter, mode: SearchMode): Condition[] {
  const shape = LISTS[list];
  const out: Condition[] = [];
  const state = shape.states.find(([s]) => s === f.state)?.[1] ?? shape.states[0][1];
  if (state) out.push({ sql: state, params: [] });
  // Days as ranges of the stamps' index ("YYYY-MM-DD HH:MM:SS" sorts as time does).
  if (f.from) out.push({ sql: `${shape.dateColumn} >= ?`, params: [f.from] });
  if (f.to) out.push({ sql: `${shape.dateColumn} < ?`, params: [nextDay(f.to)] });
  if (f.q) {
    const found = shape.search(f.q, mode);
    if (found) out.push(found);
  }
  out.push(...(shape.extra?.(f) ?? []));
  return out;
}

function whereOf(conditions: Condition[]): { sql: string; params: unknown[] } {
  return {
    sql: conditions.length ? `WHERE ${conditions.map((c) => c.sql).join(' AND ')}` : '',
    params: conditions.flatMap((c) => c.params),
  };
}

export interface KeyedRows<T> {
  rows: (T & { sort_key: string | number })[];
  /** More rows lie beyond the last one, in the direction read. */
  more: boolean;
}

/**
 * Up to `limit` rows after the cursor in the list's order (`after`), or before it (`before`, given in the
 * list's order too); from the start without a cursor.
 */
export async function keyedRows<T>(
  store: Store,
  list: ListName,
  f: ListFilter,
  mode: SearchMode,
  limit: number,
  cursor: Cursor | null = null,
  direction: 'after' | 'before' = 'after',
): Promise<KeyedRows<T>> {
  const shape = LISTS[list];
  const sort = shape.sorts[f.sort] ?? Object.values(shape.sorts)[0];
  const a = shape.alias;
  const conditions = conditionsOf(list, f, mode);
  // Reading backwards flips the order; the rows are turned round again below.
  const desc = direction === 'after' ? sort.desc : !sort.desc;
  // A key that is no number on a numeric sort (an address typed by hand) starts from the top.
  if (cursor && (!sort.numeric || /^-?\d{1,15}$/.test(cursor.key))) {
    const key = sort.numeric ? Number(cursor.key) : cursor.key;
    conditions.push({ sql: `(${sort.key}, ${a}.id) ${desc ? '<' : '>'} (?, ?)`, params: [key, cursor.id] });
  }
  const where = whereOf(conditions);
  const order = desc ? 'DESC' : 'ASC';
  const rows = await store.all<T & { sort_key: string | number }>(
    `SELECT ${shape.columns}, ${sort.key} AS sort_key FROM ${shape.table} ${a} ${shape.joins} ${where.sql}
     ORDER BY ${sort.key} ${order}, ${a}.id ${order} LIMIT ?`,
    [...where.params, limit + 1],
  );
  const more = rows.length > limit;
  const shown = rows.slice(0, limit);
  return { rows: direction === 'after' ? shown : shown.reverse(), more };
}

/** How many rows the filter keeps, counted up to `COUNT_CAP` (past it: capped). */
export async function countOf(
  store: Store,
  list: ListName,
  f: ListFilter,
  mode: SearchMode,
): Promise<{ total: number; capped: boolean }> {
  const shape = LISTS[list];
  const where = whereOf(conditionsOf(list, f, mode));
  const count = async (s: Store) =>
    Number(
      (await s.get<{ n: number }>(
        `SELECT count(*) AS n FROM (SELECT 1 FROM ${shape.table} ${shape.alias} ${where.sql} LIMIT ?) AS found`,
        [...where.params, COUNT_CAP + 1],
      ))!.n,
    );
  // A count up to the cap may read that many rows: more than a request's statement timeout allows there.
  const n =
    store.dialect === 'pg'
      ? await store.tx(count, { statementTimeoutMs: LONG_STATEMENT_TIMEOUT_MS })
      : await count(store);
  return { total: Math.min(n, COUNT_CAP), capped: n > COUNT_CAP };
}

/** Every row the filter keeps, in the list's order, read by key `chunk` rows at a time. */
export async function* allRows<T>(
  store: Store,
  list: ListName,
  f: ListFilter,
  mode: SearchMode,
  chunk = 1000,
): AsyncGenerator<T[]> {
  let cursor: Cursor | null = null;
  for (;;) {
    const got: KeyedRows<T> = await keyedRows<T>(store, list, f, mode, chunk, cursor);
    if (got.rows.length > 0) yield got.rows;
    if (!got.more) return;
    const last = got.rows[got.rows.length - 1];
    cursor = { key: String(last.sort_key), id: Number((last as unknown as { id: number }).id) };
  }
}

/** Whether member search may look inside texts here: pg_trgm installed (the migration adds it when it can). */
export async function searchModeOf(store: Store): Promise<SearchMode> {
  if (store.dialect !== 'pg') return { dialect: 'sqlite', trigram: false };
  const row = await store.get<{ n: number }>(
    "SELECT count(*) AS n FROM pg_indexes WHERE schemaname = current_schema() AND indexname = 'members_username_trgm'",
  );
  return { dialect: 'pg', trigram: Number(row?.n ?? 0) > 0 };
}

/** The indexes the lists read, on either engine (SQLite's indexes end in the rowid, its id, already). */
export async function addListIndexes(store: Store): Promise<void> {
  const pg = store.dialect === 'pg';
  const keyed = (name: string, table: string, columns: string) =>
    `CREATE INDEX IF NOT EXISTS ${name} ON ${table}(${columns}, id)`;
  const statements = [
    ...['plan_requests', 'deposits', 'withdrawals'].flatMap((t) => [
      keyed(`${t}_created`, t, 'created_at'),
      keyed(`${t}_status_created`, t, 'status, created_at'),
      keyed(`${t}_amount`, t, 'amount'),
    ]),
    keyed('transfers_created', 'transfers', 'created_at'),
    keyed('transfers_amount', 'transfers', 'amount'),
    keyed('support_tickets_created', 'support_tickets', 'created_at'),
    keyed('support_tickets_status_created', 'support_tickets', 'status, created_at'),
    keyed('members_balance', 'members', 'balance'),
    keyed('audit_log_at', 'audit_log', 'at'),
    keyed('audit_log_kind_at', 'audit_log', 'kind, at'),
    keyed('audit_log_kind_subject', 'audit_log', 'kind, subject'),
    keyed('audit_log_subject', 'audit_log', 'subject'),
    keyed('audit_log_actor', 'audit_log', 'actor'),
    ...MEMBER_TEXTS.map(
      (c) => `CREATE INDEX IF NOT EXISTS members_${c}_lower ON members((${lowered('', c, store.dialect)}))`,
    ),
  ];
  if (pg) statements.push(keyed('members_created_id', 'members', 'created_at'));
  for (const sql of statements) await store.exec(sql);
  if (pg && (await trigramsAvailable(store))) {
    for (const c of MEMBER_TEXTS) {
      await store.exec(
        `CREATE INDEX IF NOT EXISTS members_${c}_trgm ON members USING gin (lower(${c}::text) gin_trgm_ops)`,
      );
    }
  }
}

/**
 * Installs pg_trgm when the server offers it and this role may: in a savepoint, so a refusal leaves the
 * migration's transaction whole and the search by the start of texts is what remains.
 */
async function trigramsAvailable(store: Store): Promise<boolean> {
  const offered = await store.get('SELECT 1 AS one FROM pg_available_extensions WHERE name = ?', ['pg_trgm']);
  if (!offered) return false;
  try {
    await store.tx(async (s) => await s.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm'));
    return true;
  } catch {
    return false;
  }
}

/** The last filter of each list an admin session used, as its address's query text. */
export async function savedFilter(store: Store, sessionHash: string, list: ListName): Promise<string | null> {
  const row = await store.get<{ query: string }>(
    'SELECT query FROM admin_list_filters WHERE session_hash = ? AND list = ?',
    [sessionHash, list],
  );
  return row?.query ?? null;
}

/** Keeps (or, given "", forgets) a session's filter of a list. */
export async function saveFilter(
  store: Store,
  sessionHash: string,
  list: ListName,
  query: string,
): Promise<void> {
  if (query === '') {
    await store.run('DELETE FROM admin_list_filters WHERE session_hash = ? AND list = ?', [
      sessionHash,
      list,
    ]);
    return;
  }
  await store.run(
    `INSERT INTO admin_list_filters (session_hash, list, query) VALUES (?, ?, ?)
     ON CONFLICT (session_hash, list) DO UPDATE SET query = excluded.query`,
    [sessionHash, list, query],
  );
}
