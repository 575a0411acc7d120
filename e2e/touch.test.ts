/**
 * Touch in a phone browser: pull-to-refresh on every tab and on the invite page (by finger and by mouse), a
 * notification row swiped away sideways by finger, the plans row coming to rest with a card whole after swipes
 * short and long, and a pinch on the tree diagram that keeps the member under
 * the fingers where it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import {
  openPage,
  openSignedIn,
  pullToRefresh,
  reach,
  reachAndPress,
  screenshot,
  signInPastMpin,
  STEP_TIMEOUT_MS,
  swipe,
  touchPath,
  systemForJourneys,
  waitForText,
  type Box,
  type PressBy,
} from './harness';

const journey = systemForJourneys();

const tabPage = (page: Page, index: number) => page.getByTestId(`tab-page-${index}`);
const visible = (l: Locator) => l.locator('visible=true').first();

/** Each screen that refreshes: how to show it, where on its content a finger starts, what the pull asks for. */
const REFRESHING: { name: string; open: (page: Page) => Promise<Locator>; action: string }[] = [
  {
    name: 'Home',
    open: async (page) => visible(tabPage(page, 0).getByText('Quick Actions', { exact: true })),
    action: 'users',
  },
  {
    name: 'Network',
    open: async (page) => visible(tabPage(page, 1).getByLabel('Search member by name, username or ID...')),
    action: 'binary_tree',
  },
  {
    name: 'Invest',
    open: async (page) => visible(tabPage(page, 2).getByText('Invest Amount', { exact: true })),
    action: 'investment_plans',
  },
  {
    name: 'Wallet',
    open: async (page) => visible(tabPage(page, 3).getByText('TOTAL WALLET BALANCE', { exact: true })),
    action: 'users',
  },
  {
    name: 'Profile',
    open: async (page) => visible(tabPage(page, 4).getByTestId('profile-scroll')),
    action: 'users',
  },
];

async function openTab(page: Page, name: string, by: PressBy): Promise<void> {
  await reachAndPress(page, page.getByRole('tab', { name, exact: true }), by === 'touch' ? 'touch' : 'wheel');
}

/** The app's requests under way on each page, so a pull can wait until nothing else is loading. */
const underWay = new WeakMap<Page, { open: Set<Request>; ended: (() => void)[] }>();

function trackRequests(page: Page): void {
  const state = { open: new Set<Request>(), ended: [] as (() => void)[] };
  underWay.set(page, state);
  const end = (r: Request) => {
    state.open.delete(r);
    state.ended.splice(0).forEach((wake) => wake());
  };
  page.on('request', (r) => state.open.add(r));
  page.on('requestfinished', end);
  page.on('requestfailed', end);
}

/** Resolves once no request of the app is under way (looked at again each time one ends). */
async function quiet(page: Page): Promise<void> {
  const state = underWay.get(page);
  assert.ok(state, 'requests are tracked on this page');
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (state.open.size > 0) {
    const left = deadline - Date.now();
    assert.ok(left > 0, `still loading: ${[...state.open].map((r) => r.url()).join(', ')}`);
    await new Promise<void>((resolve) => {
      state.ended.push(resolve);
      setTimeout(resolve, left);
    });
  }
}

/**
 * Pulls from `from` and tells whether the refresh's request went. Nothing else is loading when the pull
 * starts, so a request seen afterwards is the pull's; it is looked for from before the finger goes down
 * until a step's time after it lifts, however slowly a busy browser delivers the moves.
 */
async function pulled(page: Page, from: Locator, action: string, by: PressBy): Promise<boolean> {
  await from.waitFor({ state: 'visible' });
  await quiet(page);
  let asked = false;
  let heard = () => {};
  const listen = (r: Request) => {
    if (!r.url().includes(`action=${action}`)) return;
    asked = true;
    heard();
  };
  page.on('request', listen);
  try {
    await pullToRefresh(page, from, by);
    if (!asked) {
      await new Promise<void>((resolve) => {
        heard = resolve;
        setTimeout(resolve, STEP_TIMEOUT_MS);
      });
    }
    return asked;
  } finally {
    page.off('request', listen);
  }
}

/** The plan card that holds `inside`. */
const cardOf = (page: Page, inside: Locator) =>
  page.locator('[data-testid^="plan-card-"]').filter({ has: inside }).first();

/**
 * Whether the element comes to rest wholly across the window's width: true once two readings a moment apart
 * agree on a whole box, false when it has not within a step's time.
 */
async function restsWhole(page: Page, el: Locator, width: number): Promise<boolean> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let last: Box | null = null;
  while (Date.now() < deadline) {
    const box = await el.boundingBox();
    const whole = box !== null && box.x >= 0 && box.x + box.width <= width;
    if (whole && last && box.x === last.x) return true;
    last = whole ? box : null;
    await page.waitForTimeout(100);
  }
  return false;
}

describe('touch in a phone browser', () => {
  for (const by of ['touch', 'mouse'] as const) {
    it(`pull-to-refresh by ${by} on every tab and on the invite page`, async () => {
      const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
      trackRequests(page);
      // Every screen is tried, so a failure names all the screens that did not refresh.
      const silent: string[] = [];
      for (const { name, open, action } of REFRESHING) {
        await openTab(page, name, by);
        if (!(await pulled(page, await open(page), action, by))) silent.push(name);
      }
      await openTab(page, 'Home', by);
      await reachAndPress(
        page,
        visible(tabPage(page, 0).getByRole('button', { name: 'Invite', exact: true })),
        by === 'touch' ? 'touch' : 'wheel',
      );
      const invite = visible(page.getByText('Grow Your Binary Network', { exact: true }));
      if (!(await pulled(page, invite, 'users', by))) silent.push('Invite');
      assert.deepEqual(silent, [], `pulling down by ${by} refreshed nothing on ${silent.join(', ')}`);
      await screenshot(page, `touch-pull-${by}`);
      await page.context().close();
    });
  }

  it('a sideways finger swipe deletes a notification row', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await reachAndPress(page, page.getByRole('button', { name: /^Notifications/ }), 'touch');
    await waitForText(page, 'Mark all as read');
    const row = page.getByRole('button', { name: /, unread$/ }).first();
    const name = await row.getAttribute('aria-label');
    const box = await row.boundingBox();
    assert.ok(box, 'the row is on the screen');
    const deleted = page.waitForRequest((r) => r.url().includes('action=delete_notification'));
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
    await deleted;
    assert.ok(name);
    await page.getByRole('button', { name, exact: true }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    it(`the plans row rests with a whole card after each swipe at ${viewport.width}×${viewport.height}`, async () => {
      const page = await openPage(journey.sys, { viewport });
      await signInPastMpin(page, 'neha', 'Quenta@123', '1234');
      await reachAndPress(
        page,
        visible(page.getByRole('button', { name: 'Choose a Plan', exact: true })),
        'touch',
      );
      const chooser = (title: string) =>
        visible(page.getByRole('button', { name: `Choose Plan ${title}`, exact: true }));
      const first = await reach(page, chooser('BRONZE'), 'touch');
      const y = first.y + first.height / 2;
      const x = viewport.width * 0.8;
      // A nudge too short to leave the card, then full swipes on to the next card and the last.
      const swipes = [
        { length: 70, card: 'BRONZE' },
        { length: 200, card: 'SILVER' },
        { length: 200, card: 'GOLD' },
        { length: -70, card: 'GOLD' },
        { length: -200, card: 'SILVER' },
      ];
      const rested: string[] = [];
      for (const { length, card } of swipes) {
        await swipe(page, { x, y }, { x: x - length, y });
        const whole = await restsWhole(page, cardOf(page, chooser(card)), viewport.width);
        rested.push(`${length}: ${card} ${whole ? 'whole' : 'cut'}`);
      }
      await screenshot(page, `touch-plan-row-${viewport.width}`);
      assert.deepEqual(
        rested,
        swipes.map(({ length, card }) => `${length}: ${card} whole`),
      );
      await page.context().close();
    });
  }

  it('a pinch zooms the tree about the fingers', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await openTab(page, 'Network', 'touch');
    const member = tabPage(page, 1).getByRole('button', {
      name: /^Neha Kapoor, \S+, left leg of Rohan Sharma, /,
    });
    await member.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const before = await member.boundingBox();
    assert.ok(before);
    const cx = before.x + before.width / 2;
    const cy = before.y + before.height / 2;
    // Two fingers either side of the member, spreading apart.
    await touchPath(page, [
      [
        { x: cx - 10, y: cy },
        { x: cx - 60, y: cy },
      ],
      [
        { x: cx + 10, y: cy },
        { x: cx + 60, y: cy },
      ],
    ]);
    await page.waitForTimeout(150);
    const after = await member.boundingBox();
    assert.ok(after);
    assert.ok(after.width > before.width * 1.4, `zoomed ${after.width / before.width}×`);
    const ax = after.x + after.width / 2;
    const ay = after.y + after.height / 2;
    assert.ok(
      Math.hypot(ax - cx, ay - cy) < 8,
      `the member moved from (${cx}, ${cy}) to (${ax}, ${ay}) under the fingers`,
    );
    await screenshot(page, 'touch-pinch');
    await page.context().close();
  });
});
