/**
 * The two databases the repositories run on, behind one small asynchronous interface: SQLite in one file
 * (better-sqlite3, the default) and PostgreSQL (node-pg) for several instances in front of one database.
 * SQL is written once with `?` placeholders and bound parameters; the PostgreSQL engine numbers them ($1…).
 * The few places where the dialects differ ask `dialect`.
 */

export type Dialect = 'sqlite' | 'pg';

export type Params = readonly unknown[];

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface Engine {
  readonly dialect: Dialect;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Runs statements without parameters (schema changes), several separated by semicolons. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction that may read before it writes: every statement `fn` makes (through this
   * engine, awaited) belongs to it. Inside another transaction it becomes a savepoint of that one. On
   * PostgreSQL a transaction that lost a deadlock or a serialization check is run again from the start, so
   * `fn` must change nothing outside the database.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Whether the caller is inside a transaction of this engine. */
  inTransaction(): boolean;
  /**
   * Runs `fn` while no other server or command line on the same database runs its own `exclusive` part
   * (migrations and the seed at start).
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database address given on the command line or in QUENTA_DATABASE_URL: PostgreSQL only, checked at start. */
export function checkedDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.host) {
    throw new Error(
      `the database address must be a PostgreSQL address, e.g. postgres://user:password@host:5432/quenta (got "${redactedUrl(text)}")`,
    );
  }
  return url.href;
}

/** The address with any password replaced, for messages and logs. */
export function redactedUrl(text: string): string {
  return text.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*):[^@/]*@/i, '$1:***@');
}
