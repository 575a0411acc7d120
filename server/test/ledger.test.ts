import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OPENING_BALANCE, walletsOffLedger } from '../src/db/money';
import { SCHEMA_VERSION } from '../src/db/schema';
import {
  balancePaise,
  memberId,
  onPostgres,
  postJson,
  startTestServer,
  writeElsewhere,
  type TestServer,
} from './helpers';

/** Every wallet equals the sum of its ledger rows, from the seed on and after an upgrade. */

async function openingRows(ts: TestServer, username: string) {
  return await ts.ctx.store.all<{ wallet: string; type: string; amount: number }>(
    `SELECT t.wallet, t.type, t.amount FROM transactions t JOIN members m ON m.id = t.member_id
      WHERE m.username = ? AND t.remark = ? ORDER BY t.wallet`,
    [username, OPENING_BALANCE.remark],
  );
}

describe('the ledger accounts for every wallet', () => {
  it('from the seed: opening rows where wallets were set directly, and they hold after money moves', async () => {
    const ts = await startTestServer();
    try {
      assert.deepEqual(await walletsOffLedger(ts.ctx.store), []);
      // asha's wallets were written directly beside a history that adds up to less.
      const asha = await openingRows(ts, 'asha');
      assert.deepEqual(
        asha.map((r) => r.wallet),
        ['left', 'main', 'right'],
      );
      const commissions = await ts.ctx.store.all<{ remark: string; wallet: string }>(
        "SELECT DISTINCT remark, wallet FROM transactions WHERE remark LIKE '%commission' ORDER BY remark",
      );
      assert.deepEqual(
        commissions.map((r) => `${r.remark} ${r.wallet}`),
        [
          'indirect_left_commission left',
          'indirect_right_commission right',
          'referral_left_commission left',
          'referral_right_commission right',
        ],
      );
      const before = await balancePaise(ts, 'asha');
      const moved = await postJson(ts.url, 'p2p_transfer', {
        user_id: String(await memberId(ts, 'asha')),
        recipient: 'neha',
        amount: '100.00',
      });
      assert.equal(moved.body.success, true, moved.text);
      assert.ok((await balancePaise(ts, 'asha')) < before);
      assert.deepEqual(await walletsOffLedger(ts.ctx.store), []);
    } finally {
      await ts.close();
    }
  });

  it('after an upgrade from a ledger without wallets: filled from the remarks, opening rows added once', async () => {
    // Back to before the ledger's step; the ones after it (device keys, sign-up day marks, members'
    // languages, payouts, the console lists' indexes) only create what is missing or write afresh.
    const BEFORE_LEDGER = SCHEMA_VERSION - 6;
    const first = await startTestServer();
    const dataDir = first.dataDir;
    await first.stop();
    // The database as the version before this step left it: no wallet column, no opening rows.
    for (const sql of [
      `DELETE FROM transactions WHERE remark = '${OPENING_BALANCE.remark}'`,
      'ALTER TABLE transactions DROP COLUMN wallet',
      onPostgres
        ? `UPDATE quenta_schema SET version = ${BEFORE_LEDGER}`
        : `PRAGMA user_version = ${BEFORE_LEDGER}`,
    ]) {
      await writeElsewhere({ dataDir }, sql);
    }
    let ts = await startTestServer(dataDir);
    try {
      assert.deepEqual(await walletsOffLedger(ts.ctx.store), []);
      const asha = await openingRows(ts, 'asha');
      assert.equal(asha.length, 3);
      const left = await ts.ctx.store.get<{ wallet: string }>(
        "SELECT wallet FROM transactions WHERE remark = 'referral_left_commission' LIMIT 1",
      );
      assert.equal(left!.wallet, 'left');
      // Run again (as a rewound schema would): nothing more is written.
      await ts.stop();
      await writeElsewhere(
        { dataDir },
        onPostgres
          ? `UPDATE quenta_schema SET version = ${BEFORE_LEDGER}`
          : `PRAGMA user_version = ${BEFORE_LEDGER}`,
      );
      ts = await startTestServer(dataDir);
      assert.deepEqual(await openingRows(ts, 'asha'), asha);
      assert.deepEqual(await walletsOffLedger(ts.ctx.store), []);
    } finally {
      await ts.close();
    }
  });
});
