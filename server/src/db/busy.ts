import type Database from 'better-sqlite3';

/**
 * The server and the admin command line write the same SQLite file from two processes. A transaction that
 * reads before it writes must take the write lock up front (BEGIN IMMEDIATE): taking it later fails at once
 * with SQLITE_BUSY when the other process wrote meanwhile, because its snapshot is then stale, and SQLite
 * does not wait in that case. `busy_timeout` makes the BEGIN wait for the other writer; the retry here covers
 * the busy answers SQLite gives without waiting.
 */

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Begins one BEGIN IMMEDIATE transaction, trying again briefly while the database is busy. Only the BEGIN
 * is tried again, so nothing of the transaction ever runs twice. The wait is a timer: other requests of
 * this process go on meanwhile (they queue behind the transaction being begun). Past `deadline` (ms since
 * the epoch) the busy answer is thrown: nothing was begun, so nothing was applied.
 */
export async function beginImmediate(db: Database.Database, deadline: number): Promise<void> {
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      db.exec('BEGIN IMMEDIATE');
      return;
    } catch (err) {
      if (db.inTransaction || !isBusy(err) || Date.now() >= deadline) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
