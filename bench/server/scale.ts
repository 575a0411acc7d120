/**
 * How the server's tree and member work grows with the network: data sets of 10³ up to 10⁶ members (one
 * level-by-level tree under the root, written in bulk) and one straight leg 10⁴ long, on each engine. For
 * each cost it prints the time of one call (median of several, in this process: no HTTP) and the
 * statements it sent, at each size, and the ratio to the smallest size (or to depth 10 for the leg).
 * Not part of CI: the 10⁶ set takes minutes.
 *
 *   npm run bench:scale    (BENCH_SCALE_SIZES=1000,10000 to choose the sizes; BENCH_ENGINES=sqlite or postgres)
 *   npm run bench:scale -- http    throughput over HTTP instead (throughput.ts)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPgBinaries, startCluster, type PgCluster } from '../../scripts/pg_cluster';
import * as ops from '../../server/src/admin/decisions';
import { startServer, type RunningServer } from '../../server/src/app';
import { inDownline } from '../../server/src/auth';
import type { Engine } from '../../server/src/db/engine';
import { memberByUsername, subtree } from '../../server/src/db/members';
import { addTransaction, transactionsOf } from '../../server/src/db/money';
import { insertPlanRequest } from '../../server/src/db/requests';
import { recountTeams } from '../../server/src/db/schema';
import type { Store } from '../../server/src/db/store';
import { timestamp } from '../../server/src/format';
import { buildTree, placeMember } from '../../server/src/members';
import { seedBulkMembers } from '../../server/src/seed';
import { throughput } from './throughput';

/**
 * The first entry is the base of every ratio and the one size at which the leg is built, so sizes
 * belong in ascending order. A repeated size fails on PostgreSQL, where each size creates a
 * database named after it.
 */
const SIZES = (process.env.BENCH_SCALE_SIZES || '1000,10000,100000,1000000').split(',').map(Number);
const LEG = 10_000;
/**
 * Odd, so the median is a real middle run: index 7 of 15 sorted times.
 */
const REPEATS = 15;

/** Counts the statements sent through an engine. */
function counting(engine: Engine): { count: () => number } {
  let n = 0;
  for (const name of ['get', 'all', 'run', 'exec'] as const) {
    // Bound before the method is replaced: looked up later, it would be the wrapper itself and
    // recurse without end.
    const original = engine[name].bind(engine) as (...a: unknown[]) => unknown;
    // Replaces the method on this one engine object, so whoever calls through it is counted. The
    // count goes up before the call, so a statement that fails counts too.
    (engine as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
      n++;
      return original(...a);
    };
  }
  return { count: () => n };
}

/**
 * `ms` is the time of a call, except where dataSet overrides it: the seeding row holds time per
 * member, and the memory row holds megabytes.
 */
interface Measure {
  ms: number;
  statements: number;
}

/**
 * Awaits the runs one after another and hands each its index, so a call that writes can pick a new
 * user name or member every time. `statements` is overwritten on each run: it is the last run's
 * count, not a sum or a median.
 */
async function measure(
  counter: { count: () => number },
  fn: (n: number) => Promise<unknown>,
  repeats = REPEATS,
): Promise<Measure> {
  const times: number[] = [];
  let statements = 0;
  for (let i = 0; i < repeats; i++) {
    const before = counter.count();
    const start = process.hrtime.bigint();
    await fn(i);
    // Nanoseconds as a bigint, turned into a number only after the subtraction: 2,500,000n becomes
    // 2.5 ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    statements = counter.count() - before;
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], statements };
}

/**
 * The keys are the printed labels, in order of insertion. main also looks some up by their text,
 * so renaming one here means renaming it there.
 */
type Row = Record<string, Measure>;

/** One approval of `plan` for the member: the BV and commission pass up its whole chain. */
async function approve(server: RunningServer, store: Store, memberId: number, plan: number): Promise<void> {
  await insertPlanRequest(store, {
    memberId,
    planId: plan,
    amount: 100,
    claimedAmount: '',
    screenshot: 'plans/bench.png',
    createdAt: timestamp(),
  });
  // The request's id is read back as the member's newest pending one. This SELECT and the insert
  // before it are part of the measured approval, in time and in statements.
  const pending = await store.get<{ id: number }>(
    'SELECT id FROM plan_requests WHERE member_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
    [memberId],
  );
  await ops.approvePlanRequest(server.app.quenta, pending!.id);
}

/**
 * Builds one data set from nothing and measures on it in a fixed order: the reads of the tree come
 * first, since the sign-ups and approvals after them change it. With `url` the data goes into a
 * new database on that cluster.
 */
async function dataSet(
  engine: 'sqlite' | 'pg',
  size: number,
  url?: string,
): Promise<{ tree: Row; leg: Row }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-scale-'));
  let databaseUrl: string | undefined;
  if (url) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE scale_${size}`);
    await admin.end();
    // Only a trailing `/postgres` is swapped: for size 1000 it becomes `/scale_1000`.
    databaseUrl = url.replace(/\/postgres$/, `/scale_${size}`);
  }
  const server = await startServer({ dataDir, databaseUrl, host: '127.0.0.1', port: 0, rateLimits: false });
  const store = server.app.quenta.store;
  const counter = counting(store.engine);
  const root = (await memberByUsername(store, 'quenta_root'))!;
  const asha = (await memberByUsername(store, 'asha'))!;
  const tree: Row = {};
  const seeded = await measure(counter, () => seedBulkMembers(store, root.id, size), 1);
  // The time is divided by the members, the statements are not: 2,000 ms for 1,000 members shows
  // as 2 ms beside the statements of the whole seeding.
  tree['bulk seeding, per member'] = { ms: seeded.ms / size, statements: seeded.statements };
  // Refreshes the planner's statistics after the bulk insert, so the queries below are planned for
  // the table's real size. It runs outside measure, so no row includes it.
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    await c.end();
  } else {
    await store.exec('ANALYZE');
  }
  const deepest = (await memberByUsername(store, `bulk_${size}`))!;
  tree['binary_tree of the root (built afresh)'] = await measure(counter, () => buildTree(store, root, 5));
  tree['subtree of 3 levels (console member page)'] = await measure(counter, () =>
    subtree(store, asha.id, 3),
  );
  tree['downline check, root above the deepest'] = await measure(counter, () =>
    inDownline(store, root.id, deepest.id),
  );
  tree['sign-up on the root’s left leg'] = await measure(counter, (i) =>
    placeMember(store, {
      username: `scale_l${i}`,
      fullname: 'Scale',
      email: '',
      mobile: '',
      passwordHash: null,
      sponsorId: root.id,
      leg: 'L',
    }),
  );
  // Each of the five runs approves for a different member, counting ids down from the deepest:
  // 1010, 1009 and so on to 1006. This needs the last seeded members to have consecutive ids.
  tree['plan approval of the deepest'] = await measure(
    counter,
    (i) => approve(server, store, (deepest.id as number) - i, 1),
    5,
  );
  // Sampled right before the single migration run. The growth is the difference between two
  // readings of the whole process, not a peak, and can be negative if memory was given back
  // meanwhile.
  const rss = process.memoryUsage().rss;
  tree['team-count migration (whole table)'] = await measure(
    counter,
    () => store.tx((s) => recountTeams(s), { statementTimeoutMs: 0 }),
    1,
  );
  tree['  its memory growth, MB'] = { ms: (process.memoryUsage().rss - rss) / 2 ** 20, statements: 0 };

  // One straight leg below a member of its own, then the same calls at depth 10 and at its end.
  const leg: Row = {};
  // Other sizes return an empty `leg`; main reads only that of the first.
  if (size === SIZES[0]) {
    const top = await placeMember(store, {
      username: 'leg_top',
      fullname: 'Leg',
      email: '',
      mobile: '',
      passwordHash: null,
      sponsorId: root.id,
      leg: 'R',
    });
    await seedBulkMembers(store, top, LEG, 'R');
    // `tree_depth` is absolute, so the depths below are added to the top's own: with the top at
    // 12, depth 10 of the leg is looked up as 22.
    const topRow = (await store.get<{ tree_depth: number }>('SELECT tree_depth FROM members WHERE id = ?', [
      top,
    ]))!;
    for (const depth of [10, LEG]) {
      // The level-by-level tree can have bulk members at the same depth; the highest id prefers
      // the leg, which was seeded later.
      const at = (await store.get<{ id: number }>(
        "SELECT id FROM members WHERE tree_depth = ? AND username LIKE 'bulk_%' AND right_top IS NOT NULL ORDER BY id DESC LIMIT 1",
        [topRow.tree_depth + depth],
      ))!;
      const node = (await store.get<Parameters<typeof buildTree>[1]>('SELECT * FROM members WHERE id = ?', [
        at.id,
      ]))!;
      // The downline check and the tree are timed as one call here, unlike the root's
      // `binary_tree` row, which times the build alone.
      leg[`binary_tree at depth ${depth}`] = await measure(counter, async () => {
        await inDownline(store, root.id, at.id);
        await buildTree(store, node, 5);
      });
      leg[`downline check at depth ${depth}`] = await measure(counter, () =>
        inDownline(store, root.id, at.id),
      );
      leg[`plan approval at depth ${depth}`] = await measure(
        counter,
        (i) => approve(server, store, at.id - i, 1),
        5,
      );
    }
    // A member's history: the newest 500 of 10⁴ ledger rows.
    await store.tx(async (s) => {
      // Rows are one minute apart going back from now, the first being the newest, so 10,000 of
      // them span almost seven days. One transaction spares a commit per row.
      for (let i = 0; i < LEG; i++) {
        await addTransaction(
          s,
          asha.id,
          '+',
          100,
          'bench',
          'bench',
          timestamp(new Date(Date.now() - i * 60_000)),
        );
      }
    });
    leg['history: newest 500 of 10⁴ ledger rows'] = await measure(counter, () =>
      transactionsOf(store, asha.id),
    );
    leg[`sign-up at the end of the leg (depth ${LEG}+)`] = await measure(counter, (i) =>
      placeMember(store, {
        username: `scale_r${i}`,
        fullname: 'Scale',
        email: '',
        mobile: '',
        passwordHash: null,
        sponsorId: top,
        leg: 'R',
      }),
    );
  }
  // Closed before its folder is removed, so the database files are no longer in use.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { tree, leg };
}

/**
 * Fewer decimals as the number grows: 250.4 prints as 250, 12.34 as 12.3, 0.0456 as 0.046.
 * Negative numbers get three decimals.
 */
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(3));

async function main(): Promise<void> {
  // Names must match exactly, without spaces around the comma. PostgreSQL is left out without a
  // message when its binaries are not found.
  const wanted = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
  const engines: ('sqlite' | 'pg')[] = [];
  if (wanted.includes('sqlite')) engines.push('sqlite');
  if (wanted.includes('postgres') && findPgBinaries()) engines.push('pg');
  for (const engine of engines) {
    // One cluster serves all sizes of the engine, each in its own database, and is stopped even
    // when a data set throws.
    let cluster: PgCluster | undefined;
    if (engine === 'pg') cluster = await startCluster();
    try {
      const bySize: { size: number; tree: Row; leg: Row }[] = [];
      for (const size of SIZES) {
        const t0 = Date.now();
        bySize.push({ size, ...(await dataSet(engine, size, cluster?.url)) });
        // Progress goes to stderr, which keeps the tables on stdout clean when redirected.
        process.stderr.write(`${engine} ${size}: ${((Date.now() - t0) / 1000).toFixed(0)} s\n`);
      }
      console.log(
        `\n${engine === 'pg' ? 'PostgreSQL' : 'SQLite'}: ms per call (statements), and × the ${SIZES[0]} figure`,
      );
      console.log(`${'members'.padEnd(44)}${SIZES.map((s) => String(s).padStart(22)).join('')}`);
      for (const name of Object.keys(bySize[0].tree)) {
        // The first size's column therefore reads ×1.00; a call of 5 ms against a base of 2 ms
        // reads ×2.50.
        const base = bySize[0].tree[name].ms;
        const cells = bySize.map(({ tree }) => {
          const m = tree[name];
          return `${fmt(m.ms)} (${m.statements}) ×${(m.ms / base).toFixed(2)}`.padStart(22);
        });
        console.log(`${name.padEnd(44)}${cells.join('')}`);
      }
      console.log(`\nThe ${LEG}-long leg (at ${SIZES[0]} members): ms per call (statements)`);
      for (const [name, m] of Object.entries(bySize[0].leg)) {
        console.log(`${name.padEnd(44)}${`${fmt(m.ms)} (${m.statements})`.padStart(22)}`);
      }
      const leg = bySize[0].leg;
      for (const what of ['binary_tree', 'downline check', 'plan approval']) {
        // Both keys must be spelled as dataSet builds them, or the lookup throws. A cost that does
        // not depend on depth stays near 1: 0.6 ms over 0.5 ms prints ×1.20.
        const ratio = leg[`${what} at depth ${LEG}`].ms / leg[`${what} at depth 10`].ms;
        console.log(`${`${what}: depth ${LEG} ÷ depth 10`.padEnd(44)}${`×${ratio.toFixed(2)}`.padStart(22)}`);
      }
      // The root's left leg of the level-by-level tree ends about ten levels down at the smallest size.
      const signUp =
        leg[`sign-up at the end of the leg (depth ${LEG}+)`].ms /
        bySize[0].tree['sign-up on the root’s left leg'].ms;
      console.log(
        `${'sign-up: leg end ÷ the root’s left leg'.padEnd(44)}${`×${signUp.toFixed(2)}`.padStart(22)}`,
      );
    } finally {
      cluster?.stop();
    }
  }
}

// The word `http` anywhere in the arguments picks the HTTP bench; a failure of either one ends the
// process with code 1.
(process.argv.includes('http') ? throughput() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
