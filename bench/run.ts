/**
 * `npm run bench`: start-up, bundle and interaction costs of the app, each printed as a ratio to a baseline
 * measured in the same run (absolute times on shared machines drift from run to run; the ratios are what
 * we compare). Never part of CI's pass/fail.
 *
 *   npm run bench                 everything (builds both web apps first)
 *   BENCH_RUNS=25 npm run bench   more fresh browser contexts per start-up figure (default 15)
 *   BENCH_SKIP_BUILD=1            reuse the builds under bench/results/ when they exist
 *   BENCH_SKIP_SERVER=1           leave out the reference server's own benchmark
 *   BENCH_SKIP_ANDROID=1          leave out the Android (Hermes) bundles, which take minutes to build
 *   BENCH_SKIP_LIGHTHOUSE=1       leave out Lighthouse's cold and warm runs of the first page (5 each)
 *   BENCH_ONLY=web                only the web bundle's sizes and Lighthouse's runs (a few minutes)
 *
 * Start-up figures are read inside the page: a MutationObserver notes when each text first enters the DOM
 * (Playwright's own polling waits up to 500 ms between looks, which hides savings). Every start-up figure is
 * taken twice: at full speed, and with the CPU slowed 4× (closer to a low-end phone).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { lighthouseRuns, type LighthouseFigures } from './lighthouse';
import { createMpin, pressPin, signIn, signInPastMpin } from '../e2e/harness';
import { startServer } from '../server/src/app';
import { buildSearchIndex, filterIndexed, type TransactionLike } from '@/features/home/transactions_logic';
import type { JsonObject } from '@/core/lib/json_read';
import { treeNodeFrom } from '@/core/models/tree_node_model';
import { _getAllTreeMembers, searchTreeMembers } from '@/features/network/network_tree';

const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'results');
const APP_WEB = path.join(RESULTS, 'app-web');
const BASELINE_WEB = path.join(RESULTS, 'baseline-web');
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS || 15));
const VIEWPORT = { width: 390, height: 844 };
const PIN = '1234';
/** `BENCH_ONLY=web`: what the web build's chunks cost the first page, without the long start-up runs. */
const WEB_ONLY = process.env.BENCH_ONLY === 'web';

interface Row {
  group: string;
  what: string;
  /** The measured figure and its baseline, in `unit`. */
  value: number;
  baseline: number;
  unit: string;
  spread?: string;
}
/** Benchmarks sign in from one address far more often than a member would, and pay through the stand-in. */
const BENCH_SERVER = { rateLimits: false, demoGateway: true } as const;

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

function build(projectDir: string, outDir: string, label: string, platform: 'web' | 'android' = 'web'): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(outDir, 'metadata.json'))) {
    console.log(`bench: reusing the ${label} ${platform} build`);
    return;
  }
  rmSync(outDir, { recursive: true, force: true });
  console.log(`bench: building the ${label} for ${platform} (expo export, offline)…`);
  const t0 = performance.now();
  const res = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`the ${label} ${platform} build failed`);
  // The app's web build is finished as `npm run build:web` finishes it: static splash, manifest, service worker.
  if (projectDir === ROOT && platform === 'web') {
    const finish = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'scripts', 'web_finish.ts'), outDir],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (finish.status !== 0) throw new Error('finishing the app web build failed');
  }
  notes.push(`${label} ${platform} build: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

function jsFiles(dir: string, endings: string[] = ['.js']): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full, endings));
    else if (endings.some((e) => name.endsWith(e))) out.push(full);
  }
  return out;
}

function sizeOf(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The web build's JavaScript: what the page loads at start (its script tags) and the chunks it loads later. */
function webBundle(dir: string): { start: string[]; later: string[] } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  // The service worker (sw.js, beside index.html) is no chunk of the app's.
  const later = jsFiles(path.join(dir, '_expo')).filter((f) => !start.includes(f));
  return { start, later };
}

function bundleRows(): void {
  const app = webBundle(APP_WEB);
  const shell = webBundle(BASELINE_WEB);
  const appStart = sizeOf(app.start);
  const shellStart = sizeOf(shell.start);
  const all = sizeOf([...app.start, ...app.later]);
  rows.push(
    {
      group: 'bundle',
      what: 'web JavaScript loaded at start, raw',
      value: appStart.raw / 1024,
      baseline: shellStart.raw / 1024,
      unit: 'KiB',
    },
    {
      group: 'bundle',
      what: 'web JavaScript loaded at start, gzip -9',
      value: appStart.gzip / 1024,
      baseline: shellStart.gzip / 1024,
      unit: 'KiB',
    },
    {
      group: 'bundle',
      what: 'web JavaScript in all, with the deferred chunks, gzip -9 (vs the shell)',
      value: all.gzip / 1024,
      baseline: shellStart.gzip / 1024,
      unit: 'KiB',
    },
  );
  const name = (f: string) => path.basename(f);
  notes.push(
    `web chunks at start: ${app.start.map(name).join(', ')}; loaded later: ${app.later.map(name).join(', ') || 'none'}`,
  );
  for (const file of app.later) {
    const { raw, gzip } = sizeOf([file]);
    notes.push(`  ${name(file)}: ${(raw / 1024).toFixed(1)} KiB, gzip -9 ${(gzip / 1024).toFixed(1)} KiB`);
  }
  // When two async chunks share a module, Metro moves it into a `__common` file that loads at start.
  if (app.start.length !== 1 || [...app.start, ...app.later].some((f) => name(f).startsWith('__common'))) {
    notes.push('WARNING: the web build should start from one bundle and have no __common file');
  }
}

/** The Android (Hermes bytecode) bundle of the app and of the shell, built offline. */
function androidRows(): void {
  if (process.env.BENCH_SKIP_ANDROID === '1') return;
  const out = (label: string) => path.join(RESULTS, `${label}-android`);
  const size = (dir: string) => {
    const files = jsFiles(dir, ['.hbc', '.js']);
    const hermes = files.some((f) => f.endsWith('.hbc'));
    return { bytes: files.reduce((n, f) => n + statSync(f).size, 0), hermes };
  };
  for (const [dir, label] of [
    [ROOT, 'app'],
    [path.join(__dirname, 'baseline'), 'baseline'],
  ] as const) {
    build(dir, out(label), label, 'android');
  }
  const app = size(out('app'));
  const shell = size(out('baseline'));
  rows.push({
    group: 'bundle',
    what: `Android bundle (${app.hermes ? 'Hermes bytecode' : 'JavaScript, no Hermes bytecode'}) vs the shell's; goal ≤ 4.4 MiB`,
    value: app.bytes / 1024 / 1024,
    baseline: shell.bytes / 1024 / 1024,
    unit: 'MiB',
  });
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

/** What the page notes as it starts: when text first shows at all, and when each watched text first shows. */
const SEEN = '__benchSeen';
const FIRST_TEXT = '(first text)';

/**
 * Installed before the page's own scripts: on each DOM change, the time since navigation at which the root's
 * text first held anything, and each of `texts`. The observer runs right after the change, before paint.
 * Given as source text: a compiled function would carry the compiler's helpers, which the page lacks.
 */
function watchTexts(texts: string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const seen = {};
    window[${JSON.stringify(SEEN)}] = seen;
    new MutationObserver(() => {
      const text = document.getElementById('root')?.textContent ?? '';
      if (text === '') return;
      const now = performance.now();
      if (!(${JSON.stringify(FIRST_TEXT)} in seen)) seen[${JSON.stringify(FIRST_TEXT)}] = now;
      for (const t of texts) if (!(t in seen) && text.includes(t)) seen[t] = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

/** Milliseconds since navigation at which `text` first entered the page (waits for it, checking every frame). */
async function msUntilShown(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([key, t]) => (window as unknown as Record<string, Record<string, number>>)[key]?.[t],
    [SEEN, text] as const,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** The JS heap in use after a full collection, in MiB (CDP: the page's isolate). */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/** A new page in `context`, with the CPU slowed `cpuRate` times (1: full speed) and `texts` watched. */
async function startPage(context: BrowserContext, cpuRate: number, texts: string[]): Promise<Page> {
  await context.addInitScript({ content: watchTexts(texts) });
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return page;
}

const cpuLabel = (rate: number) => (rate === 1 ? '' : `, CPU ÷${rate}`);

// ── 0. Lighthouse ────────────────────────────────────────────────────────────────────────────────────────

const LIGHTHOUSE_RUNS = 5;

/**
 * Lighthouse's mobile figures of the first page (the login page for a member who has signed in before; the
 * same start-up files) beside the bare shell's, cold and warm, each the median of five.
 */
async function lighthouseRows(appUrl: string, baselineUrl: string): Promise<void> {
  const figures: [Exclude<keyof LighthouseFigures, 'unusedByFile'>, string, string, number][] = [
    ['score', 'performance score', 'pts', 1],
    ['tti', 'Time to Interactive', 'ms', 1],
    ['tbt', 'Total Blocking Time', 'ms', 1],
    ['fcp', 'First Contentful Paint', 'ms', 1],
    ['lcp', 'Largest Contentful Paint', 'ms', 1],
    ['bytes', 'bytes transferred (compressed)', 'KiB', 1024],
    ['unusedJs', 'unused JavaScript', 'KiB', 1024],
  ];
  for (const warm of [false, true]) {
    console.log(`bench: Lighthouse, ${warm ? 'warm' : 'cold'}…`);
    const app = await lighthouseRuns(appUrl, warm, LIGHTHOUSE_RUNS);
    const shell = await lighthouseRuns(baselineUrl, warm, LIGHTHOUSE_RUNS);
    for (const [key, what, unit, scale] of figures) {
      const a = app.map((f) => f[key] / scale);
      const b = shell.map((f) => f[key] / scale);
      rows.push({
        group: `lighthouse ${warm ? 'warm' : 'cold'}`,
        what: `${what} (mobile, simulated slow 4G) vs the shell's`,
        value: median(a),
        baseline: median(b),
        unit,
        spread: `app ${spreadOf(a)}; shell ${spreadOf(b)}`,
      });
    }
    // Which of the app's files the unused JavaScript is in (chunk names without their hashes).
    const files = [...new Set(app.flatMap((f) => Object.keys(f.unusedByFile)))];
    const perFile = files.map((file) => {
      const kib = median(app.map((f) => f.unusedByFile[file] ?? 0)) / 1024;
      return `${path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '')} ${kib.toFixed(1)} KiB`;
    });
    notes.push(
      `Lighthouse ${warm ? 'warm' : 'cold'}, the app's unused JavaScript by file: ${perFile.join(', ') || 'none'}`,
    );
  }
}

// ── 1. cold start ────────────────────────────────────────────────────────────────────────────────────────

/** The splash's designed wait before it moves on. */
const SPLASH_MS = 850;
const SPLASH_TEXT = 'Quenta';
const LOGIN_TEXT = 'Welcome Back!';
const SHELL_TEXT = 'Baseline ready';

async function coldStart(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  cpuRate: number,
): Promise<void> {
  const first: number[] = [];
  const splash: number[] = [];
  const login: number[] = [];
  const loginHeap: number[] = [];
  const base: number[] = [];
  const baseHeap: number[] = [];
  // Warm-up: one load of each, so the server's file cache and the browser binary are warm.
  for (let i = -1; i < RUNS; i++) {
    {
      const context = await freshContext(browser, appUrl);
      // A returning visitor without a session: the splash routes straight to the login screen.
      await context.addInitScript(() => window.localStorage.setItem('has_seen_onboarding', 'true'));
      const page = await startPage(context, cpuRate, [SPLASH_TEXT, LOGIN_TEXT]);
      await page.goto(appUrl);
      const shown = await msUntilShown(page, LOGIN_TEXT);
      if (i >= 0) {
        first.push(await msUntilShown(page, FIRST_TEXT));
        splash.push(await msUntilShown(page, SPLASH_TEXT));
        login.push(shown);
        // Heap once per few runs: a full collection is slow under a slowed CPU and the figure hardly varies.
        if (i % 5 === 0) loginHeap.push(await heapMiB(page));
      }
      await context.close();
    }
    {
      const context = await freshContext(browser, baselineUrl);
      const page = await startPage(context, cpuRate, [SHELL_TEXT]);
      await page.goto(baselineUrl);
      const shown = await msUntilShown(page, SHELL_TEXT);
      if (i >= 0) {
        base.push(shown);
        if (i % 5 === 0) baseHeap.push(await heapMiB(page));
      }
      await context.close();
    }
  }
  const group = `cold start${cpuLabel(cpuRate)}`;
  const shell = median(base);
  rows.push(
    {
      group,
      what: "navigation → first text (app) vs the shell's first text",
      value: median(first),
      baseline: shell,
      unit: 'ms',
      spread: `app ${spreadOf(first)}; shell ${spreadOf(base)}`,
    },
    {
      group,
      what: `navigation → the splash ("${SPLASH_TEXT}") vs the shell's first text`,
      value: median(splash),
      baseline: shell,
      unit: 'ms',
      spread: spreadOf(splash),
    },
    {
      group,
      what: `navigation → "${LOGIN_TEXT}" vs the shell's first text + the splash's ${SPLASH_MS} ms`,
      value: median(login),
      baseline: shell + SPLASH_MS,
      unit: 'ms',
      spread: spreadOf(login),
    },
    {
      group,
      what: `JS heap at the login screen vs the shell's`,
      value: median(loginHeap),
      baseline: median(baseHeap),
      unit: 'MiB',
    },
  );
  shellFirstText.set(cpuRate, shell);
}

/** The shell's first text per CPU rate, the floor of the unlock screen's bound. */
const shellFirstText = new Map<number, number>();

/** Signs in once and keeps what the app stored (the session), so each run starts as a returning member. */
async function storedSession(browser: Browser, appUrl: string): Promise<string> {
  const setup = await freshContext(browser, appUrl);
  const page = await setup.newPage();
  await page.goto(appUrl);
  await signInPastMpin(page, 'asha', 'Quenta@123', PIN);
  const state = path.join(RESULTS, 'asha-session.json');
  await setup.storageState({ path: state });
  await setup.close();
  return state;
}

/** MPIN checks one sign-in may make before the server's per-minute cap on hashing per token. */
const UNLOCKS_PER_SESSION = 8;

async function unlockToHome(browser: Browser, appUrl: string, cpuRate: number): Promise<void> {
  let state = '';
  const unlockText = 'Enter Security MPIN';
  const unlock: number[] = [];
  const home: number[] = [];
  const homeHeap: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    // A new sign-in now and then: the server refuses an MPIN check past ten a minute under one token.
    if ((i + 1) % UNLOCKS_PER_SESSION === 0) state = await storedSession(browser, appUrl);
    const context = await freshContext(browser, appUrl, state);
    const p = await startPage(context, cpuRate, [unlockText]);
    await p.goto(appUrl);
    const shown = await msUntilShown(p, unlockText);
    await pressPin(p, PIN);
    await p.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    const atHome = await p.evaluate<number>('performance.now()');
    if (i >= 0) {
      unlock.push(shown);
      home.push(atHome);
      if (i % 5 === 0) homeHeap.push(await heapMiB(p));
    }
    await context.close();
  }
  const group = `cold start${cpuLabel(cpuRate)}`;
  const shell = shellFirstText.get(cpuRate) ?? NaN;
  rows.push(
    {
      group,
      what: `stored session: navigation → "${unlockText}" vs the shell's first text + ${SPLASH_MS} ms`,
      value: median(unlock),
      baseline: shell + SPLASH_MS,
      unit: 'ms',
      spread: spreadOf(unlock),
    },
    {
      group,
      what: 'stored session: navigation → unlock screen → MPIN typed → Home tab (vs to the unlock screen)',
      value: median(home),
      baseline: median(unlock),
      unit: 'ms',
      spread: spreadOf(home),
    },
    {
      group,
      what: 'JS heap at Home (vs the goal, 14 MiB)',
      value: median(homeHeap),
      baseline: 14,
      unit: 'MiB',
    },
  );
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
  const records: JsonObject[] = Array.from({ length: members }, (_, i) => ({
    id: i + 1,
    username: `member_${i + 1}`,
    fullname: `Member ${i + 1}`,
    status: 'Active',
  }));
  for (let i = 0; i < members; i++) {
    if (2 * i + 1 < members) records[i].leftNode = records[2 * i + 1];
    if (2 * i + 2 < members) records[i].rightNode = records[2 * i + 2];
  }
  const root = treeNodeFrom(records[0]);
  const typedTree = 'member_81'.split('').map((_, i) => 'member_81'.slice(0, i + 1));
  const tree =
    timeIt(() => {
      for (const q of typedTree) sink += searchTreeMembers(_getAllTreeMembers(root), q).length;
    }, 20) / typedTree.length;
  const names = records.map((x) => `${String(x.username)} ${String(x.fullname)}`.toLowerCase());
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
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webRoot: APP_WEB,
    ...BENCH_SERVER,
  });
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

/** Start-up at full speed and with the CPU slowed, then the transactions screen with many rows and few. */
async function startUpAndInteractionRows(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
): Promise<void> {
  for (const rate of [1, 4]) {
    console.log(`bench: start-up${cpuLabel(rate) || ' at full speed'}…`);
    await coldStart(browser, appUrl, baselineUrl, rate);
    await unlockToHome(browser, appUrl, rate);
  }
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
}

async function main(): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  console.log(
    `bench: node ${process.version}, ${os.cpus().length} cpus, ${RUNS} fresh browser contexts per start-up figure, ` +
      `viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
  );
  build(ROOT, APP_WEB, 'app');
  build(path.join(__dirname, 'baseline'), BASELINE_WEB, 'baseline');

  bundleRows();
  if (!WEB_ONLY) {
    androidRows();
    interactionPure();
  }

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const appData = mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const baseData = mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const appServer = await startServer({
    dataDir: appData,
    host: '127.0.0.1',
    port: 0,
    webRoot: APP_WEB,
    ...BENCH_SERVER,
  });
  const baseServer = await startServer({
    dataDir: baseData,
    host: '127.0.0.1',
    port: 0,
    webRoot: BASELINE_WEB,
    ...BENCH_SERVER,
  });
  try {
    if (process.env.BENCH_SKIP_LIGHTHOUSE !== '1') await lighthouseRows(appServer.url, baseServer.url);
    if (!WEB_ONLY) await startUpAndInteractionRows(browser, appServer.url, baseServer.url);
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
    rmSync(appData, { recursive: true, force: true });
    rmSync(baseData, { recursive: true, force: true });
  }

  if (!WEB_ONLY) serverBench();
  printTable();
}

main().catch((error) => {
  console.error(error);
  // What was measured before the failure is still worth seeing.
  if (rows.length > 0) printTable();
  process.exit(1);
});
