import type { Dialect, Engine, Params, RunResult, Scope, TxOptions } from './engine';
import { ServiceBusy } from './failures';
import { SqliteEngine } from './sqlite';

/**
 * The repository layer: all of the server's SQL lives in server/src/db, and nothing outside it runs a
 * statement (a lint rule holds that). `Store` is the connection-level part: the engine (SQLite or
 * PostgreSQL), transactions (`tx`) and the answer memo. The domains are modules of functions over a
 * `Store`: members, plans, money (wallets, ledger, transfers), requests (plan requests, deposits,
 * withdrawals), tickets, notifications, tokens (sign-ins, lockouts, codes), investments, payment_methods,
 * settings, uploads, admins (accounts and sessions), audit, console (the back office's lists). Every
 * statement runs with bound parameters; no value is ever spliced into SQL text.
 *
 * A transaction's body gets a `Store` of its own (`tx(async (store) => …)`): every statement made through
 * it belongs to the transaction. The body must use that one, never the outer store: on SQLite a statement
 * through the outer store waits for the transaction to end.
 */

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * One request's dealings with the database: when it must stop starting new work, and whether anything of
 * it was committed (then a later failure must not be answered as "nothing applied").
 */
export class RequestBudget {
  applied = false;
  constructor(readonly deadline: number) {}

  /**
   * Past the deadline, the refusal for new database work (work already running ends by its own timeouts:
   * a write is rolled back by the statement timeout, never cut off while it may still commit).
   */
  overdue(): Promise<never> | undefined {
    return Date.now() > this.deadline
      ? Promise.reject(new ServiceBusy(new Error('the request deadline passed')))
      : undefined;
  }
}

/** Entries `memo` keeps at most; past that it starts over (a tree answer is some tens of KB). */
const MEMO_LIMIT = 512;

export class Store {
  readonly dialect: Dialect;
  /** The SQLite engine, when that is the one: its connection-level tools keep the caches right. */
  readonly sqlite: SqliteEngine | undefined;
  /** Answers built from members and plans, valid while neither table has changed. */
  private readonly memoised = new Map<string, unknown>();
  /** Writes to members or plans through this connection, counted by temporary triggers. */
  private localChanges = 0;
  private memoAt = { local: -1, other: -1 };

  /** The store outside any transaction (itself, when it is that one): the caches live there. */
  readonly root: Store;

  constructor(
    readonly engine: Engine,
    private readonly scope?: Scope,
    root?: Store,
    /** Set on a request's own store (`forRequest`), and on the stores of its transactions. */
    readonly budget?: RequestBudget,
  ) {
    this.dialect = engine.dialect;
    this.sqlite = engine instanceof SqliteEngine ? engine : undefined;
    this.root = root ?? this;
  }

  /** Whether this store belongs to an open transaction. */
  get inTransaction(): boolean {
    return this.scope !== undefined;
  }

  /** Starts counting changes for `memo` (SQLite); called once the tables exist. */
  watchChanges(): void {
    const db = this.sqlite?.db;
    if (!db) return;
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
   * The store one request works through: the same database and caches, with the request's deadline
   * (the engine's `requestMs` from now) and a note of what it committed.
   */
  forRequest(now = Date.now()): Store {
    return new Store(
      this.engine,
      undefined,
      this.root,
      new RequestBudget(now + this.engine.timeouts.requestMs),
    );
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.budget?.overdue() ?? this.engine.get<T>(sql, params, this.scope);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.budget?.overdue() ?? this.engine.all<T>(sql, params, this.scope);
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    const budget = this.budget;
    if (!budget) return this.engine.run(sql, params, this.scope);
    return (
      budget.overdue() ??
      this.engine.run(sql, params, this.scope).then((done) => {
        if (!this.scope) budget.applied = true;
        return done;
      })
    );
  }

  /** Statements without parameters (the migrations). */
  exec(sql: string): Promise<void> {
    return this.engine.exec(sql, this.scope);
  }

  /**
   * One transaction in which reading before writing is safe: SQLite holds the write lock from its start
   * (BEGIN IMMEDIATE); on PostgreSQL the repositories lock the rows they decide on (`forUpdate`).
   */
  tx<T>(fn: (store: Store) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    const budget = this.budget;
    const body = (scope: Scope) => fn(new Store(this.engine, scope, this.root, budget));
    if (!budget) return this.engine.tx(this.scope, body, opts);
    return (
      budget.overdue() ??
      this.engine.tx(this.scope, body, { deadline: budget.deadline, ...opts }).then((result) => {
        if (!this.scope) budget.applied = true;
        return result;
      })
    );
  }

  /** " FOR UPDATE" on PostgreSQL, for a read whose row the transaction then changes; SQLite locks the file. */
  get forUpdate(): string {
    return this.dialect === 'pg' ? ' FOR UPDATE' : '';
  }

  /**
   * The value `build` makes, kept until members or plans change here or in another process (the admin
   * command line writes through its own connection; SQLite's data_version tells). Kept values are frozen:
   * callers share them. On PostgreSQL other instances write the same tables and nothing here could tell
   * at no cost, so every answer is built afresh.
   */
  memo<T extends object>(key: string, build: () => Promise<T>): T | Promise<T> {
    // Inside a transaction the rows may not be committed yet: nothing is kept from there.
    if (!this.sqlite || this.scope) return build();
    // A kept value is handed back as it is, not in a promise: most requests end here, and every promise
    // costs its caller a turn of the microtask queue.
    const kept = this.root.kept<T>(key);
    return kept !== undefined ? kept : this.root.keep(key, build);
  }

  /**
   * The value `memo` keeps for `key` while it is still valid, without building it: undefined when there is
   * none (always on PostgreSQL and inside a transaction). Synchronous, for the paths that answer from kept
   * values alone.
   */
  kept<T extends object>(key: string): T | undefined {
    const sqlite = this.sqlite;
    if (!sqlite || this.scope) return undefined;
    if (this.root !== this) return this.root.kept(key);
    const other = sqlite.dataVersion();
    if (other !== this.memoAt.other || this.localChanges !== this.memoAt.local) {
      this.memoised.clear();
      this.memoAt = { local: this.localChanges, other };
    }
    return this.memoised.get(key) as T | undefined;
  }

  private async keep<T extends object>(key: string, build: () => Promise<T>): Promise<T> {
    const sqlite = this.sqlite!;
    const at = this.memoAt;
    const value = deepFreeze(await build());
    // Kept only when nothing changed while it was built (its reads awaited, others wrote meanwhile).
    if (at === this.memoAt && this.localChanges === at.local && sqlite.dataVersion() === at.other) {
      if (this.memoised.size >= MEMO_LIMIT) this.memoised.clear();
      this.memoised.set(key, value);
    }
    return value;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
