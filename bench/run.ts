/**
 * `npm run bench`: start-up, bundle and interaction costs of the app, each printed as a ratio to a baseline
 * measured in the same run (absolute times on shared machines drift from run to run; the ratios are what
 * we compare). Never part of CI's pass/fail.
 *
 *   npm run bench                 everything (builds both web apps first)
 *   BENCH_RUNS=25 npm run bench   more fresh browser contexts per start-up figure (default 15)
 *   BENCH_SKIP_BUILD=1            reuse the builds under bench/results/ when they exist
 *   BENCH_SKIP_SERVER=1           leave out the reference server's own benchmark
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { createMpin, pressPin, signIn } from '../e2e/harness';
import { startServer } from '../server/src/app';
import { buildSearchIndex, filterIndexed, type TransactionLike } from '../src/screens/transactions_logic';
import { _getAllTreeMembers, searchTreeMembers, type TreeNode } from '../src/screens/network_tree';

const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'results');
const APP_WEB = path.join(RESULTS, 'app-web');
const BASELINE_WEB = path.join(RESULTS, 'baseline-web');
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS || 15));
const VIEWPORT = { width: 390, height: 844 };
const PIN = '1234';

interface Row {
  group: string;
  what: string;
  /** The measured figure and its baseline, in `unit`. */
  value: number;
  baseline: number;
  unit: string;
  spread?: string;
}
const rows: Row[] = [];
const notes: string[] = [];

// ── helpers ──────────────────────────────────────────────────────────────────────────────────────────────

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
/** Spread as the interquartile range and the extremes. */
const spreadOf = (xs: number[], digits = 0) =>
  `IQR ${quantile(xs, 0.25).toFixed(digits)}–${quantile(xs, 0.75).toFixed(digits)}, ` +
  `min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}`;

function build(projectDir: string, outDir: string, label: string): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(outDir, 'index.html'))) {
    console.log(`bench: reusing the ${label} build`);
    return;
  }
  rmSync(outDir, { recursive: true, force: true });
  console.log(`bench: building the ${label} for the web (expo export, offline)…`);
  const t0 = performance.now();
  const res = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`the ${label} web build failed`);
  notes.push(`${label} web build: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (name.endsWith('.js')) out.push(full);
  }
  return out;
}

function bundleBytes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function freshContext(browser: Browser, base: string, storageState?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    storageState,
  });
  context.setDefaultTimeout(30_000);
  await context.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort(),
  );
  return context;
}

/** Milliseconds since the page's navigation started, read inside the page once `text` is visible. */
async function msUntilVisible(page: Page, text: string | RegExp): Promise<number> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible' });
  return page.evaluate<number>('performance.now()');
}

// ── 1. cold start ────────────────────────────────────────────────────────────────────────────────────────

async function coldStart(browser: Browser, appUrl: string, baselineUrl: string): Promise<void> {
  const app: number[] = [];
  const base: number[] = [];
  // Warm-up: one load of each, so the server's file cache and the browser binary are warm.
  for (let i = -1; i < RUNS; i++) {
    for (const [url, text, into, init] of [
      [appUrl, 'Welcome Back!', app, true],
      [baselineUrl, 'Baseline ready', base, false],
    ] as const) {
      const context = await freshContext(browser, url);
      // A returning visitor without a session: the splash routes straight to the login screen.
      if (init) await context.addInitScript(() => window.localStorage.setItem('has_seen_onboarding', 'true'));
      const page = await context.newPage();
      await page.goto(url);
      const ms = await msUntilVisible(page, text);
      if (i >= 0) into.push(ms);
      await context.close();
    }
  }
  rows.push({
    group: 'cold start',
    what: 'navigation → "Welcome Back!" (app) vs "Baseline ready" (bare shell)',
    value: median(app),
    baseline: median(base),
    unit: 'ms',
    spread: `app ${spreadOf(app)}; base ${spreadOf(base)}`,
  });
  notes.push('the app start includes the splash page, which by design stays at least 850 ms');
}

async function unlockToHome(browser: Browser, appUrl: string): Promise<void> {
  // Sign in once and keep what the app stored (the session), so each run starts as a returning member.
  const setup = await freshContext(browser, appUrl);
  const page = await setup.newPage();
  await page.goto(appUrl);
  await signIn(page, 'asha', 'Quenta@123');
  await createMpin(page, PIN);
  const state = path.join(RESULTS, 'asha-session.json');
  await setup.storageState({ path: state });
  await setup.close();

  const unlock: number[] = [];
  const login: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    const context = await freshContext(browser, appUrl, state);
    const p = await context.newPage();
    await p.goto(appUrl);
    const shown = await msUntilVisible(p, 'Enter Security MPIN').catch(() => msUntilVisible(p, /MPIN/));
    await pressPin(p, PIN);
    await p.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    const home = await p.evaluate<number>('performance.now()');
    if (i >= 0) {
      unlock.push(home);
      login.push(shown);
    }
    await context.close();
  }
  rows.push({
    group: 'cold start',
    what: 'stored session: navigation → unlock screen → MPIN typed → Home tab (vs to the unlock screen)',
    value: median(unlock),
    baseline: median(login),
    unit: 'ms',
    spread: spreadOf(unlock),
  });
}

// ── 3. interaction: pure functions against a plain loop ─────────────────────────────────────────────────

function timeIt(fn: () => void, iterations: number): number {
  for (let i = 0; i < Math.max(5, iterations / 10); i++) fn(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) fn();
  return (performance.now() - t0) / iterations;
}

function interactionPure(): void {
  const n = 10_000;
  const list: TransactionLike[] = Array.from({ length: n }, (_, i) => ({
    id: `TX${String(i).padStart(6, '0')}`,
    type: i % 3 === 0 ? '-' : '+',
    amount: (i * 37) % 5000,
    details:
      ['Left binary income', 'Withdrawal to bank', 'Deposit approved', 'Referral bonus'][i % 4] + ` #${i}`,
    createdAt: '2026-05-01 10:00:00',
  }));
  const index = buildSearchIndex(list);
  const typed = 'withdrawal'.split('').map((_, i) => 'withdrawal'.slice(0, i + 1));
  let sink = 0;
  const filter =
    timeIt(() => {
      for (const q of typed) sink += filterIndexed(index, q, 'Debit (-)').length;
    }, 50) / typed.length;
  // The floor: one pass over ready lower-cased texts with the same test, nothing else.
  const texts = list.map((t) => `${t.details} ${t.id}`.toLowerCase());
  const floor =
    timeIt(() => {
      for (const q of typed) {
        let c = 0;
        for (let i = 0; i < texts.length; i++) if (list[i].type === '-' && texts[i].includes(q)) c++;
        sink += c;
      }
    }, 50) / typed.length;
  rows.push({
    group: 'interaction',
    what: `transaction search + chip filter per keystroke, ${n} rows (vs a bare loop)`,
    value: filter * 1000,
    baseline: floor * 1000,
    unit: 'µs',
  });

  const members = 8191;
  const nodes: TreeNode[] = Array.from({ length: members }, (_, i) => ({
    id: i + 1,
    username: `member_${i + 1}`,
    fullname: `Member ${i + 1}`,
    status: 'Active',
  })) as TreeNode[];
  for (let i = 0; i < members; i++) {
    if (2 * i + 1 < members) (nodes[i] as { leftNode?: TreeNode }).leftNode = nodes[2 * i + 1];
    if (2 * i + 2 < members) (nodes[i] as { rightNode?: TreeNode }).rightNode = nodes[2 * i + 2];
  }
  const typedTree = 'member_81'.split('').map((_, i) => 'member_81'.slice(0, i + 1));
  const tree =
    timeIt(() => {
      for (const q of typedTree) sink += searchTreeMembers(_getAllTreeMembers(nodes[0]), q).length;
    }, 20) / typedTree.length;
  const names = nodes.map((x) => `${String(x.username)} ${String(x.fullname)}`.toLowerCase());
  const treeFloor =
    timeIt(() => {
      for (const q of typedTree) {
        let c = 0;
        for (let i = 0; i < names.length; i++) if (names[i].includes(q)) c++;
        sink += c;
      }
    }, 20) / typedTree.length;
  rows.push({
    group: 'interaction',
    what: `tree flatten + search per keystroke, ${members} members (vs a bare loop over a flat list)`,
    value: tree * 1000,
    baseline: treeFloor * 1000,
    unit: 'µs',
  });
  if (sink < 0) console.log(sink);
}

// ── 3b. interaction in the browser: the transactions screen with 10,000 rows against 10 ────────────────

function seedTransactions(dataDir: string, count: number): void {
  const db = new Database(path.join(dataDir, 'quenta.sqlite'));
  try {
    const member = db.prepare('SELECT id FROM members WHERE username = ?').get('asha') as { id: number };
    const insert = db.prepare(
      'INSERT INTO transactions (member_id, type, amount, remark, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      db.prepare('DELETE FROM transactions WHERE member_id = ?').run(member.id);
      for (let i = 0; i < count; i++) {
        insert.run(
          member.id,
          i % 3 ? '+' : '-',
          100 + (i % 900),
          'bench',
          `Bench row ${i}`,
          '2026-05-01 10:00:00',
        );
      }
    })();
  } finally {
    db.close();
  }
}

async function transactionsScreen(browser: Browser, count: number): Promise<number[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, webRoot: APP_WEB });
  try {
    seedTransactions(dataDir, count);
    const times: number[] = [];
    const context = await freshContext(browser, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, 'asha', 'Quenta@123');
    await createMpin(page, PIN);
    for (let i = -1; i < 10; i++) {
      const view = page.getByRole('button', { name: 'View All', exact: true }).first();
      await view.waitFor({ state: 'visible' });
      const t0 = await page.evaluate<number>('performance.now()');
      await view.click();
      // Rows inside the history list only: the dashboard behind it shows some of the same rows.
      await page
        .getByTestId('transactions-list')
        .getByText(/^Bench row \d+$/)
        .first()
        .waitFor({ state: 'visible' });
      const t1 = await page.evaluate<number>('performance.now()');
      if (i >= 0) times.push(t1 - t0);
      await page.getByTestId('transactions-list').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByTestId('transactions-list').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    }
    await context.close();
    return times;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ── 4. the reference server's own benchmark ─────────────────────────────────────────────────────────────

function serverBench(): void {
  const script = path.join(__dirname, 'server', 'run.ts');
  if (!existsSync(script) || process.env.BENCH_SKIP_SERVER === '1') return;
  console.log('bench: running the reference server benchmark…');
  const res = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, BENCH_SECONDS: process.env.BENCH_SECONDS || '3' },
  });
  notes.push('reference server benchmark (bench/server/run.ts):');
  for (const line of (res.stdout || '').trim().split('\n')) notes.push(`  ${line}`);
  if (res.status !== 0) notes.push(`  (it ended with status ${res.status})`);
}

// ── the table ────────────────────────────────────────────────────────────────────────────────────────────

function printTable(): void {
  const cells = rows.map((r) => [
    r.group,
    r.what,
    `${r.value.toFixed(r.unit === 'ms' ? 0 : 1)} ${r.unit}`,
    `${r.baseline.toFixed(r.unit === 'ms' ? 0 : 1)} ${r.unit}`,
    (r.value / r.baseline).toFixed(2),
    r.spread ?? '',
  ]);
  const head = ['group', 'what (median)', 'measured', 'baseline', 'ratio', 'spread'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' | ');
  console.log('');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
  console.log('');
  for (const n of notes) console.log(n);
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  console.log(
    `bench: node ${process.version}, ${os.cpus().length} cpus, ${RUNS} fresh browser contexts per start-up figure, ` +
      `viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
  );
  build(ROOT, APP_WEB, 'app');
  build(path.join(__dirname, 'baseline'), BASELINE_WEB, 'baseline');

  const app = bundleBytes(APP_WEB);
  const baseline = bundleBytes(BASELINE_WEB);
  rows.push({
    group: 'bundle',
    what: 'web JavaScript, raw',
    value: app.raw / 1024,
    baseline: baseline.raw / 1024,
    unit: 'KiB',
  });
  rows.push({
    group: 'bundle',
    what: 'web JavaScript, gzip -9',
    value: app.gzip / 1024,
    baseline: baseline.gzip / 1024,
    unit: 'KiB',
  });

  interactionPure();

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const appData = mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const baseData = mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const appServer = await startServer({ dataDir: appData, host: '127.0.0.1', port: 0, webRoot: APP_WEB });
  const baseServer = await startServer({
    dataDir: baseData,
    host: '127.0.0.1',
    port: 0,
    webRoot: BASELINE_WEB,
  });
  try {
    await coldStart(browser, appServer.url, baseServer.url);
    await unlockToHome(browser, appServer.url);
    const big = await transactionsScreen(browser, 10_000);
    const small = await transactionsScreen(browser, 10);
    rows.push({
      group: 'interaction',
      what: 'transactions screen: tap "View All" → first rows shown, 10,000 rows (vs 10 rows)',
      value: median(big),
      baseline: median(small),
      unit: 'ms',
      spread: `10k ${spreadOf(big)}; 10 ${spreadOf(small)}`,
    });
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
    rmSync(appData, { recursive: true, force: true });
    rmSync(baseData, { recursive: true, force: true });
  }

  serverBench();
  printTable();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
