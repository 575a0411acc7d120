import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import * as ops from '../src/admin/decisions';
import { PNG, databaseFor, memberId, onPostgres, postMultipart, testServerForFile } from './helpers';

const ts = testServerForFile();

/**
 * Every writer that locks several members takes their rows in ascending id. A plan approval changes the
 * member and its whole upline; taking the member first and the upline after (nearest first) waited on a
 * transfer between the member and an upline member that had taken them the other way round: a deadlock,
 * seen as 503s in bursts of transfers beside approvals.
 */
describe(
  'a plan approval and a transfer in its upline',
  {
    skip: onPostgres ? false : "row locks are PostgreSQL's; SQLite's writer holds the whole file",
  },
  () => {
    it('take their rows in one order, so neither waits on the other', async () => {
      const neha = await memberId(ts, 'neha');
      const asha = await memberId(ts, 'asha'); // neha's sponsor, above her in the tree
      assert.ok(asha < neha);
      const submitted = await postMultipart(
        ts.url,
        'submit_plan_request',
        { user_id: String(neha), plan_id: '2', amount: '10000' },
        [{ field: 'screenshot', name: 'paid.png', data: PNG }],
      );
      assert.equal(submitted.body.success, true, String(submitted.body.message));
      const request = (await ops.listPlanRequests(ts.ctx)).find((r) => r.username === 'neha')!;

      // A transfer from asha to neha, as another instance runs it: asha's row first.
      const transfer = new pg.Client({ connectionString: await databaseFor(ts.dataDir) });
      await transfer.connect();
      try {
        // This side looks for a deadlock first, so a deadlock fails here rather than retrying the approval.
        await transfer.query("SET deadlock_timeout = '10ms'");
        await transfer.query('BEGIN');
        await transfer.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [asha]);
        const approval = ops.approvePlanRequest(ts.ctx, Number(request.id));
        // Until the approval waits for a row lock (asha's).
        for (;;) {
          const waiting = await transfer.query(
            `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
          );
          if (waiting.rows[0].n > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await transfer.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [neha]);
        await transfer.query('COMMIT');
        assert.match((await approval).message, /neha now holds/);
      } finally {
        await transfer.end();
      }
    });
  },
);
