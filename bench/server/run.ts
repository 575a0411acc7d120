/**
 * Throughput and tail latency of `users` and `binary_tree` on a seeded 10,000-member tree, measured in the
 * same run as a bare Fastify route, and printed as ratios to it. Numbers depend on the machine; the ratios
 * say how much the server's own work costs on top of Fastify.
 *
 *   tsx bench/server/run.ts            (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONCURRENCY, BENCH_MEMBERS to change the run)
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { load, type LoadResult } from './load';

interface Child {
  url: string;
  bare: string;
  rootId: number;
  leafId: number;
  rootToken: string;
  leafToken: string;
  ashaToken: string;
  members: number;
}

async function startChild(): Promise<{ info: Child; stop: () => void }> {
  const tsx = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'serve_child.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout! });
  const info = await new Promise<Child>((resolve, reject) => {
    lines.once('line', (l) => resolve(JSON.parse(l) as Child));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  return { info, stop: () => child.stdin!.end() };
}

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
    const targets: [string, string, Record<string, string>][] = [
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
    // The machine is shared: the targets take turns over several rounds, and each keeps its median round,
    // so a busy spell slows every target alike instead of one of them.
    const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 3));
    const perRound = Math.max(1, Math.round(seconds / rounds));
    console.log(
      `${info.members} members; ${concurrency} connections; ${rounds} rounds of ${perRound} s per target\n`,
    );
    const runs = targets.map((): LoadResult[] => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, [, url, headers]] of targets.entries()) {
        const warmupSeconds = round === 0 ? 1 : 0;
        runs[i].push(await load(url, { concurrency, seconds: perRound, warmupSeconds, headers }));
      }
    }
    const results: [string, LoadResult][] = targets.map(([name], i) => [name, medianRound(runs[i])]);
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
  } finally {
    stop();
  }
}

/** The round of median throughput (its latencies with it), errors summed over all rounds. */
function medianRound(rs: LoadResult[]): LoadResult {
  const sorted = [...rs].sort((a, b) => a.rps - b.rps);
  const errors = rs.reduce((n, r) => n + r.errors, 0);
  return { ...sorted[Math.floor(sorted.length / 2)], errors };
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

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
