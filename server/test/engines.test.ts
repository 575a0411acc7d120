import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';
import { checkedDatabaseUrl, redactedUrl } from '../src/db/engine';
import { numberedPlaceholders } from '../src/db/postgres';
import { SCHEMA_VERSION, schemaVersion } from '../src/db/schema';
import { memberByUsername } from '../src/db/members';
import { referralCodeOf } from '../src/members';
import {
  assertNoNegativeWallet,
  balancePaise,
  confirmForTheTest,
  databaseFor,
  dropDatabaseOf,
  get,
  onPostgres,
  postJson,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';

/** The choice of engine at start, and several instances on one PostgreSQL database. */

const run = promisify(execFile);
const TSX = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = path.resolve(__dirname, '..', 'src', 'cli.ts');

async function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, [CLI, ...args], {
      timeout: 60_000,
      env: { ...process.env, QUENTA_DATABASE_URL: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('the database address', () => {
  it('takes PostgreSQL addresses and refuses anything else with a plain message', () => {
    const cases: [string, boolean][] = [
      ['postgres://quenta:secret@db.internal:5432/quenta', true],
      ['postgresql://127.0.0.1/quenta', true],
      ['mysql://db/quenta', false],
      ['quenta.sqlite', false],
      ['postgres://', false],
      ['http://db/quenta', false],
    ];
    for (const [text, ok] of cases) {
      if (ok) assert.ok(checkedDatabaseUrl(text), text);
      else assert.throws(() => checkedDatabaseUrl(text), /must be a PostgreSQL address/, text);
    }
    assert.equal(checkedDatabaseUrl(''), undefined, 'none given: SQLite');
  });

  it('never shows the password in a message', () => {
    assert.equal(redactedUrl('postgres://quenta:s3cret@db:5432/q'), 'postgres://quenta:***@db:5432/q');
    assert.throws(
      () => checkedDatabaseUrl('mysql://root:s3cret@db/q'),
      (e: Error) => !e.message.includes('s3cret'),
    );
  });

  it('numbers placeholders for PostgreSQL, leaving question marks inside quotes alone', () => {
    const cases: [string, string][] = [
      ['SELECT * FROM members WHERE id = ?', 'SELECT * FROM members WHERE id = $1'],
      [
        "UPDATE t SET a = ?, b = '?' WHERE c = ? AND d LIKE ? ESCAPE '\\'",
        "UPDATE t SET a = $1, b = '?' WHERE c = $2 AND d LIKE $3 ESCAPE '\\'",
      ],
      ['SELECT "odd?name" FROM t WHERE x IN (?, ?)', 'SELECT "odd?name" FROM t WHERE x IN ($1, $2)'],
    ];
    for (const [sql, numbered] of cases) assert.equal(numberedPlaceholders(sql), numbered);
  });

  for (const command of [
    ['serve', '--port', '0'],
    ['members', 'list'],
  ]) {
    it(`refuses an address that is not PostgreSQL's with exit 1 (${command[0]})`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-engine-url-'));
      try {
        const r = await cli('--data', dir, '--database', 'mysql://root:pw@db/quenta', ...command);
        assert.equal(r.code, 1);
        assert.match(
          r.stderr,
          /^error: the database address must be a PostgreSQL address, e\.g\. postgres:\/\//,
        );
        assert.doesNotMatch(r.stderr, /pw@/);
        assert.deepEqual(fs.readdirSync(dir), [], 'nothing was created in the data folder');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe(
  'two instances on one PostgreSQL database',
  { skip: onPostgres ? false : 'needs QUENTA_TEST_DATABASE_URL' },
  () => {
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-two-')));
    const servers: TestServer[] = [];
    after(async () => {
      for (const s of servers) await s.stop();
      await dropDatabaseOf(dirs[0]);
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    });

    it('start together on a fresh database, which is migrated and seeded once', async () => {
      const url = (await databaseFor(dirs[0]))!;
      servers.push(
        ...(await Promise.all(
          dirs.map((dataDir) => startTestServer(dataDir, undefined, { databaseUrl: url })),
        )),
      );
      const [a, b] = servers;
      assert.equal(await schemaVersion(a.ctx.store), SCHEMA_VERSION);
      const seeded = (await a.ctx.store.get<{ n: number }>(
        "SELECT count(*) AS n FROM members WHERE username = 'asha'",
      ))!.n;
      assert.equal(seeded, 1);
      const plans = (await b.ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM membership_plans'))!.n;
      assert.equal(plans, 3);
    });

    it('a sign-out on one is refused on the other at once', async () => {
      const [a, b] = servers;
      const token = await signIn(a.url, 'asha');
      const id = String((await memberByUsername(a.ctx.store, 'asha'))!.id);
      assert.equal((await get(b.url, 'users', { user_id: id }, { token })).status, 200);
      assert.equal((await get(a.url, 'users', { user_id: id }, { token })).status, 200);
      assert.equal((await postJson(a.url, 'logout', {}, { token })).body.success, true);
      assert.equal((await get(b.url, 'users', { user_id: id }, { token })).status, 401);
    });

    it('a placement through one shows in the tree and the counts the other answers with', async () => {
      const [a, b] = servers;
      const asha = (await memberByUsername(a.ctx.store, 'asha'))!;
      const token = await signIn(b.url, 'asha');
      const tree = async () =>
        JSON.stringify((await get(b.url, 'binary_tree', { user_id: String(asha.id) }, { token })).body.data);
      const team = async () =>
        (
          (await get(b.url, 'users', { user_id: String(asha.id) }, { token })).body.data as {
            teamSize: number;
          }[]
        )[0].teamSize;
      const before = [await tree(), await team()];
      assert.doesNotMatch(String(before[0]), /two_instances_1/);
      const res = await fetch(`${a.url}/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ref: `L${referralCodeOf(asha)}`,
          fullname: 'Two Instances',
          username: 'two_instances_1',
          email: 'two_instances_1@example.test',
          mobile: '9811100001',
          password: 'Secret@123',
        }).toString(),
      });
      assert.equal(res.status, 201, await res.text());
      assert.match(await tree(), /two_instances_1/);
      assert.equal(await team(), (before[1] as number) + 1);
    });

    it('transfers both ways between two members through both instances: none fails, no balance below zero', async () => {
      const [a, b] = servers;
      const names = ['rohan', 'asha'];
      const tokens = [await signIn(a.url, 'rohan'), await signIn(b.url, 'asha')];
      for (const token of tokens) await confirmForTheTest(a.ctx.store, token);
      const ids: number[] = [];
      for (const n of names) ids.push((await memberByUsername(a.ctx.store, n))!.id);
      const total = async () => (await balancePaise(a, 'rohan')) + (await balancePaise(a, 'asha'));
      const before = await total();
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          const from = i % 2;
          return postJson(
            (i % 4 < 2 ? a : b).url,
            'p2p_transfer',
            { user_id: String(ids[from]), recipient: names[1 - from], amount: '10' },
            { token: tokens[from] },
          );
        }),
      );
      // Every one is applied: a deadlock would surface as a 500 (or a wait until the lock timed out).
      assert.deepEqual(
        answers.map((r) => [r.status, r.body.success]),
        answers.map(() => [200, true]),
      );
      // Each transfer costs its sender the charge too, which leaves the pair.
      const charges = (await a.ctx.store.get<{ n: number }>(
        'SELECT coalesce(sum(charge), 0) AS n FROM transfers WHERE sender_id IN (?, ?) AND recipient_id IN (?, ?)',
        [...ids, ...ids],
      ))!.n;
      assert.equal(await total(), before - charges);
      await assertNoNegativeWallet(a);
    });
  },
);
