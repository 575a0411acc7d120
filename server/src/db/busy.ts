import type Database from 'better-sqlite3';

/**
 * The server and the admin command line write the same SQLite file from two processes. A transaction that
 * reads before it writes must take the write lock up front (BEGIN IMMEDIATE): taking it later fails at once
 * with SQLITE_BUSY when the other process wrote meanwhile, because its snapshot is then stale, and SQLite
 * does not wait in that case. `busy_timeout` makes the BEGIN wait for the other writer; the retry here covers
 * the busy answers SQLite gives without waiting.
 */

/** How long one connection's busy handler waits for another writer (PRAGMA busy_timeout). */
export const BUSY_TIMEOUT_MS = 5000;

/** How long a transaction keeps trying to begin after SQLite answered busy. */
const RETRY_FOR_MS = 5000;

const pause = new Int32Array(new SharedArrayBuffer(4));

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `fn` in one BEGIN IMMEDIATE transaction, retrying briefly while the database is busy. Only a
 * transaction that could not begin is tried again, so `fn` never runs twice. Inside another transaction it
 * becomes a savepoint of that one.
 */
export function immediateTransaction<T>(db: Database.Database, fn: () => T): T {
  const deadline = Date.now() + RETRY_FOR_MS;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    let began = false;
    try {
      return db
        .transaction(() => {
          began = true;
          return fn();
        })
        .immediate();
    } catch (err) {
      if (began || db.inTransaction || !isBusy(err) || Date.now() >= deadline) throw err;
    }
    // Synchronous like every call into better-sqlite3: the connection cannot do anything else meanwhile.
    Atomics.wait(pause, 0, 0, wait);
  }
}
