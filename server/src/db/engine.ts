/**
 * The two databases the repositories run on, behind one small asynchronous interface: SQLite in one file
 * (better-sqlite3, the default) and PostgreSQL (node-pg) for several instances in front of one database.
 * SQL is written once with `?` placeholders and bound parameters; the PostgreSQL engine numbers them ($1…).
 * The few places where the dialects differ ask `dialect`. A transaction is passed along explicitly (a
 * scope) rather than found through AsyncLocalStorage, whose promise hooks would make every await of the
 * server about three times as dear on Node 20.
 */

import { configuredUrl } from '../validate';

export type Dialect = 'sqlite' | 'pg';

export type Params = readonly unknown[];

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

/**
 * An open transaction, as the engine knows it. Statements given a scope run inside that transaction; the
 * repositories get it through the `Store` that `Store.tx` hands its body.
 */
export type Scope = object;

export interface TxOptions {
  /**
   * The statement timeout inside this transaction instead of the engine's (PostgreSQL): 0 for none. For
   * the few long ones: migrations and the console's long lists.
   */
  statementTimeoutMs?: number;
  /** Stop waiting for the write lock or a connection at this time (ms since the epoch): a request's deadline. */
  deadline?: number;
  /** How long to wait for the write lock instead of `acquireMs` (SQLite): the start waits for another's seed. */
  lockWaitMs?: number;
}

/** How long the database may keep a request waiting. */
export interface DbTimeouts {
  /** Waiting for a pooled connection (PostgreSQL) or for the write lock (SQLite). */
  acquireMs: number;
  /** One statement, lock waits included (PostgreSQL's statement_timeout). */
  statementMs: number;
  /** A request's whole time with the database: past it, it starts no more database work. */
  requestMs: number;
}

/** The statement timeout of the console's long lists (their counts scan whole tables). */
export const LONG_STATEMENT_TIMEOUT_MS = 60_000;

/** How long a start waits for another process's migrations and seed on the same SQLite file. */
export const START_LOCK_WAIT_MS = 120_000;

export const DEFAULT_TIMEOUTS: DbTimeouts = { acquireMs: 5000, statementMs: 10_000, requestMs: 20_000 };

/** The timeouts in force: those given, else QUENTA_DB_STATEMENT_TIMEOUT_MS for statements, else the defaults. */
export function timeoutsOf(
  given: Partial<DbTimeouts> = {},
  env: Record<string, string | undefined> = process.env,
): DbTimeouts {
  const fromEnv = env.QUENTA_DB_STATEMENT_TIMEOUT_MS?.trim();
  let statementMs = given.statementMs;
  if (statementMs === undefined && fromEnv) {
    statementMs = /^\d+$/.test(fromEnv) ? Number(fromEnv) : NaN;
    if (!(statementMs > 0)) {
      throw new Error(
        `QUENTA_DB_STATEMENT_TIMEOUT_MS must be a whole number of milliseconds above 0 (got "${fromEnv}")`,
      );
    }
  }
  return { ...DEFAULT_TIMEOUTS, ...given, statementMs: statementMs ?? DEFAULT_TIMEOUTS.statementMs };
}

export interface Engine {
  readonly dialect: Dialect;
  readonly timeouts: DbTimeouts;
  get<T>(sql: string, params?: Params, scope?: Scope): Promise<T | undefined>;
  all<T>(sql: string, params?: Params, scope?: Scope): Promise<T[]>;
  run(sql: string, params?: Params, scope?: Scope): Promise<RunResult>;
  /** Runs statements without parameters (schema changes), several separated by semicolons. */
  exec(sql: string, scope?: Scope): Promise<void>;
  /**
   * Runs `fn` in one transaction that may read before it writes: the statements `fn` makes with the scope
   * it is given belong to it. Inside another transaction (`scope` given) it becomes a savepoint of that
   * one. On PostgreSQL a transaction that lost a deadlock or a serialization check is run again from the
   * start, so `fn` must change nothing outside the database.
   */
  tx<T>(scope: Scope | undefined, fn: (scope: Scope) => Promise<T>, opts?: TxOptions): Promise<T>;
  /**
   * Runs `fn` while no other server or command line on the same database runs its own `exclusive` part
   * (migrations and the seed at start).
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn`, which must not await, with one view of what other connections committed for every kept
   * value it checks (SQLite reads data_version once); a plain call where nothing is kept (PostgreSQL).
   */
  atOneVersion<T>(fn: () => T): T;
  close(): Promise<void>;
}

/** A database address given on the command line or in QUENTA_DATABASE_URL: PostgreSQL only, checked at start. */
export function checkedDatabaseUrl(text: string | undefined): string | undefined {
  const url = configuredUrl(text);
  if (url === null) return undefined;
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.host) {
    throw new Error(
      `the database address must be a PostgreSQL address, e.g. postgres://user:password@host:5432/quenta (got "${redactedUrl(text ?? '')}")`,
    );
  }
  return url.href;
}

/** The address with any password replaced, for messages and logs. */
export function redactedUrl(text: string): string {
  return text.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*):[^@/]*@/i, '$1:***@');
}

/**
 * Whether a statement was refused by a unique index or constraint, on either engine: better-sqlite3 says
 * SQLITE_CONSTRAINT_UNIQUE (or _PRIMARYKEY), node-pg the SQLSTATE 23505. Callers ask this rather than an
 * engine's own code, so a refusal reads the same on both.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
