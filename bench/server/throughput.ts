/**
 * The scale bench's HTTP load mode: member requests' throughput over HTTP as ratios to bare routes in the
 * same run, and what other work running beside them costs, each against its goal:
 *
 * - PostgreSQL: `users` and `binary_tree` of the root against a bare Fastify route and against a bare route
 *   doing one indexed SELECT through node-pg (the practical ceiling there);
 * - SQLite: the same with 10 transfers a second running;
 * - SQLite at a million members: member throughput with one admin browsing the console (overview, member
 *   list and its next pages, searches, a member's page), against the same without.
 *
 *   npm run bench:scale -- http    (BENCH_HTTP_MEMBERS: members for the ratios, 10⁴; BENCH_CONSOLE_MEMBERS:
 *                                   members for the console, 10⁶; BENCH_HTTP_PARTS: some of sqlite,console,postgres;
 *                                   BENCH_SECONDS, BENCH_ROUNDS)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findPgBinaries, startCluster } from '../../scripts/pg_cluster';
import { ConsoleClient } from '../../server/test/console_client';
import { measure, startChild, type Child, type Target } from './child';
import type { LoadResult } from './load';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);
const SECONDS = Number(process.env.BENCH_SECONDS || 6);
/** Load-generator threads: one thread tops out near one bare Fastify process. */
const THREADS = 2;
const TRANSFERS_PER_SECOND = 10;

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const goals: string[] = [];

/** Prints a measured ratio and keeps whether it met its goal, for the summary at the end. */
function ratio(what: string, value: number, goal: number): void {
  const met = Number.isFinite(value) && value >= goal;
  const line = `${what.padEnd(58)} ×${fmt(value, 3).padEnd(7)} goal ≥ ${goal}: ${met ? 'met' : 'NOT met'}`;
  console.log(`  ${line}`);
  goals.push(line);
}

function row(name: string, r: LoadResult, bare?: LoadResult): void {
  const share = bare ? `  ÷ bare ${fmt(r.rps / bare.rps, 3)}` : '';
  console.log(
    `  ${name.padEnd(40)} ${fmt(r.rps).padStart(7)} req/s  p99 ${fmt(r.p99Ms, 2).padStart(7)} ms${share}  errors ${r.errors}`,
  );
}

/** A member's `users` and `binary_tree` (the root's unless said), and the bare routes, as load targets. */
function memberTargets(info: Child, who: 'root' | 'asha' = 'root'): Target[] {
  const api = (q: string) => `${info.url}/admin/api.php?action=${q}`;
  const [id, token] = who === 'root' ? [info.rootId, info.rootToken] : [info.ashaId, info.ashaToken];
  const headers = { Authorization: `Bearer ${token}` };
  return [
    ['bare Fastify route', info.bare, {}],
    ...(info.bareSelect ? [['bare route, one indexed SELECT', info.bareSelect, {}] as Target] : []),
    [`users (${who})`, api(`users&user_id=${id}`), headers],
    [`binary_tree (${who})`, api(`binary_tree&user_id=${id}`), headers],
  ];
}

/**
 * Runs `background` in a loop (each pass awaited) until the returned stop is called; counts its passes
 * and the ones that failed.
 */
function beside(background: () => Promise<void>): () => Promise<{ passes: number; failures: string[] }> {
  let running = true;
  let passes = 0;
  const failures: string[] = [];
  const loop = (async () => {
    while (running) {
      try {
        await background();
        passes++;
      } catch (e) {
        failures.push((e as Error).message);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  })();
  return async () => {
    running = false;
    await loop;
    return { passes, failures };
  };
}

/** asha's transfers of ₹1 to neha, `TRANSFERS_PER_SECOND` of them a second, after one MPIN confirmation. */
async function transfersBeside(info: Child): Promise<() => Promise<{ passes: number; failures: string[] }>> {
  const api = `${info.url}/admin/api.php?action=`;
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${info.ashaToken}` };
  const confirmed = await fetch(`${api}verify_mpin`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ user_id: info.ashaId, mpin: info.ashaMpin, purpose: 'confirm' }),
  });
  const answer = (await confirmed.json()) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`MPIN confirmation refused: ${answer.message}`);
  const body = JSON.stringify({ user_id: String(info.ashaId), recipient: 'neha', amount: '1' });
  let next = performance.now();
  return beside(async () => {
    next += 1000 / TRANSFERS_PER_SECOND;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    const res = await fetch(`${api}p2p_transfer`, { method: 'POST', headers, body });
    const sent = (await res.json()) as { success?: boolean; message?: string };
    if (sent.success !== true) throw new Error(`transfer refused: ${sent.message}`);
  });
}

/** One admin going through the console's pages one after another, as fast as they come. */
async function adminBeside(info: Child): Promise<() => Promise<{ passes: number; failures: string[] }>> {
  const admin = await new ConsoleClient(info.url).signedIn();
  const pages = [
    '/admin/',
    '/admin/members',
    '/admin/members?q=bulk_5',
    '/admin/members?q=asha',
    '/admin/members/asha',
    '/admin/members?page=2',
    '/admin/transfers',
    '/admin/plan-requests',
  ];
  let i = 0;
  return beside(async () => {
    const page = pages[i++ % pages.length];
    const res = await admin.get(page);
    if (res.status !== 200) throw new Error(`${page}: ${res.status}`);
  });
}

async function onPostgres(): Promise<void> {
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-throughput-'));
  const members = process.env.BENCH_HTTP_MEMBERS || '10000';
  const { info, stop } = await startChild({
    BENCH_DATA_DIR: dataDir,
    BENCH_DATABASE_URL: cluster.url,
    BENCH_MEMBERS: members,
  });
  try {
    console.log(`\nPostgreSQL, ${info.members} members, ${CONCURRENCY} connections:`);
    // The root's users reads its sign-ups by day over the whole network; asha's downline is small, so hers
    // shows what the round trips cost.
    const targets = [...memberTargets(info), ...memberTargets(info, 'asha').slice(-2)];
    const results = await measure(targets, CONCURRENCY, SECONDS, THREADS);
    const [bare, select] = results;
    for (const [i, r] of results.entries()) row(targets[i][0], r, bare);
    for (const [who, users, tree] of [
      ['root', results[2], results[3]],
      ['asha', results[4], results[5]],
    ] as const) {
      ratio(`PostgreSQL users (${who}) ÷ bare`, users.rps / bare.rps, 0.25);
      ratio(`PostgreSQL users (${who}) ÷ one indexed SELECT`, users.rps / select.rps, 0.75);
      ratio(`PostgreSQL binary_tree (${who}) ÷ bare`, tree.rps / bare.rps, 0.15);
    }
  } finally {
    await stop();
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onSqlite(): Promise<void> {
  const members = process.env.BENCH_HTTP_MEMBERS || '10000';
  const { info, stop } = await startChild({ BENCH_MEMBERS: members });
  try {
    console.log(`\nSQLite, ${info.members} members, ${CONCURRENCY} connections:`);
    const targets = memberTargets(info);
    const alone = await measure(targets, CONCURRENCY, SECONDS, THREADS);
    for (const [i, r] of alone.entries()) row(targets[i][0], r, alone[0]);
    const stopTransfers = await transfersBeside(info);
    const during = await measure(targets, CONCURRENCY, SECONDS, THREADS);
    const transfers = await stopTransfers();
    console.log(`  with ${TRANSFERS_PER_SECOND} transfers a second running (${transfers.passes} sent):`);
    for (const [i, r] of during.entries()) row(targets[i][0], r, during[0]);
    if (transfers.failures.length > 0) console.log(`  transfers refused: ${transfers.failures[0]} …`);
    ratio('SQLite users ÷ bare, transfers running', during[1].rps / during[0].rps, 0.6);
    ratio('SQLite binary_tree ÷ bare, transfers running', during[2].rps / during[0].rps, 0.4);
  } finally {
    await stop();
  }
}

async function consoleOnSqlite(): Promise<void> {
  const members = process.env.BENCH_CONSOLE_MEMBERS || '1000000';
  const t0 = Date.now();
  const { info, stop } = await startChild({ BENCH_MEMBERS: members });
  try {
    console.log(
      `\nSQLite, ${info.members} members (seeded in ${fmt((Date.now() - t0) / 1000)} s), one admin browsing the console:`,
    );
    // A member of the demo network: the root's own users answer at this size is slow by itself (its
    // sign-ups by day are read over the whole network), which would hide what the admin costs.
    const targets = memberTargets(info, 'asha').slice(1);
    const alone = await measure(targets, CONCURRENCY, SECONDS, THREADS);
    const stopAdmin = await adminBeside(info);
    const during = await measure(targets, CONCURRENCY, SECONDS, THREADS);
    const admin = await stopAdmin();
    for (const [i, r] of alone.entries()) row(`${targets[i][0]}, alone`, r);
    for (const [i, r] of during.entries()) row(`${targets[i][0]}, admin browsing`, r);
    console.log(`  the admin's pages meanwhile: ${admin.passes} (${admin.failures.length} failed)`);
    if (admin.failures.length > 0) console.log(`  first failure: ${admin.failures[0]}`);
    for (const [i, [name]] of targets.entries()) {
      ratio(`SQLite ${name}: admin browsing ÷ alone`, during[i].rps / alone[i].rps, 0.9);
    }
  } finally {
    await stop();
  }
}

export async function throughput(): Promise<void> {
  const parts = (process.env.BENCH_HTTP_PARTS || 'sqlite,console,postgres').split(',');
  if (parts.includes('sqlite')) await onSqlite();
  if (parts.includes('console')) await consoleOnSqlite();
  if (parts.includes('postgres')) {
    if (findPgBinaries()) await onPostgres();
    else console.log('\n(PostgreSQL is not installed: its goals are left out)');
  }
  console.log('\nGoals:');
  for (const line of goals) console.log(`  ${line}`);
}
