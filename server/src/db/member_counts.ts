import type { Store } from './store';

/**
 * How many members there are in all, active and suspended, kept in three rows that each sign-up and each
 * change of status move in its own transaction, so the overview never counts the members table.
 * "Suspended" is any status but Active, as the app's lock layer reads it.
 */

export interface MemberCounts {
  all: number;
  active: number;
  suspended: number;
}

type CountName = keyof MemberCounts;

function countOf(status: string): CountName {
  return status === 'Active' ? 'active' : 'suspended';
}

async function add(store: Store, name: CountName, n: number): Promise<void> {
  await store.run(
    `INSERT INTO member_counts (name, n) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET n = member_counts.n + ?`,
    [name, n, n],
  );
}

/** A new member with this status. */
export async function countSignUp(store: Store, status: string): Promise<void> {
  await add(store, 'all', 1);
  await add(store, countOf(status), 1);
}

/** A member's status changed from `before` to `after`. */
export async function countStatusChange(store: Store, before: string, after: string): Promise<void> {
  const from = countOf(before);
  const to = countOf(after);
  if (from === to) return;
  await add(store, from, -1);
  await add(store, to, 1);
}

/** The counts worked out again from the members themselves (after a migration or a bulk load). */
export async function recountMembers(store: Store): Promise<void> {
  const c = (await store.get<{ all: number; active: number }>(
    `SELECT count(*) AS "all", coalesce(sum(CASE WHEN status = 'Active' THEN 1 ELSE 0 END), 0) AS active
     FROM members`,
  ))!;
  const all = Number(c.all);
  const active = Number(c.active);
  for (const [name, n] of [
    ['all', all],
    ['active', active],
    ['suspended', all - active],
  ] as const) {
    await store.run(
      'INSERT INTO member_counts (name, n) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET n = ?',
      [name, n, n],
    );
  }
}

export async function memberCounts(store: Store): Promise<MemberCounts> {
  const rows = await store.all<{ name: CountName; n: number }>('SELECT name, n FROM member_counts');
  const out: MemberCounts = { all: 0, active: 0, suspended: 0 };
  for (const r of rows) out[r.name] = Number(r.n);
  return out;
}
