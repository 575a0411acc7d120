import pg from 'pg';
import { redactedUrl, type Engine, type Params, type RunResult, type Scope } from './engine';

/**
 * PostgreSQL through node-pg: a pool of connections, one of them held by each open transaction (its
 * scope). Counts and sums come back as
 * int8/numeric, which node-pg gives as strings: here they are numbers, as on SQLite (paise stay far below
 * 2^53).
 */

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Deadlock and serialization failures: the transaction is rolled back and may simply be run again. */
const RETRYABLE = new Set(['40P01', '40001']);
const MAX_TRIES = 5;

/** The lock key the start of every instance (migrations, seed) takes: "quenta" in ASCII. */
const START_LOCK_KEY = 0x7175656e7461;

interface Open {
  client: pg.PoolClient;
  savepoints: number;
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
  private readonly texts = new Map<string, string>();
  private closing = false;

  constructor(readonly url: string) {
    this.pool = new pg.Pool({ connectionString: url, types, max: 10 });
    // An idle connection the server closed (a restart, the database dropped) is replaced on the next
    // query; the pool reports it here instead of crashing the process.
    this.pool.on('error', (err) => {
      if (!this.closing) console.error(`[server] database connection lost: ${err.message}`);
    });
  }

  /** Connects once, so a wrong address or password is said at start, not on the first request. */
  static async open(url: string): Promise<PostgresEngine> {
    const engine = new PostgresEngine(url);
    try {
      await engine.pool.query('SELECT 1');
    } catch (err) {
      await engine.close();
      throw new Error(`cannot reach the database ${redactedUrl(url)}: ${(err as Error).message}`);
    }
    return engine;
  }

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = numberedPlaceholders(sql);
      this.texts.set(sql, t);
    }
    return t;
  }

  private query(sql: string, params: Params, scope: Scope | undefined): Promise<pg.QueryResult> {
    const open = scope as Open | undefined;
    return (open ? open.client : this.pool).query(this.text(sql), params as unknown[]);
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
    await (open ? open.client : this.pool).query(sql);
  }

  async tx<T>(scope: Scope | undefined, fn: (scope: Scope) => Promise<T>): Promise<T> {
    if (scope) return this.savepoint(scope as Open, fn);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          const result = await fn({ client, savepoints: 0 } satisfies Open);
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch((e: Error) => (broken = e));
          throw err;
        }
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRYABLE.has(code) || attempt >= MAX_TRIES) throw err;
      } finally {
        client.release(broken);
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
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK_KEY]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK_KEY]);
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.pool.end();
  }
}
