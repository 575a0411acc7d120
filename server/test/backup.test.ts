/*
 * Runs the command line's backup, restore and verify against real test servers. The first test
 * keeps three senders transferring while the archive is written, restores it into a new folder,
 * verifies that and starts a second server on it to count transfers. The other two check refusals
 * and a deliberately unbalanced wallet. Folders are collected in scratch, which the after hook
 * empties once the tests are done.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  admin,
  databaseFor,
  dropDatabaseOf,
  memberId,
  onPostgres,
  postJson,
  startTestServer,
  writeElsewhere,
  type TestServer,
} from './helpers';

/**
 * A backup taken from a running server under a burst of transfers restores into a fresh data folder (and
 * database) and passes every check; a restore never writes over an installation; verify finds a break.
 */

const scratch: string[] = [];
after(async () => {
  for (const dir of scratch) {
    await dropDatabaseOf(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * mkdtemp both names and creates the folder, so the result exists and is empty; with keep set it
 * is also listed for the after hook.
 */
function freshDir(keep = true): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-restore-'));
  if (keep) scratch.push(dir);
  return dir;
}

async function transferCount(ts: Pick<TestServer, 'ctx'>): Promise<number> {
  return (await ts.ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM transfers'))!.n;
}

describe('backup, restore and verify', () => {
  it('backs up a running server under a burst; the restore passes verify and holds what was acknowledged before', async () => {
    const ts = await startTestServer();
    const archive = path.join(freshDir(), 'quenta-backup.tgz');
    try {
      const asha = String(await memberId(ts, 'asha'));
      const neha = String(await memberId(ts, 'neha'));
      let burst = true;
      let acked = 0;
      // The burst flag is read only between requests, so a transfer under way when it drops is
      // still awaited, checked and counted.
      const sender = async (from: string, to: string) => {
        while (burst) {
          const a = await postJson(ts.url, 'p2p_transfer', { user_id: from, recipient: to, amount: '1.00' });
          assert.equal(a.body.success, true, a.text);
          acked++;
        }
      };
      const senders = [sender(asha, 'neha'), sender(neha, 'asha'), sender(asha, 'neha')];
      while (acked < 10) await new Promise((resolve) => setTimeout(resolve, 10));
      // The lower bound: these transfers were answered before the backup began, so the archive
      // must hold them. Later ones may fall on either side.
      const ackedBefore = acked;
      const made = await admin(ts.dataDir, 'backup', archive);
      // Stops the senders only after the backup has ended, so writes go on for its whole duration.
      burst = false;
      await Promise.all(senders);
      assert.equal(made.code, 0, made.stderr);
      assert.match(made.stdout, /^backup written to .*quenta-backup\.tgz/);

      const target = path.join(freshDir(), 'data');
      await databaseFor(target);
      // The nested folder is listed as well, because its database belongs to this path and not to
      // the parent's.
      scratch.push(target);
      const restored = await admin(target, 'restore', archive);
      assert.equal(restored.code, 0, restored.stderr);
      const verified = await admin(target, 'verify');
      assert.equal(verified.code, 0, verified.stdout + verified.stderr);
      assert.match(verified.stdout, /all checks hold/);
      assert.ok(
        fs.existsSync(path.join(target, 'uploads', 'qr', 'quenta_upi_qr.png')),
        'the uploads came along',
      );

      const back = await startTestServer(target);
      try {
        const n = await transferCount(back);
        // The source server must still be open here, as its final count is the upper bound.
        assert.ok(n >= ackedBefore && n <= (await transferCount(ts)), `${n} transfers restored`);
      } finally {
        await back.stop();
      }
    } finally {
      await ts.close();
    }
  });

  it('refuses to restore into a data folder or database that holds anything', async () => {
    const ts = await startTestServer();
    const archive = path.join(freshDir(), 'b.tgz');
    try {
      assert.equal((await admin(ts.dataDir, 'backup', archive)).code, 0);
      const before = await transferCount(ts);
      // Into the live installation itself: its folder is not empty (and neither is its database).
      const refused = await admin(ts.dataDir, 'restore', archive);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /^refused: the data folder .* is not empty: restore into an empty one/);
      assert.equal(await transferCount(ts), before);
      if (onPostgres) {
        // An empty folder, but the database of a running installation.
        const folder = freshDir();
        // The folder is empty, so only the database check can cause this refusal.
        const intoDb = await admin(
          folder,
          'restore',
          archive,
          '--database',
          (await databaseFor(ts.dataDir))!,
        );
        assert.equal(intoDb.code, 1, intoDb.stdout);
        assert.match(intoDb.stderr, /^refused: the database is not empty/);
      }
    } finally {
      await ts.close();
    }
  });

  it('verify names a wallet that no longer equals its ledger and exits 1', async () => {
    const ts = await startTestServer();
    try {
      await ts.stop();
      // Adds one paisa with no ledger entry: 50000 becomes the 50001 that verify reports.
      await writeElsewhere(ts, "UPDATE members SET balance = balance + 1 WHERE username = 'neha'");
      const v = await admin(ts.dataDir, 'verify');
      assert.equal(v.code, 1, v.stdout);
      assert.match(
        v.stdout,
        /BROKEN {2}every wallet equals its ledger\n {8}member \d+ main: wallet 50001 paise/,
      );
      assert.match(v.stdout, /1 of \d+ checks broken/);
    } finally {
      // The server was stopped above, so an error from closing it again is ignored.
      await ts.close().catch(() => undefined);
    }
  });
});
