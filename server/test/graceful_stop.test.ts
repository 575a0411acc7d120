import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openStore } from '../src/db';
import { apiUrl, databaseArgs, databaseFor, dropDatabaseOf } from './helpers';

/**
 * A server process stopped by a signal while members write: the first signal turns readiness off and
 * keeps serving for the drain, then the server finishes what is in flight and exits; a second signal
 * ends it at once.
 */

const CLI = path.resolve(__dirname, '..', 'src', 'cli.ts');
// Plain node with tsx's loader, so the signal reaches the server itself rather than a wrapper process.
const NODE_ARGS = ['--import', 'tsx', CLI];

interface Instance {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

const dirs: string[] = [];
after(async () => {
  for (const dir of dirs) {
    await dropDatabaseOf(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function startInstance(env: Record<string, string> = {}): Promise<Instance & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-stop-'));
  dirs.push(dataDir);
  await databaseFor(dataDir);
  const child = spawn(
    process.execPath,
    [...NODE_ARGS, 'serve', '--data', dataDir, ...databaseArgs(dataDir), '--port', '0'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, QUENTA_RATE_LIMITS: 'off', ...env } },
  );
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    void exited.then((code) => reject(new Error(`server ended (${code}) before listening:\n${out}`)));
  });
  return { url, child, exited, dataDir, output: () => out };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

async function signIn(url: string): Promise<{ token: string; id: number }> {
  const res = await fetch(apiUrl(url, 'login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'asha', password: 'Quenta@123', device_id: 'stop-test' }),
  });
  const body = (await res.json()) as { token?: string; data?: { id: number } };
  assert.equal(typeof body.token, 'string');
  return { token: body.token!, id: body.data!.id };
}

describe('stopping on a signal', () => {
  it('drains under a burst: readiness off first, every acknowledged write kept, nothing else applied', async () => {
    const inst = await startInstance();
    const { token, id } = await signIn(inst.url);
    const ashaId = String(id);

    const acknowledged = new Set<string>();
    const answers: number[] = [];
    const cut: string[] = [];
    let signalled = false;
    let readyOffAt = -1; // acknowledged writes when /readyz was first seen answering 503
    let ackedAfterReadyOff = 0;
    let serial = 0;
    const worker = async () => {
      for (;;) {
        const subject = `stop burst ${++serial}`;
        let res: Response;
        try {
          res = await fetch(apiUrl(inst.url, 'create_ticket'), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ user_id: ashaId, subject, message: 'written while the server stops' }),
          });
        } catch (err) {
          // The server no longer accepts (refused, or reset while still in the listen queue when it
          // closed): never acknowledged, and the rows below show it was never applied either. Anything
          // else cut a request off.
          const code = ((err as Error).cause as { code?: string } | undefined)?.code;
          if (code !== 'ECONNREFUSED' && code !== 'ECONNRESET') {
            cut.push(`${subject}: ${String((err as Error).cause ?? err)}`);
          }
          return;
        }
        const text = await res.text();
        answers.push(res.status);
        if (res.status === 503) return; // refused while closing: nothing applied
        assert.equal(res.status, 200, text);
        assert.equal((JSON.parse(text) as { success: boolean }).success, true, text);
        acknowledged.add(subject);
        if (readyOffAt >= 0) ackedAfterReadyOff++;
        if (!signalled && acknowledged.size >= 20) {
          signalled = true;
          inst.child.kill('SIGTERM');
        }
      }
    };
    const watchReadiness = async () => {
      while (readyOffAt < 0 && inst.child.exitCode === null) {
        try {
          const r = await fetch(`${inst.url}/readyz`);
          await r.text();
          if (r.status === 503 && signalled) readyOffAt = acknowledged.size;
        } catch {
          return;
        }
        await pause();
      }
    };
    await Promise.all([...Array.from({ length: 6 }, worker), watchReadiness()]);
    assert.equal(await inst.exited, 0, inst.output());

    assert.ok(readyOffAt >= 0, '/readyz answered 503 after the signal');
    assert.ok(ackedAfterReadyOff > 0, 'writes were still served while readiness was off');
    assert.deepEqual(cut, [], 'no request was cut off');
    assert.ok(
      answers.every((s) => s === 200 || s === 503),
      `only applied or refused: ${answers.join(',')}`,
    );

    const store = await openStore({ dataDir: inst.dataDir, databaseUrl: await databaseFor(inst.dataDir) });
    try {
      const rows = await store.all<{ subject: string }>(
        "SELECT subject FROM support_tickets WHERE subject LIKE 'stop burst %'",
      );
      const stored = new Set(rows.map((r) => r.subject));
      assert.equal(rows.length, stored.size, 'each written once');
      assert.deepEqual([...stored].sort(), [...acknowledged].sort(), 'exactly the acknowledged writes');
    } finally {
      await store.close();
    }
  });

  it('stops at once on a second signal', async () => {
    const inst = await startInstance({ QUENTA_DRAIN_MS: '600000' });
    inst.child.kill('SIGTERM');
    // The first signal is taken once readiness is off; the second then ends the drain.
    for (;;) {
      const r = await fetch(`${inst.url}/readyz`);
      await r.text();
      if (r.status === 503) break;
      await pause();
    }
    inst.child.kill('SIGTERM');
    assert.equal(await inst.exited, 143, inst.output());
    assert.match(inst.output(), /SIGTERM again: stopping at once/);
  });
});
