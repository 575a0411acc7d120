/**
 * Throughput and tail latency of `users` and `binary_tree` on a seeded 10,000-member tree, measured in the
 * same run as a bare Fastify route, and printed as ratios to it. Numbers depend on the machine; the ratios
 * say how much the server's own work costs on top of Fastify.
 *
 * Then the same on each engine (SQLite, and PostgreSQL on a throwaway cluster when it is installed) for one
 * instance and for two (two server processes on one database, the connections shared out between them,
 * against two bare routes likewise).
 *
 *   tsx bench/server/run.ts            (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONCURRENCY, BENCH_MEMBERS to change the run;
 *                                       BENCH_ENGINES=sqlite or postgres for one engine)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findPgBinaries, startCluster, type PgCluster } from '../../scripts/pg_cluster';
import autocannon from 'autocannon';
import { measure, startChild, type Child, type Target } from './child';
import type { LoadResult } from './load';

function fmt(n: number, digits = 0): string {
  return Number.isFinite(n) ? n.toFixed(digits) : '-';
}

async function main(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS || 4);
  const concurrency = Number(process.env.BENCH_CONCURRENCY || 16);
  console.log('Starting the reference server with the seeded tree…');
  const { info, stop } = await startChild();
  try {
    const api = (q: string) => `${info.url}/admin/api.php?action=${q}`;
    const as = (token: string) => ({ Authorization: `Bearer ${token}` });
    const targets: Target[] = [
      ['bare Fastify route', info.bare, {}],
      [
        `users (root, ${info.members - 1}-member downline)`,
        api(`users&user_id=${info.rootId}`),
        as(info.rootToken),
      ],
      ['users (member at the bottom)', api(`users&user_id=${info.leafId}`), as(info.leafToken)],
      ['binary_tree (root, 6 levels)', api(`binary_tree&user_id=${info.rootId}`), as(info.rootToken)],
      ['binary_tree by user name', api('binary_tree&username=asha'), as(info.ashaToken)],
    ];
    const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 3));
    console.log(
      `${info.members} members; ${concurrency} connections; ${rounds} rounds of ${Math.max(1, Math.round(seconds / rounds))} s per target\n`,
    );
    const measured = await measure(targets, concurrency, seconds);
    const results: [string, LoadResult][] = targets.map(([name], i) => [name, measured[i]]);
    const bare = results[0][1];
    const w = Math.max(...results.map(([n]) => n.length));
    console.log(
      `${'target'.padEnd(w)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'req/s ÷ bare'.padStart(12)}  ${'p99 ÷ bare'.padStart(10)}  errors`,
    );
    for (const [name, r] of results) {
      console.log(
        `${name.padEnd(w)}  ${fmt(r.rps).padStart(8)}  ${fmt(r.p50Ms, 2).padStart(7)}  ${fmt(r.p99Ms, 2).padStart(7)}  ` +
          `${fmt(r.rps / bare.rps, 3).padStart(12)}  ${fmt(r.p99Ms / bare.p99Ms, 2).padStart(10)}  ${r.errors}`,
      );
    }
    await signInBurst(info, api(`users&user_id=${info.leafId}`), as(info.leafToken));
    await mpinBurst(info);
  } finally {
    await stop();
  }
  const transfers = await enginesAndInstances(concurrency, seconds);
  if (transfers.length > 0) {
    console.log(
      "\nOne member's transfers one after another, without a request key and with one (median round trip):",
    );
    for (const t of transfers) {
      console.log(
        `  ${t.engine.padEnd(10)}  without ${fmt(t.plain, 2)} ms  with a key ${fmt(t.keyed, 2)} ms  ` +
          `(${fmt(t.keyed / t.plain, 2)}×)  the same key again ${fmt(t.replayed, 2)} ms`,
      );
    }
  }
}

type Engine = 'SQLite' | 'PostgreSQL';

/**
 * One load-generator thread tops out near one bare Fastify process, which would make two bare routes look
 * no faster than one: every set-up of the engine table gets the same two threads.
 */
const GENERATOR_THREADS = 2;

/**
 * A fresh database of `engine` with its first instance, which seeds it; `add()` starts one more instance on
 * it. Both set-ups of an engine share the one database: they only read, and seeding takes the longest.
 */
async function startEngine(engine: Engine) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  // PostgreSQL as shipped (durable commits), on a cluster of its own.
  let cluster: PgCluster | undefined;
  const children: Awaited<ReturnType<typeof startChild>>[] = [];
  const stop = async () => {
    await Promise.all(children.map((c) => c.stop()));
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (engine === 'PostgreSQL') cluster = await startCluster();
    children.push(await startChild({ BENCH_DATA_DIR: dataDir, BENCH_DATABASE_URL: cluster?.url ?? '' }));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    infos: () => children.map((c) => c.info),
    add: async () => {
      const env = { BENCH_DATA_DIR: dataDir, BENCH_DATABASE_URL: cluster?.url ?? '', BENCH_FOLLOW: '1' };
      children.push(await startChild(env));
    },
    stop,
  };
}

interface TransferTimes {
  engine: Engine;
  plain: number;
  keyed: number;
  replayed: number;
}

/**
 * asha's transfers of ₹1 to neha, one at a time, in alternating rounds without a request key, with a new
 * one each, and with a key already answered (the kept answer sent back): the median round trip of each.
 */
async function transferRoundTrips(engine: Engine, info: Child): Promise<TransferTimes> {
  const url = `${info.url}/admin/api.php?action=p2p_transfer`;
  const body = JSON.stringify({ user_id: String(info.ashaId), recipient: 'neha', amount: '1' });
  const send = async (key?: string) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${info.ashaToken}`,
      ...(key ? { 'Idempotency-Key': key } : {}),
    };
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers, body });
    const answer = (await res.json()) as { success?: boolean; message?: string };
    if (answer.success !== true) throw new Error(`transfer refused: ${answer.message}`);
    return performance.now() - t0;
  };
  // Money leaves only after the MPIN confirmed the sign-in, for five minutes: far longer than these rounds
  // take. The MPIN flood before may have used up the address's checks for this minute: then wait it out.
  const confirm = async (): Promise<void> => {
    const res = await fetch(`${info.url}/admin/api.php?action=verify_mpin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${info.ashaToken}` },
      body: JSON.stringify({ user_id: info.ashaId, mpin: info.ashaMpin, purpose: 'confirm' }),
    });
    const answer = (await res.json()) as { success?: boolean; message?: string };
    if (res.status === 429) {
      await new Promise((resolve) => setTimeout(resolve, 61_000));
      return confirm();
    }
    if (answer.success !== true) throw new Error(`MPIN confirmation refused: ${answer.message}`);
  };
  const plain: number[] = [];
  const keyed: number[] = [];
  const replayed: number[] = [];
  let n = 0;
  await confirm();
  const kept = `${Date.now()}-bench-kept`;
  await send(kept);
  for (let round = 0; round < 10; round++) {
    for (let i = 0; i < 20; i++) plain.push(await send());
    for (let i = 0; i < 20; i++) keyed.push(await send(`${Date.now()}-bench${++n}`));
    for (let i = 0; i < 20; i++) replayed.push(await send(kept));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { engine, plain: median(plain), keyed: median(keyed), replayed: median(replayed) };
}

/**
 * users and binary_tree of the root on each engine, for one instance and for two, against bare routes;
 * and on one instance of each, a transfer's round trip with a request key and without.
 */
async function enginesAndInstances(concurrency: number, seconds: number): Promise<TransferTimes[]> {
  const transfers: TransferTimes[] = [];
  const wanted = (process.env.BENCH_ENGINES || 'sqlite,postgres').toLowerCase();
  const engines: Engine[] = [];
  if (wanted.includes('sqlite')) engines.push('SQLite');
  if (wanted.includes('postgres')) {
    if (findPgBinaries()) engines.push('PostgreSQL');
    else console.log('\n(PostgreSQL is not installed: its rows are left out)');
  }
  if (engines.length === 0) return transfers;
  console.log(
    `\nEach engine, one instance and two (${concurrency} connections shared out among the instances):\n`,
  );
  const head = [
    'set-up',
    'bare req/s',
    'users req/s',
    '÷ bare',
    'p99 ms',
    'binary_tree req/s',
    '÷ bare',
    'p99 ms',
    'errors',
  ];
  const widths = [24, 10, 11, 6, 7, 17, 6, 7, 6];
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const engine of engines) {
    const run = await startEngine(engine);
    try {
      for (const count of [1, 2]) {
        if (count > 1) await run.add();
        const infos = run.infos();
        const [first] = infos;
        const api = (q: string) => infos.map((i) => `${i.url}/admin/api.php?action=${q}`);
        const headers = { Authorization: `Bearer ${first.rootToken}` };
        const [bare, users, tree] = await measure(
          [
            ['bare', infos.map((i) => i.bare), {}],
            ['users', api(`users&user_id=${first.rootId}`), headers],
            ['binary_tree', api(`binary_tree&user_id=${first.rootId}`), headers],
          ],
          concurrency,
          seconds,
          GENERATOR_THREADS,
        );
        console.log(
          line([
            `${engine}, ${count} instance${count > 1 ? 's' : ''}`,
            fmt(bare.rps),
            fmt(users.rps),
            fmt(users.rps / bare.rps, 3),
            fmt(users.p99Ms, 2),
            fmt(tree.rps),
            fmt(tree.rps / bare.rps, 3),
            fmt(tree.p99Ms, 2),
            String(bare.errors + users.errors + tree.errors),
          ]),
        );
        if (count === 1) transfers.push(await transferRoundTrips(engine, first));
      }
    } finally {
      await run.stop();
    }
  }
  return transfers;
}

async function timed(url: string, init: RequestInit): Promise<number> {
  const t0 = performance.now();
  await (await fetch(url, init)).text();
  return performance.now() - t0;
}

/**
 * 200 wrong sign-ins at once (each a real password hash, on 200 different accounts so no lockout
 * short-cuts them), while another member's `users` requests are timed one after another.
 */
async function signInBurst(info: Child, usersUrl: string, headers: Record<string, string>): Promise<void> {
  const login = `${info.url}/admin/api.php?action=login`;
  const quiet: number[] = [];
  for (let i = 0; i < 20; i++) quiet.push(await timed(usersUrl, { headers }));
  const t0 = performance.now();
  let burstDone = false;
  const burst = Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      timed(login, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: `bulk_${i + 1}`, password: 'not-the-password' }),
      }),
    ),
  ).then((times) => {
    burstDone = true;
    return times;
  });
  const during: number[] = [];
  while (!burstDone) during.push(await timed(usersUrl, { headers }));
  const logins = await burst;
  const total = performance.now() - t0;
  const p = (xs: number[], q: number) =>
    [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
  console.log("\n200 parallel wrong sign-ins, another member's users requests meanwhile:");
  console.log(
    `  burst: all 200 answered in ${fmt(total)} ms (slowest sign-in ${fmt(Math.max(...logins))} ms)`,
  );
  console.log(`  users alone:        p50 ${fmt(p(quiet, 0.5), 2)} ms, max ${fmt(Math.max(...quiet), 2)} ms`);
  console.log(
    `  users during burst: p50 ${fmt(p(during, 0.5), 2)} ms, max ${fmt(Math.max(...during), 2)} ms (${during.length} requests)`,
  );
}

const MPIN_CALLERS = 60;
const SIGN_INS = 15;
const MPIN_FLOOD_SECONDS = 8;

/**
 * One member keeps 60 right MPIN checks going at once (a right MPIN locks nothing, so only the limits on
 * hashing stop them) while another member signs in, one sign-in after another: the sign-in's median
 * against the same sign-in on a quiet server. Target: within 2×.
 */
async function mpinBurst(info: Child): Promise<void> {
  const login = `${info.url}/admin/api.php?action=login`;
  const signInOnce = () =>
    timed(login, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'neha', password: 'Quenta@123', device_id: 'bench' }),
    });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  await signInOnce(); // warm-up
  const quiet: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) quiet.push(await signInOnce());

  // The MPIN checks come from load-generator threads of their own, so the sign-ins' times are the
  // server's and not this process's event loop, busy with 60 callers.
  const flood = autocannon({
    url: `${info.url}/admin/api.php?action=verify_mpin`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${info.ashaToken}` },
    body: JSON.stringify({ user_id: info.ashaId, mpin: info.ashaMpin }),
    connections: MPIN_CALLERS,
    workers: 2,
    duration: MPIN_FLOOD_SECONDS,
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const during: number[] = [];
  const floodEnds = performance.now() + (MPIN_FLOOD_SECONDS - 1) * 1000;
  for (let i = 0; i < SIGN_INS && performance.now() < floodEnds; i++) during.push(await signInOnce());
  const r = await flood;
  const answered = Object.entries(r.statusCodeStats ?? {})
    .map(([status, { count }]) => `${count ?? 0} × ${status}`)
    .join(', ');
  console.log(`\n${MPIN_CALLERS} concurrent right verify_mpin from one member, another member signing in:`);
  console.log(`  sign-in alone:       p50 ${fmt(median(quiet), 2)} ms (${SIGN_INS} sign-ins)`);
  console.log(`  sign-in meanwhile:   p50 ${fmt(median(during), 2)} ms (${during.length} sign-ins)`);
  console.log(`  ratio:               ${fmt(median(during) / median(quiet), 2)} (target within 2.00)`);
  console.log(`  verify_mpin answers: ${answered}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
