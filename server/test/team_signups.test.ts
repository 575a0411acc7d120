/*
 * Checks the per-day sign-up counts of each member's downline against a slow, independent count
 * that climbs from each new member to the top of the tree. The comparison runs on the seeded
 * members, on members added in bulk and on a database wound back to an older schema and started
 * again. A last test reads the same figures through the `users` request and holds their sum
 * against the team size.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { listMembers, teamSignupsByDay } from '../src/db/members';
import type { Store } from '../src/db/store';
import { SCHEMA_VERSION } from '../src/db/schema';
import { addDays, dayOf, timestamp } from '../src/format';
import { seedBulkMembers } from '../src/seed';
import {
  get,
  memberId,
  onPostgres,
  signIn,
  startTestServer,
  testServerForFile,
  writeElsewhere,
} from './helpers';

const ts = testServerForFile();

/** The same counts found the slow way: every member who joined since `from`, walked up to the top. */
async function walkedUp(
  from: string,
  store: Store = ts.ctx.store,
): Promise<Map<number, Map<string, number>>> {
  const members = await listMembers(store);
  // Follows `parent_id`, the place in the tree, and not the sponsor, who may sit further up.
  const parentOf = new Map(members.map((m) => [m.id, m.parent_id]));
  const out = new Map<number, Map<string, number>>();
  for (const m of members) {
    // Compared as text: a timestamp that begins with its day sorts after the bare day, so sign-ups
    // on `from` itself count.
    if (m.created_at < from) continue;
    const day = dayOf(m.created_at);
    // Starts at the parent, so nobody counts in their own team. With A above B above C, C's
    // joining adds one to B and one to A for that day; the climb ends at a null parent.
    for (let p = m.parent_id; p !== null; p = parentOf.get(p) ?? null) {
      const days = out.get(p) ?? new Map<string, number>();
      days.set(day, (days.get(day) ?? 0) + 1);
      out.set(p, days);
    }
  }
  return out;
}

/** Every member's sign-ups by day, from each first day, against the walk up the tree. */
async function assertAsWalked(store: Store, daysBack: number[]): Promise<void> {
  for (const back of daysBack) {
    const from = dayOf(addDays(timestamp(), -back));
    const expected = await walkedUp(from, store);
    for (const m of await listMembers(store)) {
      const got = await teamSignupsByDay(store, m.id, from);
      // A member with no sign-ups in the window has no entry, and an empty list is expected. The
      // sort is needed because the map holds days in the order the walk met them.
      const want = [...(expected.get(m.id) ?? new Map<string, number>())]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([day, count]) => ({ day, count }));
      assert.deepEqual(got, want, `${m.username} from ${from}`);
    }
  }
}

describe('the downline’s sign-ups per day', () => {
  it('counts, for every member and from several first days, what a walk up the tree counts', async () => {
    await assertAsWalked(ts.ctx.store, [365, 100, 70, 0]);
  });

  it('count members seeded in bulk, down one long leg and level by level, as the walk does', async () => {
    // A server of its own keeps the bulk members out of the counts the other tests read from `ts`.
    const t = await startTestServer();
    try {
      await seedBulkMembers(t.ctx.store, await memberId(t, 'neha'), 120, 'L');
      await seedBulkMembers(t.ctx.store, await memberId(t, 'asha'), 90);
      await assertAsWalked(t.ctx.store, [365, 0]);
    } finally {
      await t.close();
    }
  });

  it('are worked out from the tree when an older database is brought forward', async () => {
    const first = await startTestServer();
    const dataDir = first.dataDir;
    await first.stop();
    // Back to before the marks' step; the ones after it (members' languages, payouts, console lists) only add
    // what is missing.
    const before = SCHEMA_VERSION - 4;
    // The table and the version go back together; with the drop alone the database would still
    // claim to be current. The server is stopped before this.
    for (const sql of [
      'DROP TABLE signup_marks',
      onPostgres ? `UPDATE quenta_schema SET version = ${before}` : `PRAGMA user_version = ${before}`,
    ]) {
      await writeElsewhere({ dataDir }, sql);
    }
    const t = await startTestServer(dataDir);
    try {
      await assertAsWalked(t.ctx.store, [365, 30]);
    } finally {
      await t.close();
    }
  });

  it('are part of the member’s refresh: the last 366 days, oldest first, adding up to the team', async () => {
    const token = await signIn(ts.url, 'asha');
    const a = await get(ts.url, 'users', { user_id: String(await memberId(ts, 'asha')) }, { token });
    const member = (a.body.data as Record<string, unknown>[])[0];
    const signups = member.team_signups as { date: string; count: number }[];
    assert.ok(Array.isArray(signups) && signups.length > 0);
    const dates = signups.map((s) => s.date);
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    assert.deepEqual(dates, [...dates].sort());
    // Both ends are included: today and the 365 days before it make 366.
    assert.ok(dates[0] >= dayOf(addDays(timestamp(), -365)) && dates.at(-1)! <= dayOf(timestamp()));
    // Days without sign-ups are left out of the list, not sent as zero.
    assert.ok(signups.every((s) => Number.isInteger(s.count) && s.count > 0));
    // Everyone under her joined after her, well inside the window.
    assert.equal(
      signups.reduce((n, s) => n + s.count, 0),
      member.teamSize,
    );
  });
});
