/**
 * Helpers for the browser journeys. Each test file starts its own system (fresh data folder, reference server
 * serving the web build on a free loopback port) and drives it in headless Chromium at phone size.
 *
 *   const sys = await startSystem();
 *   const page = await openPage(sys);
 *   await signIn(page, 'asha', 'Quenta@123');
 *   await createMpin(page, '1234');
 *   await admin(sys, 'deposits', 'list');
 *   await screenshot(page, 'money-deposit');
 *   await stop();
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');
/** The web build the server serves: `E2E_WEB_ROOT` (set by e2e/run.ts), else the default build folder. */
export const WEB_ROOT = process.env.E2E_WEB_ROOT ?? path.join(__dirname, '.tmp', 'web');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** Generous limit for one step (first load of the bundle included); waits end as soon as the text shows. */
export const STEP_TIMEOUT_MS = 20_000;

export interface System {
  /** The server's address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The fresh data folder of this system. */
  dataDir: string;
  close: () => Promise<void>;
}

export interface OpenPageOptions {
  /** Stores "theme_mode" before the app first loads. */
  theme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
}

const systems: System[] = [];
let browser: Browser | null = null;

/** A fresh data folder and the reference server on it, serving the web build. */
export async function startSystem(): Promise<System> {
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(
      `No web build at ${WEB_ROOT}: run the journeys with "npm run test:e2e" (it builds first).`,
    );
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quenta-e2e-'));
  const { startServer } = await import('../server/src/app');
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, webRoot: WEB_ROOT });
  const sys: System = {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  systems.push(sys);
  return sys;
}

async function theBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  }
  return browser;
}

/** A phone-sized page (its own cookies and storage) opened at the system's address. */
export async function openPage(sys: System, options: OpenPageOptions = {}): Promise<Page> {
  const context = await (
    await theBrowser()
  ).newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // Only the system under test is reachable: nothing leaves the machine.
  await context.route(
    (url) =>
      !url.href.startsWith(sys.url) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  if (options.theme) {
    await page.addInitScript(
      ([key, value]) => {
        if (!window.sessionStorage.getItem('__quenta_theme_seeded')) {
          window.localStorage.setItem(key, value);
          window.sessionStorage.setItem('__quenta_theme_seeded', '1');
        }
      },
      ['theme_mode', options.theme] as const,
    );
  }
  await page.goto(sys.url);
  return page;
}

/** Stores a text preference as the app's web preferences store does, e.g. `setPreference(page, 'theme_mode', 'dark')`. */
export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value] as const);
}

/** Reloads the app (a new run: the store restores from the stored preferences). */
export async function reload(page: Page): Promise<void> {
  await page.reload();
}

export interface AdminResult {
  stdout: string;
  /** The parsed output when `--json` was among the arguments. */
  json: unknown;
}

/** Runs the admin command line on the system's data folder, e.g. `admin(sys, 'deposits', 'approve', '3')`. */
export async function admin(sys: System, ...args: string[]): Promise<AdminResult> {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const { stdout } = await run(
    tsx,
    [path.join(REPO_ROOT, 'server', 'src', 'cli.ts'), '--data', sys.dataDir, ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, QUENTA_DATA_DIR: sys.dataDir },
    },
  );
  let json: unknown = undefined;
  if (args.includes('--json')) {
    try {
      json = JSON.parse(stdout);
    } catch {
      json = undefined;
    }
  }
  return { stdout, json };
}

export type AdminRow = Record<string, unknown>;

/** A listing from the admin command line (`--json`), as rows; the output may wrap them in `data` or `rows`. */
export async function adminList(sys: System, ...args: string[]): Promise<AdminRow[]> {
  const { json } = await admin(sys, ...args, '--json');
  if (Array.isArray(json)) return json as AdminRow[];
  const inner =
    (json as { data?: unknown; rows?: unknown } | undefined)?.data ?? (json as { rows?: unknown })?.rows;
  assert.ok(Array.isArray(inner), `unexpected admin output for ${args.join(' ')}`);
  return inner as AdminRow[];
}

/** Waits for an exact visible text. */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = STEP_TIMEOUT_MS,
): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** Presses a button (or tab) found by its accessible name. */
export async function tap(page: Page, name: string, role: 'button' | 'tab' = 'button'): Promise<void> {
  await page.getByRole(role, { name, exact: true }).first().click();
}

/** Fills a text field found by its label. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).first().fill(value);
}

/**
 * From a fresh start: splash → onboarding ("Skip", when shown) → login with the given account. Ends when the
 * login answer has come (the MPIN screen or a message shows); the caller checks which.
 */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  const login = page.getByText('Welcome Back!', { exact: true });
  await Promise.race([skip.waitFor({ state: 'visible' }), login.waitFor({ state: 'visible' })]);
  if (await skip.isVisible()) await skip.click();
  await login.waitFor({ state: 'visible' });
  await fill(page, 'Mobile / Email', username);
  await fill(page, 'Password', password);
  await tap(page, 'Login');
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await tap(page, digit);
}

/** On the creation screen: types the MPIN, then again to confirm; ends when the tabs show. */
export async function createMpin(page: Page, pin: string): Promise<void> {
  await waitForText(page, 'Create Security MPIN');
  await typePin(page, pin);
  await waitForText(page, 'Confirm Security MPIN');
  await typePin(page, pin);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
}

/** On the unlock screen: types the MPIN; ends when the tabs show. */
export async function unlockMpin(page: Page, pin: string): Promise<void> {
  await waitForText(page, 'Enter Security MPIN');
  await typePin(page, pin);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
}

/**
 * Signs in and passes the MPIN gate: creates the MPIN on the member's first sign-in on this system, unlocks
 * with it when an earlier journey set it. The sign-in answer never says whether an MPIN exists (the gate asks
 * to create one until the member's refresh arrives), so the decision waits for that refresh. Ends on the tabs.
 */
export async function signInPastMpin(
  page: Page,
  username: string,
  password: string,
  pin: string,
): Promise<void> {
  const refreshed = page.waitForResponse((r) => r.url().includes('action=users'));
  await signIn(page, username, password);
  await refreshed;
  const create = page.getByText('Create Security MPIN', { exact: true });
  const unlock = page.getByText('Enter Security MPIN', { exact: true });
  await Promise.race([create.waitFor({ state: 'visible' }), unlock.waitFor({ state: 'visible' })]);
  await page.waitForTimeout(300);
  if (await unlock.isVisible()) await unlockMpin(page, pin);
  else await createMpin(page, pin);
}

/** A new page on the system with the member signed in and past the MPIN gate (see `signInPastMpin`). */
export async function openSignedIn(
  sys: System,
  username: string,
  password: string,
  pin: string,
): Promise<Page> {
  const page = await openPage(sys);
  await signInPastMpin(page, username, password, pin);
  return page;
}

/** Types digits on the MPIN keypad without waiting for an outcome. */
export async function pressPin(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
}

/** Saves what the member sees as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Closes the browser and every system this file started. */
export async function stop(): Promise<void> {
  const closing = systems.splice(0).map((s) => s.close().catch(() => undefined));
  await Promise.all(closing);
  if (browser) {
    const b = browser;
    browser = null;
    await b.close().catch(() => undefined);
  }
}
