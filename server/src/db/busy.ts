import type Database from 'better-sqlite3';

/**
 * The server and the admin command line write the same SQLite file from two processes. A transaction that
 * reads before it writes must take the write lock up front (BEGIN IMMEDIATE): taking it later fails at once
 * with SQLITE_BUSY when the other process wrote meanwhile, because its snapshot is then stale, and SQLite
 * does not wait in that case. SQLite's own busy handler would wait by sleeping, which stops the whole
 * process (every request, kept answers and static files too): the connection has none (busy_timeout 0),
 * and the waits here are timers instead.
 */

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `step` (one statement outside a transaction) again while the other process holds the write lock,
 * until `deadline`: a statement refused as busy changed nothing, so running it again applies it once.
 * `ready` waits for this process's own open transaction, which may have begun meanwhile.
 */
export async function whenFree<T>(
  err: unknown,
  deadline: number,
  ready: () => Promise<void>,
  step: () => T,
): Promise<T> {
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    if (!isBusy(err) || Date.now() >= deadline) throw err;
    await pause(wait);
    await ready();
    try {
      return step();
    } catch (e) {
      err = e;
    }
  }
}

export function isBusy(err: unknown): boolean {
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
    await pause(wait);
  }
}
