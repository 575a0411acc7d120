import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import * as ops from '../src/admin/decisions';
import { memberById } from '../src/db/members';
import { placeMember, type Registration } from '../src/members';
import { PNG, databaseFor, memberId, onPostgres, postMultipart, testServerForFile } from './helpers';

const ts = testServerForFile();

/**
 * Every writer that locks several members takes their rows in ascending id. A plan approval changes the
 * member and its whole upline; taking the member first and the upline after (nearest first) waited on a
 * transfer between the member and an upline member that had taken them the other way round: a deadlock,
 * seen as 503s in bursts of transfers beside approvals.
 */
const onPostgresOnly = {
  skip: onPostgres ? false : "row locks are PostgreSQL's; SQLite's writer holds the whole file",
};

/**
 * Runs `work` beside a transfer from `first` to `second` (first < second) as another instance runs it: the
 * transfer takes `first`'s row, lets `work` start until it waits for a row lock, then takes `second`'s and
 * commits. Fails when the two wait on each other.
 */
async function besideTransfer<T>(first: number, second: number, work: () => Promise<T>): Promise<T> {
  assert.ok(first < second);
  const transfer = new pg.Client({ connectionString: await databaseFor(ts.dataDir) });
  await transfer.connect();
  try {
    // This side looks for a deadlock first, so a deadlock fails here rather than retrying the other side.
    await transfer.query("SET deadlock_timeout = '10ms'");
    await transfer.query('BEGIN');
    await transfer.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [first]);
    const done = work();
    // Until the other side waits for a row lock (first's).
    for (;;) {
      const waiting = await transfer.query(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
      );
      if (waiting.rows[0].n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await transfer.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [second]);
    await transfer.query('COMMIT');
    return await done;
  } finally {
    await transfer.end();
  }
}

describe('a plan approval and a transfer in its upline', onPostgresOnly, () => {
  it('take their rows in one order, so neither waits on the other', async () => {
    const neha = await memberId(ts, 'neha');
    const asha = await memberId(ts, 'asha'); // neha's sponsor, above her in the tree
    const submitted = await postMultipart(
      ts.url,
      'submit_plan_request',
      { user_id: String(neha), plan_id: '2', amount: '10000' },
      [{ field: 'screenshot', name: 'paid.png', data: PNG }],
    );
    assert.equal(submitted.body.success, true, String(submitted.body.message));
    const request = (await ops.listPlanRequests(ts.ctx)).find((r) => r.username === 'neha')!;
    const approval = await besideTransfer(asha, neha, () =>
      ops.approvePlanRequest(ts.ctx, Number(request.id)),
    );
    assert.match(approval.message, /neha now holds/);
  });
});

/**
 * A sign-up writes its chain's top row and checks its sponsor's and parent's (their keys): taken in that
 * order, a transfer from the chain top to the sponsor held the top and waited for the sponsor while the
 * sign-up held the sponsor and waited for the top.
 */
describe('a sign-up and a transfer in its upline', onPostgresOnly, () => {
  const person = (username: string, sponsorId: number): Registration => ({
    username,
    fullname: username,
    email: `${username}@example.test`,
    mobile: '',
    passwordHash: null,
    sponsorId,
    leg: 'L',
  });

  it('take their rows in one order, so neither waits on the other', async () => {
    // A sponsor placed on a left leg: its left chain's top is a member above it.
    const sponsor = await placeMember(ts.ctx.store, person('lock_sponsor', await memberId(ts, 'asha')));
    const top = (await memberById(ts.ctx.store, sponsor))!.left_top!;
    assert.ok(top < sponsor);
    const id = await besideTransfer(top, sponsor, () =>
      placeMember(ts.ctx.store, person('lock_new', sponsor)),
    );
    assert.equal((await memberById(ts.ctx.store, id))!.parent_id, sponsor);
  });
});
