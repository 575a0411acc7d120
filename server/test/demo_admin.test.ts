/**
 * The seeded console admin has a password printed in the README. A server that other machines can reach
 * does not start while it still works, unless asked to (--demo-admin); and the console always keeps one
 * admin, since with none the next start would seed the demo one again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { isLoopbackHost } from '../src/app';
import { addAdmin, listAdmins, removeAdmin } from '../src/admin/admins';
import { OperationError } from '../src/admin/decisions';
import { dropDatabaseOf, startTestServer, type TestServer } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-demo-admin-'));
after(async () => {
  await dropDatabaseOf(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts on the data folder, stops again, and gives what start said: 'started' or the error's message. */
async function startOn(host: string, demoAdmin = false): Promise<string> {
  let ts: TestServer;
  try {
    ts = await startTestServer(dataDir, undefined, { host, demoAdmin });
  } catch (e) {
    return (e as Error).message;
  }
  await ts.stop();
  return 'started';
}

const names = async (ts: TestServer) => (await listAdmins(ts.ctx)).map((a) => String(a.name));

describe('the demo admin', () => {
  it('keeps a server that other machines reach from starting until its password is gone', async () => {
    assert.equal(await startOn('127.0.0.1'), 'started');
    const refusal = await startOn('0.0.0.0');
    assert.match(refusal, /demo admin "admin" still has its published password/);
    assert.match(refusal, /admins add <name>/);
    assert.match(refusal, /admins remove admin/);
    assert.match(refusal, /--demo-admin/);
    assert.equal(await startOn('0.0.0.0', true), 'started');

    const ts = await startTestServer(dataDir);
    try {
      await addAdmin(ts.ctx, 'ops_lead', 'Another#Pass1');
      await removeAdmin(ts.ctx, 'admin');
      assert.deepEqual(await names(ts), ['ops_lead']);
    } finally {
      await ts.stop();
    }
    assert.equal(await startOn('0.0.0.0'), 'started');
  });

  it('is told apart from addresses only this machine reaches', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['LOCALHOST', true],
      ['::1', true],
      ['[::1]', true],
      ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false],
      ['::', false],
      ['', false],
      ['192.168.1.20', false],
      ['127.0.0.1.example.com', false],
      ['quenta.example.com', false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, host);
  });
});

describe('the last admin', () => {
  it('cannot be removed, not even by two removals at once', async () => {
    const ts = await startTestServer(dataDir);
    try {
      // One admin left (ops_lead, above): refused, and still there.
      await assert.rejects(removeAdmin(ts.ctx, 'ops_lead'), (e: Error) => {
        assert.ok(e instanceof OperationError);
        assert.match(e.message, /ops_lead is the only admin; add another first/);
        return true;
      });
      assert.deepEqual(await names(ts), ['ops_lead']);

      // Two admins removed at once, round after round: one removal wins each time, never both.
      for (let round = 0; round < 8; round++) {
        const [kept] = await names(ts);
        await addAdmin(ts.ctx, `shift_${round}`, 'Another#Pass2');
        const outcomes = await Promise.allSettled([
          removeAdmin(ts.ctx, kept),
          removeAdmin(ts.ctx, `shift_${round}`),
        ]);
        assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected'], `round ${round}`);
        assert.equal((await names(ts)).length, 1);
      }
      await assert.rejects(removeAdmin(ts.ctx, 'nobody'), /admin nobody not found/);
    } finally {
      await ts.stop();
    }
  });
});
