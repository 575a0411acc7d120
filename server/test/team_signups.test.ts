import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { listMembers, teamSignupsByDay } from '../src/db/members';
import { addDays, dayOf, timestamp } from '../src/format';
import { get, memberId, signIn, testServerForFile } from './helpers';

const ts = testServerForFile();

/** The same counts found the slow way: every member who joined since `from`, walked up to the top. */
async function walkedUp(from: string): Promise<Map<number, Map<string, number>>> {
  const members = await listMembers(ts.ctx.store);
  const parentOf = new Map(members.map((m) => [m.id, m.parent_id]));
  const out = new Map<number, Map<string, number>>();
  for (const m of members) {
    if (m.created_at < from) continue;
    const day = dayOf(m.created_at);
    for (let p = m.parent_id; p !== null; p = parentOf.get(p) ?? null) {
      const days = out.get(p) ?? new Map<string, number>();
      days.set(day, (days.get(day) ?? 0) + 1);
      out.set(p, days);
    }
  }
  return out;
}

describe('the downline’s sign-ups per day', () => {
  it('counts, for every member and from several first days, what a walk up the tree counts', async () => {
    for (const daysBack of [365, 100, 70, 0]) {
      const from = dayOf(addDays(timestamp(), -daysBack));
      const expected = await walkedUp(from);
      for (const m of await listMembers(ts.ctx.store)) {
        const got = await teamSignupsByDay(ts.ctx.store, m.id, from);
        const want = [...(expected.get(m.id) ?? new Map<string, number>())]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([day, count]) => ({ day, count }));
        assert.deepEqual(got, want, `${m.username} from ${from}`);
      }
    }
  });

  it('are part of the member’s refresh: the last 366 days, oldest first, adding up to the team', async () => {
    const token = await signIn(ts.url, 'asha');
    const a = await get(ts.url, 'users', { user_id: String(await memberId(ts, 'asha')) }, { token });
    const member = (a.body.data as Record<string, unknown>[])[0];
    const signups = member.team_signups as { date: string; count: number }[];
    assert.ok(Array.isArray(signups) && signups.length > 0);
    const dates = signups.map((s) => s.date);
    assert.deepEqual(dates, [...dates].sort());
    assert.ok(dates[0] >= dayOf(addDays(timestamp(), -365)) && dates.at(-1)! <= dayOf(timestamp()));
    assert.ok(signups.every((s) => Number.isInteger(s.count) && s.count > 0));
    // Everyone under her joined after her, well inside the window.
    assert.equal(
      signups.reduce((n, s) => n + s.count, 0),
      member.teamSize,
    );
  });
});
