import { SCHEMA_VERSION } from './schema';
import type { Store } from './store';
import { APPROVED, PENDING } from './status';

/**
 * Whether the database answers within `withinMs` and is at this server's schema: null when ready, else the
 * reason. Reads only (a readiness probe runs every few seconds on every instance).
 */
export async function databaseNotReady(store: Store, withinMs: number): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the database did not answer within ${withinMs} ms`), withinMs);
  });
  const check = (async () => {
    const version =
      store.dialect === 'sqlite'
        ? (await store.get<{ user_version: number }>('PRAGMA user_version'))!.user_version
        : ((await store.get<{ version: number }>('SELECT max(version) AS version FROM quenta_schema'))
            ?.version ?? 0);
    if (version !== SCHEMA_VERSION) {
      return `the database schema is at version ${version}, this server needs ${SCHEMA_VERSION}`;
    }
    return null;
  })().catch(() => 'the database is unreachable');
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Running totals of the business, read from its own tables (so they count every instance's work). */
export interface BusinessTotals {
  members: number;
  withdrawals_requested: number;
  withdrawals_requested_paise: number;
  withdrawals_decided: number;
  withdrawals_decided_paise: number;
  deposits_credited: number;
  deposits_credited_paise: number;
  transfers: number;
  transfers_paise: number;
}

export async function businessTotals(store: Store): Promise<BusinessTotals> {
  const row = await store.get<BusinessTotals>(
    `SELECT
       (SELECT count(*) FROM members) AS members,
       (SELECT count(*) FROM withdrawals) AS withdrawals_requested,
       (SELECT coalesce(sum(amount), 0) FROM withdrawals) AS withdrawals_requested_paise,
       (SELECT count(*) FROM withdrawals WHERE status <> ${PENDING}) AS withdrawals_decided,
       (SELECT coalesce(sum(amount), 0) FROM withdrawals WHERE status <> ${PENDING}) AS withdrawals_decided_paise,
       (SELECT count(*) FROM deposits WHERE status = ${APPROVED}) AS deposits_credited,
       (SELECT coalesce(sum(amount), 0) FROM deposits WHERE status = ${APPROVED}) AS deposits_credited_paise,
       (SELECT count(*) FROM transfers) AS transfers,
       (SELECT coalesce(sum(amount), 0) FROM transfers) AS transfers_paise`,
  );
  return row!;
}
