import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beginImmediate, whenFree } from './busy';
import { OutcomeUnknown } from './failures';
import {
  DEFAULT_TIMEOUTS,
  type DbTimeouts,
  type Engine,
  type Params,
  type RunResult,
  type Scope,
  type TxOptions,
} from './engine';

/** The file of a data folder's database. */
export const SQLITE_FILE = 'quenta.sqlite';

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so a statement outside a transaction simply
 * runs. A transaction body awaits between its statements, and other requests run meanwhile on the same
 * connection: while one is open, everything else waits for it (statements of the body itself come with
 * its scope), so nobody reads its uncommitted rows or writes into it.
 */
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

export class SqliteEngine implements Engine {
  readonly dialect = 'sqlite' as const;
  private readonly cache = new Map<string, Database.Statement>();
  /** The open transaction, or null. */
  private holder: object | null = null;
  private waiters: (() => void)[] = [];
  private savepoints = 0;
  /** data_version as read at the start of the synchronous step running now (`atOneVersion`), or undefined. */
  private pinnedVersion: number | undefined;

  /** Runs `PRAGMA optimize` now and then, so the planner's statistics follow the tables as they grow. */
  private readonly optimizer: NodeJS.Timeout;

  constructor(
    readonly db: Database.Database,
    readonly timeouts: DbTimeouts = DEFAULT_TIMEOUTS,
  ) {
    this.optimizer = setInterval(() => this.optimize(), OPTIMIZE_EVERY_MS);
    this.optimizer.unref();
  }

  /**
   * Refreshes the statistics of tables that changed much (cheap when none did). Skipped while a
   * transaction is open; a busy file is left for the next time.
   */
  optimize(): void {
    if (this.holder !== null || this.db.inTransaction || !this.db.open) return;
    try {
      this.db.pragma('optimize');
    } catch {
      // Another process holds the write lock: the next round does it.
    }
  }

  /** Opens (creating when needed) the one SQLite file of a data folder. */
  static open(dataDir: string, timeouts: DbTimeouts = DEFAULT_TIMEOUTS): SqliteEngine {
    const file = path.join(dataDir, SQLITE_FILE);
    let db: Database.Database | undefined;
    try {
      fs.mkdirSync(dataDir, { recursive: true });
      db = new Database(file);
      // Opening may wait for another process (nothing else runs yet at start).
      db.pragma(`busy_timeout = ${timeouts.acquireMs}`);
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('synchronous = NORMAL');
      // After that, the admin command line or another instance may write while this one serves: its write
      // lock is waited for with timers (busy.ts), as long as a request may wait for a connection on
      // PostgreSQL, never by SQLite sleeping, which would stop the whole process meanwhile.
      db.pragma('busy_timeout = 0');
    } catch (err) {
      db?.close();
      throw new Error(openFailure(file, err));
    }
    return new SqliteEngine(db, timeouts);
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

  // While the open transaction is still waiting for the write lock (not begun yet), statements outside it
  // go on: reads (WAL readers never wait for a writer) and single writes, which wait for the lock themselves.
  private mine(scope: Scope | undefined): boolean {
    return this.holder === null || scope === this.holder || !this.db.inTransaction;
  }

  /** Waits for this process's own open transaction, if any, to end. */
  private readonly ready = async (scope?: Scope): Promise<void> => {
    while (!this.mine(scope)) await this.waitTurn();
  };

  /** A statement outside a transaction that met the other process's write lock: tried again until free. */
  private again<T>(err: unknown, scope: Scope | undefined, step: () => T): Promise<T> {
    if (scope !== undefined) throw err;
    return whenFree(err, Date.now() + this.timeouts.acquireMs, () => this.ready(scope), step);
  }

  /** A turn of the queue: resolves when the transaction open now has ended (check `mine()` again then). */
  private waitTurn(): Promise<void> {
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  // Each statement checks `mine()` again right before it runs, in the same synchronous step: a transaction
  // of another caller may have begun between the wake-up and this turn of the loop.
  async get<T>(sql: string, params: Params = [], scope?: Scope): Promise<T | undefined> {
    while (!this.mine(scope)) await this.waitTurn();
    try {
      return this.stmt(sql).get(...params) as T | undefined;
    } catch (err) {
      return this.again(err, scope, () => this.stmt(sql).get(...params) as T | undefined);
    }
  }

  async all<T>(sql: string, params: Params = [], scope?: Scope): Promise<T[]> {
    while (!this.mine(scope)) await this.waitTurn();
    try {
      return this.stmt(sql).all(...params) as T[];
    } catch (err) {
      return this.again(err, scope, () => this.stmt(sql).all(...params) as T[]);
    }
  }

  async run(sql: string, params: Params = [], scope?: Scope): Promise<RunResult> {
    while (!this.mine(scope)) await this.waitTurn();
    try {
      return { changes: this.stmt(sql).run(...params).changes };
    } catch (err) {
      return this.again(err, scope, () => ({ changes: this.stmt(sql).run(...params).changes }));
    }
  }

  async exec(sql: string, scope?: Scope): Promise<void> {
    while (!this.mine(scope)) await this.waitTurn();
    const step = () => void this.db.exec(sql);
    try {
      step();
    } catch (err) {
      await this.again(err, scope, step);
    }
  }

  async tx<T>(scope: Scope | undefined, fn: (scope: Scope) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    if (scope !== undefined && scope === this.holder) return this.savepoint(scope, fn);
    while (this.holder !== null) await this.waitTurn();
    const token = {};
    this.holder = token;
    try {
      const lockWait = Date.now() + (opts.lockWaitMs ?? this.timeouts.acquireMs);
      await beginImmediate(
        this.db,
        opts.deadline === undefined ? lockWait : Math.min(lockWait, opts.deadline),
      );
      try {
        const result = await fn(token);
        try {
          this.db.exec('COMMIT');
        } catch (err) {
          // An I/O error while the commit is written may leave it in the log or not: unknown, unlike a
          // full or read-only file, which refuses it whole.
          const code = (err as { code?: unknown }).code;
          if (typeof code === 'string' && code.startsWith('SQLITE_IOERR')) {
            if (this.db.inTransaction) this.db.exec('ROLLBACK');
            throw new OutcomeUnknown(err);
          }
          throw err;
        }
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.holder = null;
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) w();
    }
  }

  private async savepoint<T>(scope: Scope, fn: (scope: Scope) => Promise<T>): Promise<T> {
    const name = `quenta_sp${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(scope);
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    }
  }

  /** Each migration step takes the write lock itself (BEGIN IMMEDIATE), which is all SQLite needs. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  /** Writes by other connections to the file since it was opened (PRAGMA data_version). */
  dataVersion(): number {
    // Each reading is a read transaction of its own (the WAL's shared index consulted): on a kept answer
    // it was most of the request's own work when every cache asked again.
    return this.pinnedVersion ?? (this.stmt('PRAGMA data_version').pluck().get() as number);
  }

  /**
   * Runs `fn`, which must not await, with one reading of data_version for every cache it checks. The
   * reading is taken after the caller's call began, so a write another connection committed before it is
   * seen all the same.
   */
  atOneVersion<T>(fn: () => T): T {
    if (this.pinnedVersion !== undefined) return fn();
    this.pinnedVersion = this.dataVersion();
    try {
      return fn();
    } finally {
      this.pinnedVersion = undefined;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.optimizer);
    this.optimize();
    this.db.close();
  }
}

/**
 * Why the database file could not be opened, in words an operator can act on: the file, and whether it
 * (or its folder) is missing, read-only or locked by another process.
 */
export function openFailure(file: string, err: unknown): string {
  const dir = path.dirname(file);
  const code = (err as { code?: unknown } | null)?.code;
  const cause = (err as Error | null)?.message ?? String(err);
  const writable = (p: string) => {
    try {
      fs.accessSync(p, fs.constants.R_OK | fs.constants.W_OK);
      return true;
    } catch {
      return false;
    }
  };
  let state: string;
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    state = `its folder ${dir} is missing and could not be made`;
  } else if (!fs.existsSync(file)) {
    state = writable(dir)
      ? 'the file is missing and could not be made'
      : `the file is missing and its folder ${dir} is read-only`;
  } else if (!writable(file) || !writable(dir) || code === 'SQLITE_READONLY' || code === 'EROFS') {
    state = 'it is read-only (the file or its folder may not be written)';
  } else if (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  ) {
    state = 'it is locked by another process';
  } else {
    state = 'it exists and is writable';
  }
  return `cannot open the database file ${file}: ${state} (${cause})`;
}
