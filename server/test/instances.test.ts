import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PNG, TEST_DATABASE_URL, apiUrl, databaseFor, dropDatabaseOf } from './helpers';

/**
 * Two server instances, each a process of its own started through the command line, on one database (the
 * SQLite file of a shared data folder, or one PostgreSQL database when QUENTA_TEST_DATABASE_URL names a
 * server), under bursts of member writes split across both, with two administrators deciding the same
 * requests at once through the admin command line. Afterwards every invariant is checked in the database
 * itself, not through either instance: no wallet below zero, every wallet equal to its opening value plus
 * its ledger rows, each request decided once, each decision paid once, every acknowledged write present.
 */

const CLI = path.resolve(__dirname, '..', 'src', 'cli.ts');
/**
 * `signIn` uses this one password for whichever member it is given, so the seeded members must
 * share it.
 */
const PASSWORD = 'Quenta@123';
// Plain node with tsx's loader, so a signal reaches the server itself rather than a wrapper process.
const NODE_ARGS = ['--import', 'tsx', CLI];

// ---- the database, read directly ----

interface Db {
  engine: 'SQLite' | 'PostgreSQL';
  /** The command-line flags that point a process at this database. */
  flags: string[];
  /**
   * Queries use `?` placeholders on both engines. Numbers may arrive as text from PostgreSQL,
   * which is why callers wrap ids, counts and amounts in `Number`.
   */
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Created while the module loads, because both database variants put it into their flags. The
 * `after` hook removes it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-instances-'));

function sqliteDb(): Db {
  let db: Database.Database | undefined;
  // Opened at the first query, not at once: `before` calls this function before a server has
  // created the file, and a read-only connection cannot create it.
  const open = () => (db ??= new Database(path.join(dataDir, 'quenta.sqlite'), { readonly: true }));
  return {
    engine: 'SQLite',
    flags: ['--data', dataDir],
    all: async <T>(sql: string, ...params: unknown[]) =>
      open()
        .prepare(sql)
        .all(...params) as T[],
    close: async () => {
      // Does nothing if no query ever opened the file, as when the first server fails to start.
      db?.close();
    },
  };
}

/** One fresh PostgreSQL database for both instances, made and dropped by the suite's helpers. */
async function postgresDb(): Promise<Db> {
  // The `!` relies on this function being called only when a PostgreSQL server is configured, as
  // `ENGINE` decides.
  const url = (await databaseFor(dataDir))!;
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  // Written with SQLite's "?" placeholders; node-pg numbers its own.
  const numbered = (sql: string) => {
    let n = 0;
    // Turns `id > ? AND remark = ?` into `id > $1 AND remark = $2`. Each question mark is
    // replaced, so a query must not contain one inside a text literal.
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    engine: 'PostgreSQL',
    flags: ['--data', dataDir, '--database', url],
    all: async <T>(sql: string, ...params: unknown[]) =>
      (await pool.query(numbered(sql), params)).rows as T[],
    close: async () => {
      // The pool has to end first, since PostgreSQL does not normally drop a database that still
      // has open connections.
      await pool.end();
      await dropDatabaseOf(dataDir);
    },
  };
}

/**
 * Settled at load time because the suite's title uses it; `db` itself is assigned later, in
 * `before`.
 */
const ENGINE: Db['engine'] = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
let db: Db;

// ---- the processes ----

interface Instance {
  url: string;
  child: ChildProcess;
  /**
   * Resolves with the signal's name if a signal ended the process, otherwise with its exit code.
   * It never rejects, so it can be awaited at any time.
   */
  exited: Promise<NodeJS.Signals | number | null>;
}

/**
 * Holds the processes still running. Each removes itself on exit, so `after` finds just those that
 * a failed test left behind.
 */
const children = new Set<ChildProcess>();
/** What every instance of this file printed, for the message of a failed check. */
const printed: string[] = [];
/**
 * A function, so that the text is put together when a check fails and not when the burst begins.
 */
const serverLog = () =>
  `\n--- the instances printed (last lines):\n${printed.join('').split('\n').slice(-40).join('\n')}`;

/** Starts `serve` on a free port and resolves once it listens. */
async function startInstance(env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, [...NODE_ARGS, 'serve', ...db.flags, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUENTA_RATE_LIMITS: 'off', ...env },
  });
  children.add(child);
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(signal ?? code);
    }),
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      printed.push(d.toString());
      const m = /listening on (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
      printed.push(d.toString());
    });
    void exited.then((how) => reject(new Error(`server ended (${how}) before listening:\n${out}`)));
  });
  return { url, child, exited };
}

async function stopInstance(i: Instance): Promise<void> {
  // Both fields are null while the process runs. A process ended by a signal keeps a null
  // `exitCode`, so checking that alone would take it for running.
  if (i.child.exitCode === null && i.child.signalCode === null) i.child.kill('SIGTERM');
  await i.exited;
}

interface AdminResult {
  code: number;
  body: { success?: boolean; message?: string };
}

/** One admin command in its own process, as an administrator at a terminal would run it. */
function admin(...args: string[]): Promise<AdminResult> {
  return new Promise((resolve) => {
    // A failing command still resolves, so a race yields both administrators' results and the test
    // can tell the winner from the loser.
    execFile(
      process.execPath,
      [...NODE_ARGS, ...db.flags, '--json', ...args],
      { timeout: 60_000 },
      (error, stdout) => {
        let body: AdminResult['body'] = {};
        try {
          body = JSON.parse(stdout) as AdminResult['body'];
        } catch {
          // Output that is not JSON is kept as the message, so it shows up in the failed check.
          body = { message: stdout };
        }
        // `code` is the exit code of a failed command. It is missing when the time limit killed
        // the process, and then counts as 1.
        resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, body });
      },
    );
  });
}

// ---- requests ----

type Body = Record<string, unknown>;

/** An answer, or the network error of a request no instance answered (never acknowledged). */
type Outcome = { body: Body; status: number; replayed?: string | null } | { error: string };

/**
 * `signIn` fills `tokens` and `before` fills `ids`. A token obtained from one instance is also
 * sent to the other, so both have to accept it.
 */
const tokens = new Map<string, string>();
const ids = new Map<string, number>();

async function call(
  base: string,
  username: string,
  action: string,
  fields: Body,
  headers: Record<string, string> = {},
): Promise<Outcome> {
  try {
    const res = await fetch(apiUrl(base, action), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${tokens.get(username)}`,
        ...headers,
      },
      body: JSON.stringify({ user_id: String(ids.get(username)), ...fields }),
    });
    const text = await res.text();
    return {
      status: res.status,
      body: JSON.parse(text) as Body,
      replayed: res.headers.get('idempotent-replayed'),
    };
  } catch (error) {
    return { error: String((error as Error).cause ?? error) };
  }
}

/**
 * Unlike `call`, this fails the test at once when refused: it sets up requests that the race
 * depends on.
 */
async function upload(
  base: string,
  username: string,
  action: string,
  fields: Record<string, string>,
  field: string,
) {
  const form = new FormData();
  form.append('user_id', String(ids.get(username)));
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(field, new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'proof.png');
  // No Content-Type is set here, because `fetch` has to add it together with the boundary it
  // generates for the form.
  const res = await fetch(apiUrl(base, action), {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.get(username)}` },
    body: form,
  });
  const body = (await res.json()) as Body;
  assert.equal(body.success, true, `${action} of ${username}: ${String(body.message)}`);
}

/**
 * False for a refusal and also for an unanswered request, whose write may or may not have
 * happened.
 */
const acknowledged = (o: Outcome) => 'body' in o && o.body.success === true;

/** Refusals a member may rightly get in a burst: anything else (a 500, a lock error) is a fault. */
const FAIR_REFUSALS = /^Insufficient balance/;

function assertAnsweredFairly(outcomes: Outcome[]): void {
  for (const o of outcomes) {
    assert.ok('body' in o, `no answer: ${'error' in o ? o.error : ''}`);
    if (o.body.success === true) continue;
    // An ordinary refusal arrives as status 200 with `success` false, so another status points to
    // a fault and brings the servers' output into the message.
    assert.equal(o.status, 200, JSON.stringify(o.body) + serverLog());
    assert.match(String(o.body.message), FAIR_REFUSALS);
  }
}

/** Runs `jobs` with at most `width` at a time. */
async function inParallel<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Filled by job index and not in order of completion, so `results[i]` belongs to `jobs[i]`. The
  // checks after both bursts depend on this.
  const results: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, jobs.length) }, async () => {
      while (next < jobs.length) {
        // No `await` lies between the test of `next` and its increase, so two workers cannot take
        // the same job.
        const i = next++;
        results[i] = await jobs[i]();
      }
    }),
  );
  return results;
}

// Every money write in this file carries an amount of its own (in paise), so each acknowledged answer can be
// matched to exactly one ledger row.
let serial = 0;
/**
 * The serial keeps rising across all bases, so the amounts stay apart: bases 1,000 and 10,000
 * could meet only after 9,000 further calls, far more than this file makes.
 */
const uniquePaise = (base: number) => base + ++serial;
/**
 * The API takes rupees while the tables hold paise: 10001 becomes `100.01`.
 */
const rupees = (paise: number) => (paise / 100).toFixed(2);

/** One member request of a burst, with what identifies its row afterwards. */
interface Job {
  user: string;
  action: string;
  fields: Body;
  /**
   * The amount that identifies the ledger or withdrawal row. Investments and tickets have none and
   * are matched by count or by `subject`.
   */
  paise?: number;
  to?: string;
  subject?: string;
}

const transferJob = (from: string, to: string): Job => {
  // The first transfer of the first test comes after four deposits and four withdrawals, so it
  // gets 1,000 + 9 = 1009 paise, sent as `10.09`.
  const paise = uniquePaise(1_000);
  return { user: from, action: 'p2p_transfer', fields: { recipient: to, amount: rupees(paise) }, paise, to };
};

// ---- the invariants, read from the database ----

type Wallets = Map<number, { balance: number; left: number; right: number }>;

async function wallets(): Promise<Wallets> {
  const rows = await db.all<{ id: number; balance: number; l: number; r: number }>(
    'SELECT id, balance, left_commission_wallet AS l, right_commission_wallet AS r FROM members',
  );
  return new Map(
    rows.map((m) => [Number(m.id), { balance: Number(m.balance), left: Number(m.l), right: Number(m.r) }]),
  );
}

/**
 * `max` over an empty table gives null, which becomes 0, so that `id > 0` then selects every later
 * row.
 */
const lastId = async (table: string) =>
  Number((await db.all<{ n: number | null }>(`SELECT max(id) AS n FROM ${table}`))[0].n ?? 0);

interface Snapshot {
  wallets: Wallets;
  lastTransaction: number;
}

/**
 * Wallets and last row id are read by two separate queries, so a snapshot is sound only while no
 * write is under way.
 */
const snapshot = async (): Promise<Snapshot> => ({
  wallets: await wallets(),
  lastTransaction: await lastId('transactions'),
});

/** Which wallet a ledger row moved, by its remark. */
const walletOf = (remark: string) =>
  /_left_commission$/.test(remark) ? 'left' : /_right_commission$/.test(remark) ? 'right' : 'balance';

async function assertInvariants(start: Snapshot): Promise<void> {
  const now = await wallets();
  const rows = await db.all<{ member_id: number; type: string; amount: number; remark: string }>(
    'SELECT member_id, type, amount, remark FROM transactions WHERE id > ?',
    start.lastTransaction,
  );
  const moved = new Map<number, { balance: number; left: number; right: number }>();
  for (const r of rows) {
    const m = moved.get(Number(r.member_id)) ?? { balance: 0, left: 0, right: 0 };
    // Amounts are stored without a sign and `type` gives the direction. Rows of `-` 1009 and `-`
    // 1010 move the balance by -2019, so an opening value of 15000 must now read 12981.
    m[walletOf(r.remark)] += (r.type === '+' ? 1 : -1) * Number(r.amount);
    moved.set(Number(r.member_id), m);
  }
  // Goes through all members, not just those with new rows, so a wallet that changed without a
  // ledger row is caught too.
  for (const [id, w] of now) {
    for (const k of ['balance', 'left', 'right'] as const) {
      assert.ok(w[k] >= 0, `member ${id}: ${k} ${w[k]} below zero`);
      // A member who was not in the snapshot counts as having opened at zero.
      const opening = start.wallets.get(id)?.[k] ?? 0;
      assert.equal(
        w[k],
        opening + (moved.get(id)?.[k] ?? 0),
        `member ${id}: ${k} is not its opening value plus its ledger rows`,
      );
    }
  }
}

/** Ledger rows written after the snapshot, as "remark member amount" texts. */
async function ledgerSince(start: Snapshot, remark: string): Promise<string[]> {
  const rows = await db.all<{ member_id: number; amount: number }>(
    'SELECT member_id, amount FROM transactions WHERE id > ? AND remark = ? ORDER BY id',
    start.lastTransaction,
    remark,
  );
  // Sorted as text, because the expected lists are sorted the same way and bursts finish in no
  // fixed order. A row reads like `deposit 7 10001`.
  return rows.map((r) => `${remark} ${r.member_id} ${r.amount}`).sort();
}

// ---- the run ----

let one: Instance;
/**
 * Reassigned when the second test replaces the killed instance, so jobs read it at the moment they
 * run.
 */
let two: Instance;

before(async () => {
  db = ENGINE === 'PostgreSQL' ? await postgresDb() : sqliteDb();
  // The first start seeds the database; the second finds it seeded.
  one = await startInstance();
  two = await startInstance();
  // Read after the servers are up, since the first start is what puts the members into the
  // database.
  const members = await db.all<{ id: number; username: string }>('SELECT id, username FROM members');
  for (const m of members) ids.set(m.username, Number(m.id));
});

after(async () => {
  for (const c of children) c.kill('SIGKILL');
  // The listeners are attached in the same turn as the kill, so no exit event can be missed.
  // Waiting here lets the processes release the database and the folder before both are removed.
  await Promise.all([...children].map((c) => new Promise((resolve) => c.once('exit', resolve))));
  // `db` is still unset if `before` failed while preparing the database.
  await db?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(base: string, username: string): Promise<void> {
  const res = await fetch(apiUrl(base, 'login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, device_id: 'burst' }),
  });
  const body = (await res.json()) as Body;
  assert.equal(typeof body.token, 'string', `sign-in of ${username}: ${String(body.message)}`);
  tokens.set(username, String(body.token));
  // Money leaves only after the MPIN: each member sets one (once) and confirms with it, as the app does.
  const id = String((body.data as Body).id);
  const send = async (action: string, fields: Body) =>
    (await (
      await fetch(apiUrl(base, action), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.get(username)}` },
        body: JSON.stringify({ user_id: id, ...fields }),
      })
    ).json()) as Body;
  await send('set_mpin', { mpin: '2468', password: 'Quenta@123' });
  const confirmed = await send('verify_mpin', { mpin: '2468', purpose: 'confirm' });
  assert.equal(confirmed.success, true, `MPIN of ${username}: ${String(confirmed.message)}`);
}

type Verdict = 'approve' | 'reject';
interface Pending {
  kind: 'deposits' | 'withdrawals' | 'plan-requests';
  id: number;
  /**
   * One verdict for each administrator. After the race the test overwrites both with the winning
   * one, and `decided` reads that.
   */
  verdicts: [Verdict, Verdict];
}
/**
 * The number that a decided row carries in `status`; a row still waiting has 0.
 */
const STATUS: Record<Verdict, number> = { approve: 1, reject: 2 };
/**
 * Maps the command line's name of a request kind to its table. The audit log uses a third,
 * singular form, given in the next map.
 */
const TABLE = { deposits: 'deposits', withdrawals: 'withdrawals', 'plan-requests': 'plan_requests' } as const;
const AUDIT_KIND = {
  deposits: 'deposit',
  withdrawals: 'withdrawal',
  'plan-requests': 'plan_request',
} as const;
/**
 * Every combination of two verdicts, so that agreeing and contradicting administrators are both
 * raced.
 */
const PAIRS: [Verdict, Verdict][] = [
  ['approve', 'approve'],
  ['approve', 'reject'],
  ['reject', 'approve'],
  ['reject', 'reject'],
];

describe(`two server instances on one ${ENGINE} database`, () => {
  it('bursts of transfers both ways, withdrawals, investments and racing decisions keep every invariant', async () => {
    // A parent is required because approving a plan request pays a referral commission, and the
    // check near the end expects exactly one for each approval.
    const planless = (
      await db.all<{ username: string }>(
        "SELECT username FROM members WHERE plan_id IS NULL AND status = 'Active' AND parent_id IS NOT NULL ORDER BY id",
      )
    ).map((r) => r.username);
    assert.ok(planless.length >= 3, 'the seed has members without a plan');
    const requesters = planless.slice(0, 3);
    const pairs: [string, string][] = [
      ['rohan', 'priya'],
      ['kavya', 'ravi'],
      ['asha', 'neha'],
    ];
    const drainer = 'meera'; // ₹150: her burst asks for more than she holds
    const everyone = [...new Set([...pairs.flat(), drainer, 'arjun', ...requesters])];
    // The set removes members named twice. Sign-ins alternate between the instances: even
    // positions use the first, odd ones the second.
    for (const [i, u] of everyone.entries()) await signIn(i % 2 ? two.url : one.url, u);

    // Requests for the administrators, made on both instances before the race.
    const depositors = ['asha', 'neha', 'kavya', 'ravi'];
    for (const [i, u] of depositors.entries()) {
      await upload(
        i % 2 ? two.url : one.url,
        u,
        'submit_deposit',
        { amount: rupees(uniquePaise(10_000)) },
        'proof_image',
      );
    }
    const bronze = (await db.all<{ id: number }>("SELECT id FROM membership_plans WHERE name = 'Bronze'"))[0]
      .id;
    for (const [i, u] of requesters.entries()) {
      await upload(
        i % 2 ? two.url : one.url,
        u,
        'submit_plan_request',
        { plan_id: String(bronze), amount: '5000' },
        'screenshot',
      );
    }
    // Deposits and plan requests already exist at this point, so their number is subtracted: with
    // a last id of 14 and four deposits, the mark is 10 and ids 11 to 14 are the new ones. This
    // relies on ids without gaps. Withdrawals follow below, so their last id is taken as it is.
    const since = {
      deposits: (await lastId('deposits')) - depositors.length,
      'plan-requests': (await lastId('plan_requests')) - requesters.length,
      withdrawals: await lastId('withdrawals'),
    };
    for (const [i, u] of ['asha', 'ravi', 'rohan', 'asha'].entries()) {
      const o = await call(i % 2 ? two.url : one.url, u, 'submit_withdrawal', {
        amount: rupees(uniquePaise(50_000)),
        method: 'UPI: burst@upi',
      });
      assert.ok(acknowledged(o), JSON.stringify(o));
    }
    const pending: Pending[] = [];
    for (const kind of ['deposits', 'plan-requests', 'withdrawals'] as const) {
      const rows = await db.all<{ id: number }>(
        `SELECT id FROM ${TABLE[kind]} WHERE id > ? AND status = 0 ORDER BY id`,
        since[kind],
      );
      // The pairs are dealt out in turn over eleven requests. The four deposits get all four
      // pairs, the three plan requests the first three, and the first withdrawal gets `reject`
      // twice, so a refund is certain to occur.
      for (const r of rows)
        pending.push({ kind, id: Number(r.id), verdicts: PAIRS[pending.length % PAIRS.length] });
    }
    assert.equal(pending.length, depositors.length + requesters.length + 4);

    // Taken once the waiting requests are in place, so the money moved by submitting them already
    // belongs to the opening values.
    const start = await snapshot();
    const starter = (
      await db.all<{ id: number }>("SELECT id FROM investment_plans WHERE name = 'Starter Growth'")
    )[0].id;

    // The member burst: each job picks its instance by turns.
    const jobs: Job[] = [];
    for (let round = 0; round < 12; round++) {
      for (const [a, b] of pairs) {
        // Sending both ways within a pair makes concurrent writes touch the same two members in
        // opposite order, where a deadlock or a lost update would show.
        for (const [from, to] of [
          [a, b],
          [b, a],
        ]) {
          jobs.push(transferJob(from, to));
        }
      }
      // Over twelve rounds this makes 24 transfers of more than ₹10 each, over ₹240 in all against
      // the ₹150 she holds, so some must be refused.
      jobs.push(transferJob(drainer, 'arjun'), transferJob(drainer, 'arjun'));
      // True in rounds 0, 3, 6 and 9, which gives eight withdrawals; the investments below come in
      // rounds 0, 4 and 8, six in all. With 96 transfers the burst has 110 jobs.
      if (round % 3 === 0) {
        for (const u of ['asha', 'rohan']) {
          const paise = uniquePaise(50_000);
          jobs.push({
            user: u,
            action: 'submit_withdrawal',
            fields: { amount: rupees(paise), method: 'UPI: burst@upi' },
            paise,
          });
        }
      }
      if (round % 4 === 0) {
        for (const u of ['asha', 'priya'])
          jobs.push({ user: u, action: 'purchase_investment', fields: { plan_id: String(starter) } });
      }
    }
    // Investments have no amount of their own to match, so they are counted before and after the
    // burst.
    const invested = await db.all<{ n: number }>('SELECT count(*) AS n FROM member_investments');

    const [outcomes, decisions] = await Promise.all([
      inParallel(
        jobs.map((j, i) => () => call(i % 2 ? two.url : one.url, j.user, j.action, j.fields)),
        16,
      ),
      // Two administrators, each deciding every request, at the same moments.
      Promise.all(pending.map((p) => Promise.all(p.verdicts.map((v) => admin(p.kind, v, String(p.id)))))),
    ]);

    assertAnsweredFairly(outcomes);
    const refusedDrains = jobs.filter((j, i) => j.user === drainer && !acknowledged(outcomes[i])).length;
    assert.ok(refusedDrains > 0, 'the drain asked for more than the balance held');

    // Each acknowledged transfer and withdrawal is exactly one ledger row, and nothing refused left one.
    const expect = (action: string, member: (j: Job) => string | undefined, remark: string) =>
      jobs
        .filter((j, i) => j.action === action && acknowledged(outcomes[i]))
        .map((j) => `${remark} ${ids.get(member(j)!)} ${j.paise}`)
        .sort();
    // Equality of the whole lists works both ways: a missing row means a lost write, and an extra
    // one a duplicate or a refused transfer that still went through.
    assert.deepEqual(
      await ledgerSince(start, 'p2p_transfer_received'),
      expect('p2p_transfer', (j) => j.to, 'p2p_transfer_received'),
    );
    // The added 4 skips the withdrawals submitted before the race, leaving those of the burst.
    const withdrawalRows = await db.all<{ amount: number }>(
      'SELECT amount FROM withdrawals WHERE id > ?',
      since.withdrawals + 4,
    );
    // Both lists hold numbers that `sort` orders as text. That is not numeric order, but it is the
    // same order on both sides.
    assert.deepEqual(
      withdrawalRows.map((r) => Number(r.amount)).sort(),
      jobs
        .filter((j, i) => j.action === 'submit_withdrawal' && acknowledged(outcomes[i]))
        .map((j) => j.paise)
        .sort(),
    );
    const investedNow = await db.all<{ n: number }>('SELECT count(*) AS n FROM member_investments');
    assert.equal(
      Number(investedNow[0].n) - Number(invested[0].n),
      jobs.filter((j, i) => j.action === 'purchase_investment' && acknowledged(outcomes[i])).length,
    );

    // Each request decided once: one of its two administrators won, the other was told it was decided.
    const audit = await db.all<{ kind: string; subject: string; action: string }>(
      'SELECT kind, subject, action FROM audit_log',
    );
    for (const [p, results] of pending.map((p, i) => [p, decisions[i]] as const)) {
      const won = results.filter((r) => r.code === 0);
      // Two successes would mean a request was decided twice, and none that both commands failed.
      assert.equal(won.length, 1, `${p.kind} ${p.id}: ${JSON.stringify(results)}`);
      const lost = results.find((r) => r.code !== 0)!;
      assert.match(String(lost.body.message), new RegExp(`${p.id} is already (approved|rejected)`));
      // The winner's place in the results is also its place in `verdicts`, which tells which
      // decision must now stand in the row and in the audit log.
      const verdict = p.verdicts[results.indexOf(won[0])];
      const [row] = await db.all<{ status: number }>(
        `SELECT status FROM ${TABLE[p.kind]} WHERE id = ?`,
        p.id,
      );
      assert.equal(Number(row.status), STATUS[verdict], `${p.kind} ${p.id}`);
      const entries = audit.filter(
        (a) => a.kind === AUDIT_KIND[p.kind] && String(a.subject) === String(p.id),
      );
      assert.deepEqual(
        entries.map((a) => a.action),
        [verdict],
        `${p.kind} ${p.id} in the audit log`,
      );
      // From here on `verdicts[0]` is the decision that took effect, as the payment checks below
      // need.
      p.verdicts = [verdict, verdict];
    }

    // Each decision paid once.
    const decided = (kind: Pending['kind'], verdict: Verdict) =>
      pending.filter((p) => p.kind === kind && p.verdicts[0] === verdict);
    const deposits = await db.all<{ id: number; member_id: number; amount: number }>(
      'SELECT id, member_id, amount FROM deposits WHERE id > ?',
      since.deposits,
    );
    // An approved deposit must have one ledger row with its own member and amount. A rejected one
    // is left out of the expected list, so a payment for it would fail the comparison.
    assert.deepEqual(
      await ledgerSince(start, 'deposit'),
      deposits
        .filter((d) => decided('deposits', 'approve').some((p) => p.id === Number(d.id)))
        .map((d) => `deposit ${d.member_id} ${d.amount}`)
        .sort(),
    );
    const refunds = await db.all<{ details: string }>(
      "SELECT details FROM transactions WHERE id > ? AND remark = 'withdrawal_refund' ORDER BY details",
      start.lastTransaction,
    );
    // Only rejected withdrawals return money, and the request id in the text ties each refund to
    // its request.
    assert.deepEqual(
      refunds.map((r) => r.details),
      decided('withdrawals', 'reject')
        .map((p) => `Withdrawal ${p.id} rejected: amount returned`)
        .sort(),
    );
    const referrals = await db.all<{ details: string }>(
      "SELECT details FROM transactions WHERE id > ? AND remark LIKE 'referral_%' ORDER BY details",
      start.lastTransaction,
    );
    const requestersOf = await db.all<{ id: number; username: string }>(
      'SELECT r.id, m.username FROM plan_requests r JOIN members m ON m.id = r.member_id WHERE r.id > ?',
      since['plan-requests'],
    );
    // The ending ` (left leg)` or ` (right leg)` depends on where the member sits in the tree, so
    // it is cut off before comparing.
    assert.deepEqual(
      referrals.map((r) => r.details.replace(/ \((left|right) leg\)$/, '')),
      decided('plan-requests', 'approve')
        .map((p) => `Referral commission from ${requestersOf.find((r) => Number(r.id) === p.id)!.username}`)
        .sort(),
    );

    await assertInvariants(start);
  });

  it('a keyed transfer moves money once: replayed on the other instance, and after a kill -9 before its answer', async () => {
    await signIn(one.url, 'asha');
    const start = await snapshot();
    const sent: Job[] = [];
    const keyed = async (base: string, job: Job, key: string) =>
      call(base, job.user, job.action, job.fields, { 'Idempotency-Key': key });

    // Applied by one instance, sent again to the other: the kept answer, nothing moved again.
    const moved = transferJob('asha', 'neha');
    sent.push(moved);
    const key = `${Date.now()}-other-instance`;
    const first = await keyed(one.url, moved, key);
    assert.ok(acknowledged(first), JSON.stringify(first));
    const again = await keyed(two.url, moved, key);
    assert.deepEqual(again, { ...first, replayed: 'true' });

    // Sent to both at once: one applies it, the other waits for the key and answers the kept result.
    const both = transferJob('asha', 'neha');
    sent.push(both);
    const bothKey = `${Date.now()}-both-at-once`;
    const [a, b] = await Promise.all([keyed(one.url, both, bothKey), keyed(two.url, both, bothKey)]);
    assert.ok(acknowledged(a) && acknowledged(b), JSON.stringify([a, b]));
    assert.deepEqual([a, b].map((o) => 'body' in o && o.replayed).sort(), ['false', 'true']);

    // An instance that dies after the transfer committed and before it answered: the member never hears;
    // the same request sent to the other instance gets the stored result.
    const doomed = await startInstance({ QUENTA_TEST_KILL_BEFORE_ANSWER: '1' });
    const lost = transferJob('asha', 'neha');
    sent.push(lost);
    const lostKey = `${Date.now()}-answer-lost`;
    const unanswered = await keyed(doomed.url, lost, lostKey);
    assert.ok('error' in unanswered, JSON.stringify(unanswered));
    assert.equal(await doomed.exited, 'SIGKILL');
    const settled = await keyed(two.url, lost, lostKey);
    assert.ok(acknowledged(settled), JSON.stringify(settled));
    assert.equal('body' in settled && settled.replayed, 'true');
    assert.equal(await keyed(one.url, lost, lostKey).then((o) => 'body' in o && o.replayed), 'true');

    assert.deepEqual(
      await ledgerSince(start, 'p2p_transfer_received'),
      sent.map((j) => `p2p_transfer_received ${ids.get(j.to!)} ${j.paise}`).sort(),
    );
    await assertInvariants(start);
  });

  it('a kill -9 of one instance mid-burst loses no acknowledged write, and the others go on', async () => {
    // A fresh snapshot turns everything the first test moved into opening values.
    const start = await snapshot();
    const lastTicket = await lastId('support_tickets');
    const jobs: Job[] = [];
    const people = ['rohan', 'priya', 'kavya', 'ravi', 'asha', 'neha'];
    for (let i = 0; i < 120; i++) {
      const from = people[i % people.length];
      // Every fourth job is a ticket, 30 of 120. Their indexes are odd, so all of them go to the
      // instance that is killed, along with 30 transfers; the survivor gets 60 transfers.
      if (i % 4 === 3) {
        const subject = `burst ticket ${uniquePaise(0)}`;
        jobs.push({
          user: from,
          action: 'create_ticket',
          fields: { subject, message: 'Sent while an instance dies' },
          subject,
        });
      } else {
        jobs.push(transferJob(from, people[(i + 1) % people.length]));
      }
    }
    // The second instance dies, without a chance to tidy up, once a third of its share has been answered.
    let answeredByTwo = 0;
    // 120 jobs, halved and divided by three, give 20 answers before the kill.
    const killAfter = Math.floor(jobs.length / 2 / 3);
    const outcomes = await inParallel(
      jobs.map((j, i) => async () => {
        const byTwo = i % 2 === 1;
        const o = await call(byTwo ? two.url : one.url, j.user, j.action, j.fields);
        // Refusals count as answers too, network errors do not. The strict comparison with the
        // rising counter fires once, while other requests are still in flight.
        if (byTwo && 'body' in o && ++answeredByTwo === killAfter) two.child.kill('SIGKILL');
        return o;
      }),
      16,
    );
    // Confirms that the signal ended the process and that it had not stopped by itself.
    assert.equal(await two.exited, 'SIGKILL');

    const ackTwo = jobs.filter((_, i) => i % 2 === 1 && acknowledged(outcomes[i])).length;
    assert.ok(ackTwo >= killAfter, 'the killed instance had acknowledged writes');
    assert.ok(
      outcomes.some((o, i) => i % 2 === 1 && 'error' in o),
      'some requests to the killed instance went unanswered',
    );
    // Every request the surviving instance took was answered, and fairly.
    assertAnsweredFairly(outcomes.filter((_, i) => i % 2 === 0));

    const received = new Set(await ledgerSince(start, 'p2p_transfer_received'));
    const tickets = new Set(
      (await db.all<{ subject: string }>('SELECT subject FROM support_tickets WHERE id > ?', lastTicket)).map(
        (t) => t.subject,
      ),
    );
    for (const [i, j] of jobs.entries()) {
      // Checked in one direction only: a request without an answer may still have been committed
      // just before the kill, so its row may exist or not.
      if (!acknowledged(outcomes[i])) continue;
      if (j.action === 'p2p_transfer') {
        assert.ok(
          received.has(`p2p_transfer_received ${ids.get(j.to!)} ${j.paise}`),
          `transfer ${j.paise} lost`,
        );
      } else {
        assert.ok(tickets.has(j.subject!), `${j.subject} lost`);
      }
    }
    // Unanswered writes are covered here as well: if one moved a wallet, its ledger row must be
    // there too.
    await assertInvariants(start);

    // A new instance in the dead one's place takes writes at once: nothing it held is left locked.
    two = await startInstance();
    const next = transferJob('neha', 'asha');
    // Sends the token from the first test to a process started afterwards, so the sign-in must
    // have outlived the killed instance.
    const answer = await call(two.url, next.user, next.action, next.fields);
    assert.ok(acknowledged(answer), JSON.stringify(answer));
    await assertInvariants(start);
    // Waits for both to exit on SIGTERM, which leaves `children` empty for the `after` hook.
    await Promise.all([stopInstance(one), stopInstance(two)]);
  });
});
