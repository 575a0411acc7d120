/*
 * Takes one data directory through several server runs and command-line calls, checking that later
 * steps find what earlier ones wrote. The tests share `dataDir`, `ts`, `ashaId` and `before`, so
 * they work only in the order written: the first starts the server, the second stops it, the third
 * works with none running, and the last two start it again. The money carries over too: 1200 is
 * withdrawn, 300 deposited and the 1200 later returned, so asha ends at `before + 300`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { SCHEMA_VERSION, schemaVersion } from '../src/db/schema';
import {
  PNG,
  admin,
  assertTeamCounts,
  dropDatabaseOf,
  get,
  onPostgres,
  postJson,
  postMultipart,
  startTestServer,
  type TestServer,
  writeElsewhere,
} from './helpers';
import { listMembers, memberByUsername } from '../src/db/members';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-persist-'));
// The tests reuse one directory, so it is removed only after the last of them. `force` keeps the
// removal from failing if the directory is already gone.
after(async () => {
  await dropDatabaseOf(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('data kept across a restart, and the admin command line', () => {
  let ts: TestServer;
  let ashaId: string;
  let before: number;

  it('records changes on a first run', async () => {
    ts = await startTestServer(dataDir);
    ashaId = String((await memberByUsername(ts.ctx.store, 'asha'))!.id);
    // Read before any request changes it: the later tests work out their expected balances from
    // this number, in rupees.
    before = ((await get(ts.url, 'users', { user_id: ashaId })).body.data as Record<string, number>[])[0]
      .balance;
    assert.equal(
      (await postJson(ts.url, 'set_mpin', { user_id: ashaId, mpin: '2468', password: 'Quenta@123' })).body
        .success,
      true,
    );
    // The amount leaves the balance when the request is submitted, not when it is decided: the
    // next test finds 1200 gone while this withdrawal is still pending.
    assert.equal(
      (
        await postJson(ts.url, 'submit_withdrawal', {
          user_id: ashaId,
          amount: 1200,
          method: 'UPI Method: asha@upi',
        })
      ).body.success,
      true,
    );
    // This one stays pending until the next test approves it from the command line.
    const dep = await postMultipart(ts.url, 'submit_deposit', { user_id: ashaId, amount: '300.0' }, [
      { field: 'proof_image', name: 'p.png', data: PNG },
    ]);
    assert.equal(dep.status, 200);
  });

  it('lets the command line work while the server runs, and the server sees it at once', async () => {
    const list = await admin(dataDir, 'deposits', 'list', '--json');
    assert.equal(list.code, 0, list.stderr);
    const deposits = JSON.parse(list.stdout) as Record<string, unknown>[];
    // Takes the first pending deposit, and the amount check below confirms that it is the one sent
    // by the first test.
    const pending = deposits.find((d) => d.state === 'pending')!;
    assert.equal(pending.amount, 300);
    const approve = await admin(dataDir, 'deposits', 'approve', String(pending.id));
    assert.equal(approve.code, 0, approve.stderr);
    assert.match(approve.stdout, /approved deposit \d+: credited ₹300\.00 to asha/);
    // A second approval must not credit twice. It exits with 1, and with `--json` the failure is
    // reported as JSON on stdout.
    const again = await admin(dataDir, 'deposits', 'approve', String(pending.id), '--json');
    assert.equal(again.code, 1);
    assert.equal(JSON.parse(again.stdout).success, false);
    const now = ((await get(ts.url, 'users', { user_id: ashaId })).body.data as Record<string, number>[])[0]
      .balance;
    // With 5000 at the start this is 5000 - 1200 + 300 = 4100. The running server has to read it
    // from the database, since the credit was written by another process.
    assert.equal(now, before - 1200 + 300);
    // Stopped but not wiped: the next test needs the same data with no server on it.
    await ts.stop();
  });

  it('changes data while the server is stopped', async () => {
    const list = JSON.parse((await admin(dataDir, 'withdrawals', 'list', '--json')).stdout) as Record<
      string,
      unknown
    >[];
    const pending = list.find((w) => w.state === 'pending')!;
    // Rejecting gives the held amount back, which moves the balance from `before - 900` to `before
    // + 300`.
    const reject = await admin(dataDir, 'withdrawals', 'reject', String(pending.id));
    assert.match(reject.stdout, /returned ₹1200\.00/);
    // The words after the username are joined with spaces into one reason.
    assert.match(
      (await admin(dataDir, 'members', 'suspend', 'rohan', 'Duplicate', 'account')).stdout,
      /suspended rohan: Duplicate account/,
    );
    const paypur = await admin(dataDir, 'settings', 'payment', '--mode', 'paypur', '--min-withdrawal', '750');
    assert.match(paypur.stdout, /payment mode paypur/);
    // The warning goes to stderr and does not block the change: the next test reads `paypur` back
    // from the server.
    assert.match(
      paypur.stderr,
      /warning: the stand-in PayPur gateway is off unless the server is started with --demo-gateway/,
    );
    assert.match(
      (await admin(dataDir, 'version', 'set', '--version', '2.0.6', '--notes', 'Bug fixes')).stdout,
      /set app version 2\.0\.6/,
    );
    // Exit code 2 marks a command that can't be run as typed, here a missing id and then an
    // unknown command, while 1 above marks an action that was refused.
    const usage = await admin(dataDir, 'withdrawals', 'approve');
    assert.equal(usage.code, 2);
    const unknown = await admin(dataDir, 'frobnicate');
    assert.equal(unknown.code, 2);
  });

  it('finds everything again after a restart, without seeding twice', async () => {
    ts = await startTestServer(dataDir);
    try {
      assert.equal(await schemaVersion(ts.ctx.store), SCHEMA_VERSION);
      const file = ts.ctx.store.sqlite?.db;
      if (file) {
        assert.equal(file.pragma('journal_mode', { simple: true }), 'wal');
        assert.equal(file.pragma('foreign_keys', { simple: true }), 1);
      }
      assert.equal((await listMembers(ts.ctx.store)).filter((m) => m.username === 'asha').length, 1);
      assert.equal(
        (await postJson(ts.url, 'verify_mpin', { user_id: ashaId, mpin: '2468' })).body.success,
        true,
      );
      const asha = (
        (await get(ts.url, 'users', { user_id: ashaId })).body.data as Record<string, unknown>[]
      )[0];
      assert.equal(asha.balance, before + 300);
      assert.equal(asha.hasMpin, true);
      const rohan = (await get(ts.url, 'binary_tree', { username: 'rohan' })).body.data as Record<
        string,
        unknown
      >;
      assert.equal(rohan.status, 'Suspended');
      assert.equal((await get(ts.url, 'get_payment_settings')).body.payment_mode, 'paypur');
      assert.equal(
        ((await get(ts.url, 'get_settings')).body.data as Record<string, number>).min_withdrawal,
        750,
      );
      assert.equal(
        ((await get(ts.url, 'get_app_version')).body.data as Record<string, string>).app_version,
        '2.0.6',
      );
      const tx = (await get(ts.url, 'transactions', { user_id: ashaId })).body.data as Record<
        string,
        unknown
      >[];
      // The three newest entries must be these. Sorting the remarks keeps the check independent of
      // their order among themselves.
      assert.deepEqual(
        tx
          .slice(0, 3)
          .map((t) => t.remark)
          .sort(),
        ['deposit', 'withdrawal', 'withdrawal_refund'],
      );
    } finally {
      // Runs even when an assertion fails, so the next test doesn't alter the schema under a live
      // server.
      await ts.stop();
    }
  });

  it('brings an older database forward at start', async () => {
    // A database as the first schema left it: no team counts, no sign-in or back-office tables, mobiles
    // unique as they were written.
    const firstSchema = [
      'DROP INDEX members_left_chain',
      'DROP INDEX members_right_chain',
      ...['left_adds', 'right_adds', 'left_active_adds', 'right_active_adds'].map(
        (c) => `ALTER TABLE members DROP COLUMN ${c}`,
      ),
      'DROP TABLE device_keys',
      'DROP TABLE mpin_confirmations',
      'DROP TABLE sign_in_tokens',
      'DROP TABLE secret_tries',
      'ALTER TABLE one_time_codes DROP COLUMN address',
      'DROP TABLE member_uploads',
      'DROP TABLE admin_list_filters',
      'DROP TABLE admin_sessions',
      'DROP TABLE admins',
      'DROP TABLE audit_log',
      'DROP INDEX members_mobile_shared',
      'DROP INDEX members_mobile',
      'ALTER TABLE members DROP COLUMN mobile_dup',
      "CREATE UNIQUE INDEX members_mobile ON members(mobile) WHERE mobile IS NOT NULL AND mobile <> ''",
      onPostgres ? 'UPDATE quenta_schema SET version = 1' : 'PRAGMA user_version = 1',
    ];
    // Run one at a time in list order. Indexes go before columns because SQLite refuses to drop a
    // column an index still uses, and the version is set back last, so the next start takes the
    // database for version 1.
    for (const sql of firstSchema) await writeElsewhere({ dataDir }, sql);
    ts = await startTestServer(dataDir);
    try {
      assert.equal(await schemaVersion(ts.ctx.store), SCHEMA_VERSION);
      // The dropped count columns took their values with them, so the upgrade has to work the
      // counts out again from the members.
      await assertTeamCounts(ts);
      const asha = (await get(ts.url, 'users', { user_id: ashaId })).body.data as Record<string, unknown>[];
      assert.equal(asha[0].teamSize, 30);
    } finally {
      await ts.stop();
    }
  });
});
