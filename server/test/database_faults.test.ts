import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer } from '../src/app';
import { seedDemoAdmin } from '../src/console/accounts';
import type { DbTimeouts } from '../src/db/engine';
import { SQLITE_FILE } from '../src/db/sqlite';
import { startCluster, type PgCluster } from '../../scripts/pg_cluster';
import {
  SQLITE_ONLY,
  confirmedToken,
  balancePaise,
  databaseFor,
  get,
  memberId,
  onPostgres,
  postJson,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers';

/**
 * The server when its database or disk fails under it: locked tables, a write lock held elsewhere, a full
 * or read-only database, a PostgreSQL restart, ended backends, no connection slots left. Every failure is
 * answered, "busy" (503) only when nothing of the request was applied, and the server keeps answering.
 */

const BUSY = { success: false, message: 'The service is busy. Please try again in a moment.' };
const UNCONFIRMED = {
  success: false,
  message: "We couldn't confirm this request. Please check your history before trying again.",
};

/** Small waits, so a refused request is refused soon. */
const SMALL: Partial<DbTimeouts> = { acquireMs: 300, statementMs: 300 };

/** Minted before any fault: the helpers' own sign-in would fail with the database. */
const tokens = new Map<TestServer, { token: string }>();

async function signedIn(ts: TestServer, id: number): Promise<{ token: string }> {
  let auth = tokens.get(ts);
  if (!auth) tokens.set(ts, (auth = { token: await confirmedToken(ts.ctx.store, id) }));
  return auth;
}

async function transfer(ts: TestServer, from: number, amount = '10'): Promise<Answer> {
  return postJson(
    ts.url,
    'p2p_transfer',
    { user_id: from, recipient: 'neha', amount },
    await signedIn(ts, from),
  );
}

function assertBusy(a: Answer): void {
  assert.equal(a.status, 503, a.text);
  assert.deepEqual(a.body, BUSY);
}

async function transferRows(ts: TestServer): Promise<number> {
  const row = await ts.ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM transfers');
  return row!.n;
}

/**
 * What the servers of this file log while faults are put in: kept here for the checks rather than
 * printed (the log must keep each failure's cause).
 */
const logged: string[] = [];
const printError = console.error;
before(() => {
  console.error = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
});
after(() => {
  console.error = printError;
});

/** Asha's money as it is now; the function it gives checks that nothing was applied since. */
async function moneyNow(ts: TestServer): Promise<(label?: string) => Promise<void>> {
  const before = await balancePaise(ts, 'asha');
  const rows = await transferRows(ts);
  return async (label) => {
    assert.equal(await balancePaise(ts, 'asha'), before, label);
    assert.equal(await transferRows(ts), rows, label);
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a write lock held by another process, on SQLite', { skip: SQLITE_ONLY }, () => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer(undefined, undefined, { dbTimeouts: SMALL });
  });
  after(() => ts.close());

  it('a write that cannot get the lock answers busy, applies nothing, and goes through once it is free', async () => {
    const asha = await memberId(ts, 'asha');
    await signedIn(ts, asha);
    const unchanged = await moneyNow(ts);
    const other = new Database(path.join(ts.dataDir, SQLITE_FILE));
    try {
      other.exec('BEGIN IMMEDIATE');
      assertBusy(await transfer(ts, asha));
      assert.match(logged.at(-1) ?? '', /p2p_transfer: answered 503: database is locked/);
      // Reads go on meanwhile: WAL readers never wait for the writer.
      assert.equal((await get(ts.url, 'plans', {}, { token: null })).status, 200);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    await unchanged();
    assert.equal((await transfer(ts, asha)).body.success, true);
  });

  it('while a write waits for the lock, kept answers and stored files are served', async () => {
    const patient = await startTestServer();
    try {
      const asha = await memberId(patient, 'asha');
      const auth = await signedIn(patient, asha);
      const users = () => get(patient.url, 'users', { user_id: String(asha) }, auth);
      const before = await users();
      const other = new Database(path.join(patient.dataDir, SQLITE_FILE));
      let moved: Promise<Answer>;
      try {
        other.exec('BEGIN IMMEDIATE');
        moved = transfer(patient, asha);
        // Answered while the transfer still waits: SQLite's own busy wait would have stopped the process
        // until the transfer gave up, busy.
        assert.deepEqual((await users()).body, before.body);
        const qr = await fetch(`${patient.url}/admin/uploads/qr/quenta_upi_qr.png`);
        assert.equal(qr.status, 200);
        await qr.arrayBuffer();
        other.exec('ROLLBACK');
      } finally {
        other.close();
      }
      const done = await moved;
      assert.equal(done.body.success, true, done.text);
    } finally {
      await patient.close();
    }
  });

  it('a full or read-only database answers busy and applies nothing', async () => {
    const asha = await memberId(ts, 'asha');
    const db = ts.ctx.store.sqlite!.db;
    const tickets = async () =>
      (await ts.ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM support_tickets'))!.n;
    const cases: { name: string; fault: () => void; mend: () => void; cause: RegExp }[] = [
      {
        name: 'full',
        fault: () => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`),
        mend: () => db.pragma('max_page_count = 1073741823'),
        cause: /database or disk is full \(SQLITE_FULL\)/,
      },
      {
        name: 'read-only',
        fault: () => db.pragma('query_only = 1'),
        mend: () => db.pragma('query_only = 0'),
        cause: /readonly database \(SQLITE_READONLY\)/,
      },
    ];
    for (const { name, fault, mend, cause } of cases) {
      const unchanged = await moneyNow(ts);
      const ticketsBefore = await tickets();
      let moved: Answer;
      fault();
      try {
        // A long ticket needs pages of its own, which a full database cannot give.
        const ticket = await postJson(
          ts.url,
          'create_ticket',
          { user_id: asha, subject: 'Disk', message: 'x'.repeat(4000) },
          tokens.get(ts),
        );
        assertBusy(ticket);
        assert.match(logged.at(-1) ?? '', cause, name);
        // A transfer may still fit in the pages the file has; when it does not, it is refused alike.
        moved = await transfer(ts, asha);
        if (moved.status !== 200) assertBusy(moved);
        else assert.equal(name, 'full', 'a read-only database took a transfer');
      } finally {
        mend();
      }
      assert.equal(await tickets(), ticketsBefore, name);
      if (moved.status !== 200) await unchanged(name);
    }
    assert.equal((await transfer(ts, asha)).body.success, true);
  });
});

describe('a database file that cannot be opened', { skip: SQLITE_ONLY }, () => {
  it('the start names the file and says what is wrong with it', async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-open-'));
    try {
      const blocker = path.join(base, 'not-a-folder');
      fs.writeFileSync(blocker, 'x');
      const missing = path.join(blocker, 'data');
      await assert.rejects(startServer({ dataDir: missing, port: 0 }), (err: Error) => {
        assert.match(
          err.message,
          new RegExp(`${path.join(missing, SQLITE_FILE).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
        );
        assert.match(err.message, /missing/);
        return true;
      });
      // The database file is a folder: it exists, but no database opens there.
      const odd = path.join(base, 'odd');
      fs.mkdirSync(path.join(odd, SQLITE_FILE), { recursive: true });
      await assert.rejects(
        startServer({ dataDir: odd, port: 0 }),
        /cannot open the database file .*quenta\.sqlite/,
      );
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('instances started together on an empty database', () => {
  it('each starts, and the database holds one of each seeded thing', async () => {
    for (let pair = 0; pair < 3; pair++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-pair-'));
      await databaseFor(dir);
      const started = await Promise.allSettled([startTestServer(dir), startTestServer(dir)]);
      const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      try {
        for (const s of started) if (s.status === 'rejected') throw s.reason;
        const store = servers[0].ctx.store;
        const count = async (sql: string) => (await store.get<{ n: number }>(sql))!.n;
        assert.equal(await count('SELECT count(*) AS n FROM admins'), 1);
        assert.equal(await count("SELECT count(*) AS n FROM members WHERE username = 'asha'"), 1);
        assert.equal(await count('SELECT count(*) AS n FROM membership_plans'), 3);
        // The demo admin's seeding, raced head to head: one of them adds it, the other gives way.
        await servers[0].ctx.store.run('DELETE FROM admins');
        await Promise.all(servers.map((s) => seedDemoAdmin(s.ctx)));
        assert.equal(await count('SELECT count(*) AS n FROM admins'), 1);
      } finally {
        // The first closes the database for both; the others only stop.
        for (const s of servers.slice(1)) await s.stop();
        await servers[0]?.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});

describe('a locked table, on PostgreSQL', { skip: onPostgres ? false : 'PostgreSQL only' }, () => {
  async function lockMembers(ts: TestServer): Promise<pg.Client> {
    const url = (await databaseFor(ts.dataDir))!;
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE members IN ACCESS EXCLUSIVE MODE');
    return locker;
  }

  it('a write waiting on the lock is rolled back by the statement timeout and answered busy; other requests go on', async () => {
    const ts = await startTestServer(undefined, undefined, { dbTimeouts: SMALL });
    try {
      const asha = await memberId(ts, 'asha');
      await signedIn(ts, asha);
      const unchanged = await moneyNow(ts);
      const locker = await lockMembers(ts);
      try {
        assertBusy(await transfer(ts, asha));
        // A public action that does not read members is not held up by the lock.
        assert.equal((await get(ts.url, 'get_app_version', {}, { token: null })).status, 200);
      } finally {
        await locker.query('ROLLBACK');
        await locker.end();
      }
      await unchanged();
      assert.equal((await transfer(ts, asha)).body.success, true);
    } finally {
      await ts.close();
    }
  });

  it('a request past its deadline starts no more database work and applies nothing', async () => {
    const deadline = 400;
    const ts = await startTestServer(undefined, undefined, { dbTimeouts: { requestMs: deadline } });
    try {
      const asha = await memberId(ts, 'asha');
      await signedIn(ts, asha);
      const unchanged = await moneyNow(ts);
      const locker = await lockMembers(ts);
      let answer: Promise<Answer>;
      try {
        answer = transfer(ts, asha);
        // Once the request is seen waiting on the lock, hold it past its deadline, then let it go.
        for (;;) {
          const waiting = await locker.query(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()",
          );
          if (waiting.rows[0].n > 0) break;
          await pause(20);
        }
        await pause(deadline + 200);
      } finally {
        await locker.query('ROLLBACK');
        await locker.end();
      }
      assertBusy(await answer);
      await unchanged();
    } finally {
      await ts.close();
    }
  });
});

describe(
  'PostgreSQL restarted, its backends ended, its slots filled',
  { skip: onPostgres ? false : 'PostgreSQL only' },
  () => {
    let cluster: PgCluster;
    const servers: TestServer[] = [];
    let url: string;
    // Minted before the faults: the helpers' own lookups would fail with the database.
    let auth: { token: string };
    let ashaId: string;
    const users = (s: TestServer) => get(s.url, 'users', { user_id: ashaId }, auth);
    const send = (s: TestServer) =>
      postJson(s.url, 'p2p_transfer', { user_id: ashaId, recipient: 'neha', amount: '1' }, auth);

    before(async () => {
      // A cluster of its own: restarting the suite's would fail the other files' tests.
      // Quick to make (no fsync: an immediate restart ends PostgreSQL's processes, not the machine), but a
      // commit is answered only once its WAL is written: with synchronous_commit off an immediate restart
      // loses commits already acknowledged, by design, which would read here as a member's transfer lost.
      cluster = await startCluster({
        fast: true,
        settings: { max_connections: '30', synchronous_commit: 'on' },
      });
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE quenta_faults');
      await admin.end();
      url = cluster.url.replace(/\/postgres$/, '/quenta_faults');
      for (let i = 0; i < 2; i++) {
        servers.push(await startTestServer(undefined, undefined, { databaseUrl: url, dbTimeouts: SMALL }));
      }
      const asha = await memberId(servers[0], 'asha');
      auth = { token: await confirmedToken(servers[0].ctx.store, asha) };
      ashaId = String(asha);
    });
    after(async () => {
      for (const s of servers) await s.close();
      cluster?.stop();
    });

    /** Every answer is a success, busy, or unconfirmed; none is anything else. */
    function tally(answers: Answer[]): { ok: number; busy: number; unconfirmed: number } {
      const t = { ok: 0, busy: 0, unconfirmed: 0 };
      for (const a of answers) {
        if (a.status === 200 && a.body.success === true) {
          t.ok++;
        } else if (a.status === 503) {
          assert.deepEqual(a.body, BUSY);
          t.busy++;
        } else if (a.status === 500) {
          assert.deepEqual(a.body, UNCONFIRMED, a.text);
          t.unconfirmed++;
        } else {
          assert.fail(`unexpected answer ${a.status}: ${a.text}`);
        }
      }
      return t;
    }

    it('a burst through both instances survives ended backends and restarts; busy answers applied nothing', async () => {
      const rowsBefore = await transferRows(servers[0]);
      const killer = async () => {
        const c = new pg.Client({ connectionString: cluster.url });
        await c.connect();
        try {
          for (let i = 0; i < 5; i++) {
            await c.query(
              'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
              ['quenta_faults'],
            );
            await pause(15);
          }
        } finally {
          await c.end();
        }
      };
      const burst = async () => {
        const answers: Answer[] = [];
        const fire = async (n: number) => {
          const server = servers[n % 2];
          const a = n % 3 === 0 ? await users(server) : await send(server);
          // Reads and transfers are tallied apart: only transfers move money.
          if (n % 3 !== 0) answers.push(a);
          else tally([a]);
        };
        await Promise.all(Array.from({ length: 30 }, (_, n) => fire(n)));
        return answers;
      };
      const transfers: Answer[] = [];
      const [during] = await Promise.all([burst(), killer()]);
      transfers.push(...during);
      for (const mode of ['fast', 'immediate'] as const) {
        const running = burst();
        await pause(30);
        await cluster.restart(mode);
        transfers.push(...(await running));
      }
      const t = tally(transfers);
      // Every success is there; a busy answer left nothing behind; an unconfirmed one may have.
      const rows = (await transferRows(servers[0])) - rowsBefore;
      assert.ok(rows >= t.ok && rows <= t.ok + t.unconfirmed, `${rows} transfers for ${JSON.stringify(t)}`);
      for (const s of servers) {
        const a = await users(s);
        assert.equal(a.status, 200, a.text);
      }
    });

    it('no connection slots left: busy, and answers again once slots free', async () => {
      // Fresh pools after a restart: every request needs a new connection.
      await cluster.restart('fast');
      const hogs: pg.Client[] = [];
      try {
        for (;;) {
          const c = new pg.Client({ connectionString: cluster.url });
          try {
            await c.connect();
          } catch (err) {
            assert.match((err as Error).message, /too many clients|reserved/);
            break;
          }
          hogs.push(c);
        }
        for (const s of servers) assertBusy(await users(s));
      } finally {
        for (const c of hogs) await c.end();
      }
      for (const s of servers) assert.equal((await users(s)).status, 200);
    });
  },
);

/**
 * A stand-in for the network between the server and PostgreSQL: passes everything on until armed, then
 * lets the next COMMIT through to the database and cuts both connections before its answer comes back.
 */
async function commitCutter(target: URL): Promise<{ url: string; arm(): void; close(): Promise<void> }> {
  let armed = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => s.destroy());
      s.on('close', () => sockets.delete(s));
    }
    let cutting = false;
    client.on('data', (chunk: Buffer) => {
      // A simple-protocol query message whose text is COMMIT: the database commits, no answer returns.
      if (armed && chunk[0] === 0x51 && chunk.subarray(5).toString('utf8').startsWith('COMMIT')) {
        armed = false;
        cutting = true;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (cutting) {
        client.destroy();
        upstream.destroy();
      } else if (!client.destroyed) {
        client.write(chunk);
      }
    });
    client.on('close', () => upstream.end());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const url = new URL(target.href);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.href,
    arm: () => (armed = true),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe(
  'a COMMIT whose answer is lost, on PostgreSQL',
  { skip: onPostgres ? false : 'PostgreSQL only' },
  () => {
    it('is answered as unconfirmed, never tried again, and the server goes on', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-cut-'));
      const cutter = await commitCutter(new URL((await databaseFor(dir))!));
      const ts = await startTestServer(dir, undefined, { databaseUrl: cutter.url });
      try {
        const asha = await memberId(ts, 'asha');
        await signedIn(ts, asha);
        const before = await balancePaise(ts, 'asha');
        const rows = await transferRows(ts);
        cutter.arm();
        const a = await transfer(ts, asha, '10');
        assert.equal(a.status, 500, a.text);
        assert.deepEqual(a.body, UNCONFIRMED);
        assert.match(logged.join('\n'), /outcome is unknown/);
        // It was applied, once: the member's history shows it.
        assert.equal(await transferRows(ts), rows + 1);
        assert.ok((await balancePaise(ts, 'asha')) < before);
        assert.equal((await transfer(ts, asha, '10')).body.success, true);
      } finally {
        await ts.close();
        await cutter.close();
      }
    });
  },
);
