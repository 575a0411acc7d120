/**
 * Helpers for the browser journeys. Each test file starts its own system (fresh data folder, reference server
 * serving the web build on a free loopback port) and drives it in headless Chromium at phone size.
 *
 *   const sys = await startSystem();
 *   const page = await openPage(sys);
 *   await signIn(page, 'asha', 'Quenta@123');
 *   await createMpin(page, '1234');          // the account password too: the seeded one unless given
 *   await admin(sys, 'deposits', 'list');
 *   await screenshot(page, 'money-deposit');
 *   const box = await reach(page, page.getByRole('button', { name: 'Proceed to Withdraw' }), 'touch');
 *   await tapAt(page, box, 'touch');
 *   await pullToRefresh(page, page.getByTestId('wallet-scroll'), 'touch');
 *   await stop();
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type CDPSession,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { encodeGreyPng } from '../server/src/png';
import { startDropProxy, type DropProxy } from '../src/test/drop_proxy';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');
/** The web build the server serves: `E2E_WEB_ROOT` (set by e2e/run.ts), else the default build folder. */
export const WEB_ROOT = process.env.E2E_WEB_ROOT ?? path.join(__dirname, '.tmp', 'web');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** From this width on `openPage` opens a desktop window (no touch screen) instead of a phone. */
export const DESKTOP_WIDTH = 768;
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
  /** Phone-sized by default; from `DESKTOP_WIDTH` on, a desktop window. */
  viewport?: { width: number; height: number };
  /** Service workers are blocked but for the journeys of the worker itself. */
  serviceWorkers?: 'allow' | 'block';
}

const systems: System[] = [];
let browser: Browser | null = null;

/** A fresh data folder and the reference server on it, serving the web build (or a copy of it, `webRoot`). */
export async function startSystem(options: { webRoot?: string } = {}): Promise<System> {
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(
      `No web build at ${WEB_ROOT}: run the journeys with "npm run test:e2e" (it builds first).`,
    );
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quenta-e2e-'));
  const { startServer } = await import('../server/src/app');
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webRoot: options.webRoot ?? WEB_ROOT,
    // The journeys pay through the stand-in gateway and sign in far more often than one address may.
    demoGateway: true,
    rateLimits: false,
  });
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

/**
 * The system behind a proxy that can lose answers after the server applied them (`src/test/drop_proxy`):
 * a page opened on the returned system loads the app and talks to the server through it.
 */
export async function behindDropProxy(sys: System): Promise<{ sys: System; proxy: DropProxy }> {
  const proxy = await startDropProxy(sys.url);
  const proxied: System = { url: proxy.url, dataDir: sys.dataDir, close: () => proxy.close() };
  // Closed before the system it stands in front of.
  systems.unshift(proxied);
  return { sys: proxied, proxy };
}

async function theBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  }
  return browser;
}

/** A phone-sized page (its own cookies and storage) opened at the system's address. */
export async function openPage(sys: System, options: OpenPageOptions = {}): Promise<Page> {
  const viewport = options.viewport ?? PHONE_VIEWPORT;
  // A window as wide as a desktop's is one: a mouse and a wheel, no touch screen.
  const phone = viewport.width < DESKTOP_WIDTH;
  const context = await (
    await theBrowser()
  ).newContext({
    viewport,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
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

/** One member's row of the admin listing, by user name. */
export async function adminMember(sys: System, username: string): Promise<AdminRow> {
  const row = (await adminList(sys, 'members', 'list')).find((m) => m.username === username);
  assert.ok(row, `no member ${username}`);
  return row;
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

/** The password of every seeded member but the root. */
export const SEEDED_PASSWORD = 'Quenta@123';

/**
 * On the creation screen: types the MPIN, then again to confirm, then the account password the first MPIN
 * needs (the seeded members' unless given); ends when the tabs show.
 */
export async function createMpin(page: Page, pin: string, password = SEEDED_PASSWORD): Promise<void> {
  await waitForText(page, 'Create Security MPIN');
  await typePin(page, pin);
  await waitForText(page, 'Confirm Security MPIN');
  await typePin(page, pin);
  await waitForText(page, 'Confirm with Your Password');
  await fill(page, 'Account Password', password);
  await tap(page, 'Create MPIN');
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
}

/** The unlock screen's heading in the language whose first tab is named so. */
const UNLOCK_HEADINGS: Record<string, string> = { Home: 'Enter Security MPIN', होम: 'सुरक्षा MPIN डालें' };

/** On the unlock screen: types the MPIN; ends when the tabs show (`homeTab` names the first in the app's language). */
export async function unlockMpin(page: Page, pin: string, homeTab = 'Home'): Promise<void> {
  await waitForText(page, UNLOCK_HEADINGS[homeTab] ?? UNLOCK_HEADINGS.Home);
  await typePin(page, pin);
  await page.getByRole('tab', { name: homeTab, exact: true }).waitFor({ state: 'visible' });
}

/**
 * On the sheet that asks for the MPIN before money leaves: presses its keys as `reachAndPress` does (a
 * finger on a phone, the mouse after the wheel); ends when the sheet has gone (the MPIN was right).
 */
export async function confirmWithMpin(page: Page, pin: string, by: ScrollBy = 'touch'): Promise<void> {
  const sheet = page.getByTestId('mpin-confirm-sheet');
  await sheet.getByText('Enter your MPIN', { exact: true }).waitFor({ state: 'visible' });
  for (const digit of pin)
    await reachAndPress(page, sheet.getByRole('button', { name: digit, exact: true }), by);
  await sheet.waitFor({ state: 'detached' });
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
  else await createMpin(page, pin, password);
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

/**
 * Signs in through the API as the app does and gives the answer's token, for the few steps a journey
 * takes outside the page (e.g. sending a plan request the way the payment screen would).
 */
export async function apiSignIn(sys: System, username: string, password: string): Promise<string> {
  const res = await fetch(`${sys.url}/admin/api.php?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, device_id: 'journey' }),
  });
  const body = (await res.json()) as { token?: unknown; message?: unknown };
  if (typeof body.token !== 'string')
    throw new Error(`sign-in of ${username} refused: ${String(body.message)}`);
  return body.token;
}

const isApi = (url: URL) => url.pathname === '/admin/api.php';
const cutOff = new WeakMap<Page, (route: Route) => Promise<void>>();

/**
 * Cuts the page off from the server's API as a stopped server does (every connection refused), while the
 * page's own files still come: a stopped server would take the page itself with it, and a reload then
 * shows the browser's error page instead of the app. `except` names actions still let through.
 */
export async function cutOffApi(page: Page, except: string[] = []): Promise<void> {
  await restoreApi(page);
  const handler = async (route: Route) => {
    const action = new URL(route.request().url()).searchParams.get('action') ?? '';
    if (except.includes(action)) await route.fallback();
    else await route.abort('connectionrefused');
  };
  cutOff.set(page, handler);
  await page.context().route(isApi, handler);
}

/** The API answers the page again (see `cutOffApi`). */
export async function restoreApi(page: Page): Promise<void> {
  const handler = cutOff.get(page);
  if (handler === undefined) return;
  cutOff.delete(page);
  await page.context().unroute(isApi, handler);
}

/** Types digits on the MPIN keypad without waiting for an outcome. */
export async function pressPin(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
}

const tempDirs: string[] = [];

/**
 * A real picture in a fresh temporary folder, as a phone's gallery hands over a payment screenshot (a 64 × 64
 * grey checkerboard PNG); removed by `stop()`. Resolves to its path, for a file chooser's `setFiles`.
 */
export function paymentScreenshot(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quenta-shot-'));
  tempDirs.push(dir);
  const file = path.join(dir, 'payment_screenshot.png');
  writeFileSync(
    file,
    encodeGreyPng(64, 64, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? 0 : 255)),
  );
  return file;
}

/** Picks a file through the browser's file chooser opened by the given button. */
export async function chooseFile(page: Page, button: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, button);
  await (await chooser).setFiles(file);
}

/** Saves what the member sees as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** How a person moves the page: turning the mouse wheel or swiping a finger. */
export type ScrollBy = 'wheel' | 'touch';
/** How a person presses what they reached: a mouse click or a finger tap. */
export type PressBy = 'mouse' | 'touch';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReachOptions {
  /** Where the wheel turns or the finger swipes (default: the target's nearest scrolling area, as seen). */
  within?: Locator;
  /** Gives up after this many wheel turns or swipes (default 80). */
  maxMoves?: number;
}

/** One CDP session per page for the touch points (Playwright's touchscreen has taps only). */
const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Fingers moving together, as the browser gets them from a touch screen: each finger goes down at its first
 * point, moves through the points in `steps` moves and lifts, e.g. a pinch is `touchPath(page, [[a, b], [c, d]])`.
 */
export async function touchPath(page: Page, fingers: [Point, Point][], steps = 12): Promise<void> {
  const cdp = await cdpOf(page);
  const at = (t: number) =>
    fingers.map(([from, to], i) => ({
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
      id: i + 1,
    }));
  // The events carry the times of a steady hand, a frame apart, whenever a busy machine gets them sent: the
  // browser reads a gesture's speed from these times, so the same path means the same gesture under any load.
  // Dated back so the last one is now: every later event is later still.
  const start = Date.now() / 1000 - (steps * FRAME_S + REST_S);
  const time = (frame: number) => start + frame * FRAME_S;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0), timestamp: time(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(i / steps),
      timestamp: time(i),
    });
  }
  // The finger rests before it lifts, so the move ends as a drag, not a fling (whose end would swallow the
  // next tap).
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time(steps) + REST_S,
  });
}

/** A frame of a 60 Hz screen, and how long a finger rests before lifting, in seconds. */
const FRAME_S = 1 / 60;
const REST_S = 0.3;

/** One finger (or the mouse, pressed) from `from` to `to`. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  by: PressBy = 'touch',
): Promise<void> {
  if (by === 'touch') {
    await touchPath(page, [[from, to]], steps);
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
}

/**
 * Where the target is on the page and what a person would do about it: whether it is wholly inside the window
 * and not covered (by a header or the tab bar), and if not, which way to move which scrolling area (the visible
 * part of the nearest one that can bring it in: a sideways row when the target sits beside it, else the page).
 */
async function lookAt(target: Locator) {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const inside =
      r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= vh && r.right <= vw;
    // Seen means the middle and the corners (just inside) are this element's, not something drawn over it.
    const probes = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 2, r.top + 2],
      [r.right - 2, r.bottom - 2],
    ];
    const uncovered = probes.every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    });
    // The nearest scrolling ancestor along each axis, as the visible part of its box (the window when none).
    // No named helpers in here: the runner's compiler would wrap them in a function the page lacks.
    const parts = { x: null as DOMRect | null, y: null as DOMRect | null };
    for (const axis of ['x', 'y'] as const) {
      for (let a = el.parentElement; a && !parts[axis]; a = a.parentElement) {
        const s = getComputedStyle(a);
        const overflow = axis === 'x' ? s.overflowX : s.overflowY;
        const more = axis === 'x' ? a.scrollWidth > a.clientWidth + 1 : a.scrollHeight > a.clientHeight + 1;
        if (/(auto|scroll)/.test(overflow) && more) parts[axis] = a.getBoundingClientRect();
      }
    }
    const [rowArea, pageArea] = [parts.x, parts.y].map((a) => {
      const b = a ?? new DOMRect(0, 0, vw, vh);
      const left = Math.max(0, b.left);
      const top = Math.max(0, b.top);
      return { x: left, y: top, width: Math.min(vw, b.right) - left, height: Math.min(vh, b.bottom) - top };
    });
    const sideways = parts.x !== null && (r.left < rowArea.x || r.right > rowArea.x + rowArea.width);
    const area = sideways ? rowArea : pageArea;
    const forward = sideways
      ? r.right > area.x + area.width
      : r.bottom > area.y + area.height ||
        (r.top >= area.y && r.top + r.height / 2 > area.y + area.height / 2);
    // A person scrolls where the page scrolls, not on something that takes the drag or the wheel itself (a
    // pan-and-zoom diagram: its gesture surface has touch-action none): down the middle when it is clear, else
    // down a margin.
    const columns = [area.x + area.width / 2, area.x + 8, area.x + area.width - 8];
    const lane =
      columns.find((cx) =>
        [0.25, 0.5, 0.75].every((share) => {
          for (let e = document.elementFromPoint(cx, area.y + area.height * share); e; e = e.parentElement) {
            if (getComputedStyle(e).touchAction === 'none') return false;
          }
          return true;
        }),
      ) ?? columns[0];
    return {
      box: { x: r.left, y: r.top, width: r.width, height: r.height },
      seen: inside && uncovered,
      lane,
      axis: sideways ? ('x' as const) : ('y' as const),
      /** Towards the content's end: below, or to the right. */
      sign: forward ? 1 : -1,
      area,
    };
  });
}

/**
 * Brings `target` wholly into the window as a person does: wheel turns over the scrolling area (`'wheel'`) or
 * finger swipes on it (`'touch'`, real touch points), towards the target, never by scrolling programmatically.
 * A target in a sideways row is brought in by swiping (or wheeling) the row sideways. Resolves to the target's
 * box on the screen; fails when the target never comes fully into the window (out of reach, or still covered
 * when nothing moves any more).
 */
export async function reach(
  page: Page,
  target: Locator,
  by: ScrollBy,
  options: ReachOptions = {},
): Promise<Box> {
  const el = target.first();
  await el.waitFor({ state: 'attached' });
  const maxMoves = options.maxMoves ?? 80;
  const viewport = page.viewportSize() ?? PHONE_VIEWPORT;
  let still = 0;
  let last = '';
  for (let move = 0; ; move++) {
    const seen = await lookAt(el);
    if (seen.seen) {
      // Only a box at rest can be pressed where it shows (a scroll may still be settling).
      await page.waitForTimeout(50);
      const again = await lookAt(el);
      if (again.seen && again.box.x === seen.box.x && again.box.y === seen.box.y) return again.box;
      continue;
    }
    const where = `${Math.round(seen.box.x)},${Math.round(seen.box.y)}`;
    still = where === last ? still + 1 : 0;
    last = where;
    if (move >= maxMoves || still >= 3) {
      throw new Error(
        `${el.toString()} never came fully into the ${viewport.width}×${viewport.height} window by ${by} ` +
          `(after ${move} moves its box is at ${where}, ${Math.round(seen.box.width)}×${Math.round(seen.box.height)})`,
      );
    }
    const area = options.within ? await options.within.first().boundingBox() : seen.area;
    assert.ok(area && area.height > 0 && area.width > 0, `nowhere to scroll for ${el.toString()}`);
    const { sign } = seen;
    if (seen.axis === 'y') {
      const x = options.within ? area.x + area.width / 2 : seen.lane;
      if (by === 'wheel') {
        await page.mouse.move(x, area.y + area.height / 2);
        // One notch of a mouse wheel.
        await page.mouse.wheel(0, sign * 100);
      } else {
        // A swipe over the middle half of the area, upwards to see what lies below.
        const from = area.y + area.height * (sign > 0 ? 0.75 : 0.25);
        const to = area.y + area.height * (sign > 0 ? 0.25 : 0.75);
        await swipe(page, { x, y: from }, { x, y: to });
      }
    } else {
      // Along the row, level with the target (kept inside the row's visible part).
      const y = Math.min(area.y + area.height - 4, Math.max(area.y + 4, seen.box.y + seen.box.height / 2));
      if (by === 'wheel') {
        await page.mouse.move(area.x + area.width / 2, y);
        await page.mouse.wheel(sign * 100, 0);
      } else {
        // As far as brings the target's middle to the row's (at most half the row, as one swipe), not a
        // fixed length: a fixed one can step over a place where the target shows whole and back again.
        const off = Math.abs(seen.box.x + seen.box.width / 2 - (area.x + area.width / 2));
        const length = Math.min(area.width / 2, Math.max(MIN_SIDEWAYS_PX, off));
        const from = area.x + area.width * (sign > 0 ? 0.75 : 0.25);
        await swipe(page, { x: from, y }, { x: from - sign * length, y });
      }
    }
    await page.waitForTimeout(80);
  }
}

/** The shortest sideways swipe `reach` makes: well past the browser's touch slop, so the row moves. */
const MIN_SIDEWAYS_PX = 48;

/** Presses the middle of a box that `reach` returned: a mouse click or a finger tap there, on the screen. */
export async function tapAt(page: Page, box: Box, by: PressBy): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === 'mouse') await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

/** Reaches a control by wheel or touch (see `reach`) and presses it the same way (a click after the wheel). */
export async function reachAndPress(
  page: Page,
  target: Locator,
  by: ScrollBy,
  options?: ReachOptions,
): Promise<void> {
  const box = await reach(page, target, by, options);
  await tapAt(page, box, by === 'wheel' ? 'mouse' : 'touch');
}

/** The element's box once it has stopped moving (two readings a moment apart agree), as a finger finds it. */
async function restingBox(target: Locator): Promise<Box> {
  let last = await target.boundingBox();
  for (let i = 0; i < 100; i++) {
    await target.page().waitForTimeout(50);
    const now = await target.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error(`${target.toString()} never came to rest on the page`);
}

/**
 * Pulls the page down from near the top of `area` by finger or by mouse drag (about 160 px, slowly), as a
 * person pulls to refresh. The caller checks that the refresh happened (e.g. `page.waitForRequest`).
 */
export async function pullToRefresh(page: Page, area: Locator, by: PressBy): Promise<void> {
  const box = await restingBox(area.first());
  const x = box.x + box.width / 2;
  const from = box.y + Math.min(40, box.height / 4);
  const to = from + 160;
  await swipe(page, { x, y: from }, { x, y: to }, 16, by);
}

/** Stops, after the file's journeys, the browser, its pages and every system the file started. */
export function stopAfterAll(): void {
  after(stop);
}

/**
 * One system for the journeys of a file (or of a `describe`): started before them and stopped after them,
 * with the browser and its pages. Journeys reach it as `journey.sys`.
 */
export function systemForJourneys(): { readonly sys: System } {
  let started: System | null = null;
  before(async () => {
    started = await startSystem();
  });
  stopAfterAll();
  return {
    get sys(): System {
      assert.ok(started, 'the system is started before the journeys');
      return started;
    },
  };
}

/** Closes the browser and every system this file started. */
export async function stop(): Promise<void> {
  const closing = systems.splice(0).map((s) => s.close().catch(() => undefined));
  await Promise.all(closing);
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  if (browser) {
    const b = browser;
    browser = null;
    await b.close().catch(() => undefined);
  }
}
