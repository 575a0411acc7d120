import pg from 'pg';
import {
  DEFAULT_TIMEOUTS,
  redactedUrl,
  type DbTimeouts,
  type Engine,
  type Params,
  type RunResult,
  type Scope,
  type TxOptions,
} from './engine';
import { OutcomeUnknown, ServiceBusy, isConnectionLoss } from './failures';

/**
 * PostgreSQL through node-pg: a pool of connections, one of them held by each open transaction (its
 * scope). Counts and sums come back as
 * int8/numeric, which node-pg gives as strings: here they are numbers, as on SQLite (paise stay far below
 * 2^53).
 */

const INT8 = 20;
const NUMERIC = 1700;

const toNumber = (v: string) => Number(v);

const types = {
  // Asked for each column of every result (node-pg reads the columns' description each time).
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Deadlock and serialization failures: the transaction is rolled back and may simply be run again. */
const RETRYABLE = new Set(['40P01', '40001']);
const MAX_TRIES = 5;

/** The lock key the start of every instance (migrations, seed) takes: "quenta" in ASCII. */
const START_LOCK_KEY = 0x7175656e7461;

/** Statement texts kept prepared on each connection at most (a few hundred are written in the code). */
const PREPARED_LIMIT = 1000;

/**
 * A select list or RETURNING of `*`: such a statement is not kept prepared, as its prepared form fails
 * ("cached plan must not change result type") once a migration on another instance changes the columns.
 */
const STAR = /(?:^|[\s,.])\*\s*(?:,|FROM\b|$)/i;

/** A statement's text for PostgreSQL, and the name it is kept prepared under on each connection. */
interface Statement {
  text: string;
  name?: string;
}

interface Open {
  client: pg.PoolClient;
  savepoints: number;
}

/** A statement that only reads, so running it again cannot apply anything twice. */
export function isRead(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql) && !/\b(INSERT|UPDATE|DELETE|FOR\s+UPDATE|nextval|setval)\b/i.test(sql);
}

/** `?` placeholders numbered for PostgreSQL ($1, $2, …); question marks inside quotes are left alone. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

export class PostgresEngine implements Engine {
  readonly dialect = 'pg' as const;
  private readonly pool: pg.Pool;
  private readonly texts = new Map<string, Statement>();
  private closing = false;

  constructor(
    readonly url: string,
    readonly timeouts: DbTimeouts = DEFAULT_TIMEOUTS,
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      types,
      max: 10,
      // Waiting for a free connection, or for a new one to be made, ends in "busy" rather than a hang.
      connectionTimeoutMillis: timeouts.acquireMs,
      // Set on each connection as it is made: a statement waiting on a lock is cancelled, and its
      // transaction rolled back, by the database itself.
      statement_timeout: timeouts.statementMs,
    });
    // An idle connection the server closed (a restart, the database dropped) is replaced on the next
    // query; the pool reports it here instead of crashing the process.
    this.pool.on('error', this.lost);
    // A checked-out connection gets a handler of its own, from the moment it is handed out (synchronously:
    // the message that ends a backend may arrive in the same read as the answer that freed it), until it
    // is back in the pool, whose own handler then takes over.
    this.pool.on('acquire', (client) => client.on('error', this.lost));
    this.pool.on('release', (_err, client) => client.off('error', this.lost));
  }

  /** Connects once, so a wrong address or password is said at start, not on the first request. */
  static async open(url: string, timeouts?: DbTimeouts): Promise<PostgresEngine> {
    const engine = new PostgresEngine(url, timeouts);
    try {
      await engine.pool.query('SELECT 1');
    } catch (err) {
      await engine.close();
      throw new Error(`cannot reach the database ${redactedUrl(url)}: ${(err as Error).message}`);
    }
    return engine;
  }

  /** The pool as it is now: connections open, idle, and requests waiting for one (the metrics). */
  poolUse(): { total: number; idle: number; waiting: number } {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  private readonly lost = (err: Error): void => {
    if (!this.closing) console.error(`[server] database connection lost: ${err.message}`);
  };

  /**
   * A pooled connection (with its error handler: the pool listens only to idle ones, and an 'error' event
   * nobody listens to would end the process). Failing to get one means nothing was sent.
   */
  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      throw new ServiceBusy(err);
    }
  }

  /** Back to the pool; a connection that failed is closed instead. */
  private release(client: pg.PoolClient, broken?: Error): void {
    client.release(broken);
  }

  /**
   * The statement for `sql`, named so that each connection parses and plans it once and later sends only
   * its parameters: a round trip and the planning saved on every request.
   */
  private statement(sql: string): Statement {
    let t = this.texts.get(sql);
    if (t === undefined) {
      const text = numberedPlaceholders(sql);
      const prepared = this.texts.size < PREPARED_LIMIT && !STAR.test(text) && !text.includes(';');
      t = prepared ? { text, name: `quenta_${this.texts.size}` } : { text };
      this.texts.set(sql, t);
    }
    return t;
  }

  /** One statement outside a transaction, on a connection of its own. */
  private async alone(statement: Statement, params: unknown[]): Promise<pg.QueryResult> {
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      return await client.query({ ...statement, values: params });
    } catch (err) {
      if (isConnectionLoss(err)) broken = err as Error;
      throw err;
    } finally {
      this.release(client, broken);
    }
  }

  private async query(sql: string, params: Params, scope: Scope | undefined): Promise<pg.QueryResult> {
    const open = scope as Open | undefined;
    const statement = this.statement(sql);
    if (open) return open.client.query({ ...statement, values: params as unknown[] });
    try {
      return await this.alone(statement, params as unknown[]);
    } catch (err) {
      // Tried again once, on a fresh connection, only when that cannot apply anything twice: nothing was
      // sent (no connection), or the statement only reads. A write cut off mid-way may have committed.
      if (!(err instanceof ServiceBusy)) {
        if (!isConnectionLoss(err)) throw err;
        if (!isRead(sql)) throw new OutcomeUnknown(err);
      }
      return await this.alone(statement, params as unknown[]);
    }
  }

  async get<T>(sql: string, params: Params = [], scope?: Scope): Promise<T | undefined> {
    return (await this.query(sql, params, scope)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params: Params = [], scope?: Scope): Promise<T[]> {
    return (await this.query(sql, params, scope)).rows as T[];
  }

  async run(sql: string, params: Params = [], scope?: Scope): Promise<RunResult> {
    return { changes: (await this.query(sql, params, scope)).rowCount ?? 0 };
  }

  async exec(sql: string, scope?: Scope): Promise<void> {
    const open = scope as Open | undefined;
    if (open) await open.client.query(sql);
    else await this.alone({ text: sql }, []);
  }

  async tx<T>(scope: Scope | undefined, fn: (scope: Scope) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    if (scope) return this.savepoint(scope as Open, fn);
    let lostOnce = false;
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      let broken: Error | undefined;
      let committing = false;
      try {
        await client.query('BEGIN');
        if (opts.statementTimeoutMs !== undefined) {
          await client.query("SELECT set_config('statement_timeout', $1, true)", [
            String(opts.statementTimeoutMs),
          ]);
        }
        let result: T;
        try {
          result = await fn({ client, savepoints: 0 } satisfies Open);
        } catch (err) {
          await client.query('ROLLBACK').catch((e: Error) => (broken = e));
          throw err;
        }
        committing = true;
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (isConnectionLoss(err)) {
          broken ??= err as Error;
          // The COMMIT went out and no answer came back: it may have been applied. Never run again.
          if (committing) {
            console.error(
              `[server] a transaction's outcome is unknown: its COMMIT got no answer (${(err as Error).message})`,
            );
            throw new OutcomeUnknown(err);
          }
          // The database rolls back a transaction whose connection ended before its COMMIT: nothing of
          // it was applied, so it may run once more on a fresh connection.
          const late = opts.deadline !== undefined && Date.now() > opts.deadline;
          if (lostOnce || late) throw new ServiceBusy(err);
          lostOnce = true;
          continue;
        }
        const code = (err as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRYABLE.has(code) || attempt >= MAX_TRIES) throw err;
      } finally {
        this.release(client, broken);
      }
      // Whoever won goes first: a short, growing pause with some spread.
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10));
    }
  }

  private async savepoint<T>(open: Open, fn: (scope: Scope) => Promise<T>): Promise<T> {
    const name = `quenta_sp${++open.savepoints}`;
    await open.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(open);
      await open.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    }
  }

  /** Holds a session advisory lock on a connection of its own while `fn` runs on the others. */
  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK_KEY]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK_KEY]);
      }
    } finally {
      this.release(client);
    }
  }

  /** Nothing is kept between requests on PostgreSQL, so there is no version to hold still. */
  atOneVersion<T>(fn: () => T): T {
    return fn();
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.pool.end();
  }
}
