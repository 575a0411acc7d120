/*
 * Checks that database writes wait their turn when several processes share one SQLite file. A
 * child process runs the WRITER script, takes the write lock and reports it on standard output;
 * only then does a test send its request, approve a deposit or start the command line. Deposits
 * are prepared before the writer starts, so the action under test is what meets the lock. Balances
 * before and after, in paise, show that each payment was credited once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createContext } from '../src/context';
import { openStore } from '../src/db';
import * as ops from '../src/admin/decisions';
import {
  PNG,
  admin,
  balancePaise,
  memberId,
  postForm,
  postJson,
  postMultipart,
  SQLITE_ONLY,
  testServerForFile,
} from './helpers';

/**
 * The server and the admin command line are two processes on one SQLite file. These tests make another
 * process write while the server and the command line work, and expect every decision and member action to
 * wait for it rather than fail with "database is locked".
 */

const ts = testServerForFile();
const id = async (username: string) => String(await memberId(ts, username));

// A second process writing the same file: each round takes the write lock, writes, holds it, commits.
const WRITER = `
const Database = require(process.argv[1]);
const db = new Database(process.argv[2], { timeout: 20000 });
const [rounds, holdMs, gapMs] = process.argv.slice(3).map(Number);
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const write = db.prepare(
  "INSERT INTO system_settings (key, value) VALUES ('other_writer', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
);
for (let i = 0; i < rounds; i++) {
  db.exec('BEGIN IMMEDIATE');
  write.run(String(i));
  if (i === 0) process.stdout.write('locked\\n');
  pause(holdMs);
  db.exec('COMMIT');
  pause(gapMs);
}
db.close();
`;

interface OtherWriter {
  /** Resolves when the writer has ended (0 when it wrote every round). */
  ended: Promise<number | null>;
  /**
   * Kills the process, after which ended gives null instead of an exit code.
   */
  stop(): void;
}

/** Starts the other writer and resolves once it holds the write lock for the first time. */
function otherWriter(rounds: number, holdMs: number, gapMs: number): Promise<OtherWriter> {
  // With -e there is no script path, so argv[1] is the first value after the code. The driver's
  // path is resolved here, so the child need not find the module from its own folder.
  const child = spawn(
    process.execPath,
    [
      '-e',
      WRITER,
      require.resolve('better-sqlite3'),
      path.join(ts.dataDir, 'quenta.sqlite'),
      String(rounds),
      String(holdMs),
      String(gapMs),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    // The word is printed inside the open transaction, so the lock is held when the caller goes
    // on.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve({ ended, stop: () => child.kill() });
    });
    // Matters only when the writer dies before it has the lock; once the promise is resolved, this
    // later reject has no effect.
    void ended.then((code) => reject(new Error(`the other writer ended early (${code})`)));
  });
}

/**
 * Switches the payment mode for one request and sets it back before the assertion, so that a
 * failed deposit does not leave the shared server in the other mode.
 */
async function paypurDeposit(username: string, amount: string): Promise<string> {
  await ops.setPaymentSettings(ts.ctx, { mode: 'paypur' });
  const a = await postForm(ts.url, 'submit_deposit', { user_id: await id(username), amount });
  await ops.setPaymentSettings(ts.ctx, { mode: 'manual' });
  assert.equal(a.body.success, true, String(a.body.message));
  return String(a.body.pay_url);
}

async function manualDeposits(username: string, count: number): Promise<number[]> {
  for (let i = 0; i < count; i++) {
    const a = await postMultipart(ts.url, 'submit_deposit', { user_id: await id(username), amount: '10.0' }, [
      { field: 'proof_image', name: 'p.png', data: PNG },
    ]);
    assert.equal(a.status, 200, String(a.body.message));
  }
  // Returns every pending deposit of the member, not just the new ones, so callers use a member
  // with none waiting.
  return (await ops.listDeposits(ts.ctx))
    .filter((d) => d.username === username && d.status === 0)
    .map((d) => d.id as number);
}

describe('while another process writes the database', { skip: SQLITE_ONLY }, () => {
  it('a member confirming a payment waits for the write lock instead of failing', async () => {
    const payUrl = await paypurDeposit('ravi', '120.0');
    const before = await balancePaise(ts, 'ravi');
    // One round that holds the lock for 800 ms: the confirmation below arrives while it is taken.
    const writer = await otherWriter(1, 800, 0);
    const res = await fetch(`${payUrl}/confirm`, { method: 'POST' });
    assert.equal(res.status, 200);
    assert.equal(await balancePaise(ts, 'ravi'), before + 12000);
    // Exit code 0 means the other process committed as well, so neither side lost its write.
    assert.equal(await writer.ended, 0);
  });

  it('an approval on a second connection, as the command line makes it, waits too', async () => {
    const [depositId] = await manualDeposits('meera', 1);
    const before = await balancePaise(ts, 'meera');
    // A store of its own opens a separate connection to the same file, so the approval does not
    // share the server's.
    const adminStore = await openStore({ dataDir: ts.dataDir });
    try {
      const writer = await otherWriter(1, 800, 0);
      const done = await ops.approveDeposit(createContext(adminStore, ts.dataDir), depositId);
      assert.match(done.message, /approved deposit/);
      assert.equal(await writer.ended, 0);
    } finally {
      await adminStore.close();
    }
    assert.equal(await balancePaise(ts, 'meera'), before + 1000);
  });

  it('a begin SQLite refuses without waiting is tried again until the other writer is done', async () => {
    const payUrl = await paypurDeposit('ravi', '80.0');
    const before = await balancePaise(ts, 'ravi');
    // No busy wait at all on the server's connection: only the retry stands between the request and a 500.
    const was = ts.ctx.store.sqlite!.db.pragma('busy_timeout', { simple: true }) as number;
    // With a timeout of 0 SQLite reports a busy database at once instead of waiting for it.
    ts.ctx.store.sqlite!.db.pragma('busy_timeout = 0');
    try {
      const writer = await otherWriter(1, 500, 0);
      const res = await fetch(`${payUrl}/confirm`, { method: 'POST' });
      assert.equal(res.status, 200);
      assert.equal(await writer.ended, 0);
    } finally {
      // The connection is shared by the whole file, so the old timeout must come back even when
      // the test fails.
      ts.ctx.store.sqlite!.db.pragma(`busy_timeout = ${was}`);
    }
    assert.equal(await balancePaise(ts, 'ravi'), before + 8000);
  });

  it('every admin command line approval succeeds while the server takes writes', async () => {
    const pending = await manualDeposits('asha', 6);
    const before = await balancePaise(ts, 'asha');
    // Holds the lock for 25 ms and frees it for 10, far more rounds than the test needs; stop ends
    // it.
    const writer = await otherWriter(100_000, 25, 10);
    let load = true;
    // Runs beside the approvals without being awaited. Failures are collected, not thrown, and
    // compared with an empty list at the end.
    const memberWrites = (async () => {
      const failures: string[] = [];
      for (let i = 0; load; i++) {
        const a = await postJson(ts.url, 'create_ticket', {
          user_id: await id('neha'),
          subject: `Load ${i}`,
          message: 'Written while the administrator decides',
        });
        if (a.body.success !== true) failures.push(String(a.body.message));
      }
      return failures;
    })();
    let results: Awaited<ReturnType<typeof admin>>[];
    try {
      // Six command line processes start together and compete with each other, the server and the
      // writer.
      results = await Promise.all(
        pending.map(async (d) => await admin(ts.dataDir, 'deposits', 'approve', String(d))),
      );
    } finally {
      load = false;
      writer.stop();
    }
    assert.deepEqual(await memberWrites, []);
    await writer.ended;
    for (const r of results) assert.equal(r.code, 0, r.stderr);
    // Six deposits of ₹10.00 add 6 × 1000 paise.
    assert.equal(await balancePaise(ts, 'asha'), before + pending.length * 1000);
  });
});
