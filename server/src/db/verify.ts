import { walletsOffLedger } from './money';
import { getSetting } from './settings';
import type { Store } from './store';
import { PENDING } from './status';

/** One rule of the money's consistency, and what breaks it (empty when it holds). */
export interface Check {
  name: string;
  breaks: string[];
}

/** The decided kinds of request, their tables and their audit kind. */
const REQUESTS = [
  { table: 'plan_requests', kind: 'plan_request' },
  { table: 'deposits', kind: 'deposit' },
  { table: 'withdrawals', kind: 'withdrawal' },
] as const;

/** At most this many breaks are named per rule; the count says the rest. */
const NAMED = 20;

function named(rows: string[]): string[] {
  return rows.length <= NAMED ? rows : [...rows.slice(0, NAMED), `… and ${rows.length - NAMED} more`];
}

/**
 * The money invariants, read from the database as it stands: every wallet equals its ledger, no wallet is
 * negative, each request was decided at most once and (when decided by an admin since the seed) has its
 * audit entry; then the engine's own check of the file (SQLite's integrity and foreign-key checks).
 */
export async function moneyChecks(store: Store): Promise<Check[]> {
  const checks: Check[] = [];
  checks.push({
    name: 'every wallet equals its ledger',
    breaks: named(
      (await walletsOffLedger(store)).map(
        (w) => `member ${w.member_id} ${w.wallet}: wallet ${w.stored} paise, rows ${w.ledger} paise`,
      ),
    ),
  });
  const negative = await store.all<{ id: number }>(
    'SELECT id FROM members WHERE balance < 0 OR left_commission_wallet < 0 OR right_commission_wallet < 0',
  );
  checks.push({ name: 'no negative wallet', breaks: named(negative.map((m) => `member ${m.id}`)) });

  const seededAt = (await getSetting(store, 'seeded_at')) ?? '';
  const twice: string[] = [];
  const unaudited: string[] = [];
  for (const { table, kind } of REQUESTS) {
    // Table and kind are constants of this file, never input.
    const decisions = await store.all<{ id: number; n: number; status: number }>(
      `SELECT r.id, r.status, count(a.id) AS n FROM ${table} r
         LEFT JOIN audit_log a ON a.kind = '${kind}' AND a.subject = ${store.dialect === 'pg' ? 'r.id::text' : 'CAST(r.id AS TEXT)'}
        GROUP BY r.id, r.status HAVING count(a.id) > 1 OR (count(a.id) > 0 AND r.status = ${PENDING})`,
    );
    for (const d of decisions) twice.push(`${kind} ${d.id}: ${d.n} decisions, status ${d.status}`);
    const gateway = table === 'deposits' ? " AND r.mode <> 'paypur'" : '';
    const missing = await store.all<{ id: number }>(
      `SELECT r.id FROM ${table} r
        WHERE r.status <> ${PENDING} AND r.decided_at > ?${gateway}
          AND NOT EXISTS (SELECT 1 FROM audit_log a WHERE a.kind = '${kind}'
                            AND a.subject = ${store.dialect === 'pg' ? 'r.id::text' : 'CAST(r.id AS TEXT)'})`,
      [seededAt],
    );
    for (const m of missing) unaudited.push(`${kind} ${m.id}`);
  }
  checks.push({ name: 'each request decided at most once', breaks: named(twice) });
  checks.push({ name: 'each decision has its audit entry', breaks: named(unaudited) });

  if (store.dialect === 'sqlite') {
    const integrity = await store.all<{ integrity_check: string }>('PRAGMA integrity_check');
    const foreign = await store.all<{ table: string; rowid: number; parent: string }>(
      'PRAGMA foreign_key_check',
    );
    checks.push({
      name: 'SQLite integrity check',
      breaks: named([
        ...integrity.map((r) => r.integrity_check).filter((t) => t !== 'ok'),
        ...foreign.map((f) => `${f.table} row ${f.rowid} names a missing ${f.parent}`),
      ]),
    });
  } else {
    // PostgreSQL keeps its constraints on every write; what can still break is a constraint left
    // unvalidated, so that is what is looked at.
    const invalid = await store.all<{ conname: string }>(
      'SELECT conname FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace WHERE n.nspname = current_schema() AND NOT c.convalidated',
    );
    checks.push({ name: 'PostgreSQL constraints validated', breaks: named(invalid.map((c) => c.conname)) });
  }
  return checks;
}

/** Whether the database holds anything of an installation (a restore goes only into an empty one). */
export async function databaseIsEmpty(store: Store): Promise<boolean> {
  const tables =
    store.dialect === 'sqlite'
      ? await store.all("SELECT name FROM sqlite_master WHERE type = 'table'")
      : await store.all(
          'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
        );
  return tables.length === 0;
}
