/**
 * The network tab and the invite screen in the browser, on the seeded tree below asha:
 * asha → rohan (L) [neha, vikram], priya (R) [arjun, kavya], two more levels under those four.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  openPage,
  openSignedIn,
  reach,
  reachAndPress,
  screenshot,
  signInPastMpin,
  swipe,
  systemForJourneys,
  tap,
  touchPath,
  waitForText,
} from './harness';

const journey = systemForJourneys();

async function openAshaNetwork(): Promise<Page> {
  const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
  await tap(page, 'Network', 'tab');
  await waitForText(page, 'Binary Tree Network');
  return page;
}

/** A search row (or another button), by its whole name. */
const member = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A member box of the diagram, by the member's name and place ("root", "left leg", "right leg of …"). */
const node = (page: Page, name: string, place: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, \\S+, ${place}, (active|suspended)$`) });

async function inspect(page: Page, box: Locator): Promise<void> {
  await box.click();
  await page.getByRole('button', { name: 'Inspect Tree', exact: true }).click();
}

const searchBox = (page: Page) =>
  page.getByLabel('Search member by name, username or ID...', { exact: true }).first();

/** Accessible names of the search rows, in the order shown. */
async function resultRows(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.filter((l) => /, (Root User|Left Leg|Right Leg|Member)$/.test(l));
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  assert.ok(box, `no box for ${target.toString()}`);
  return box;
}

/** Drags with the mouse and pinches with two fingers (touch events) on an empty part of the diagram. */
async function panAndZoom(page: Page): Promise<void> {
  const view = await page.getByTestId('tree-pan-zoom').boundingBox();
  assert.ok(view);
  const x = view.x + view.width / 2;
  const y = view.y + view.height - 100;
  const root = node(page, 'Asha Verma', 'root');
  const before = await boxOf(root);

  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + 6 * i, y - 4 * i);
  await page.mouse.up();
  const dragged = await boxOf(root);
  assert.ok(dragged.x - before.x > 30 && before.y - dragged.y > 20, 'the drag moved the diagram');
  assert.equal(await page.getByText('Inspect Tree', { exact: true }).count(), 0, 'a drag is not a tap');

  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: x - d, y, id: 1 },
              { x: x + d, y, id: 2 },
            ],
    });
  const pinch = async (from: number, to: number) => {
    await touch('touchStart', from);
    for (let i = 1; i <= 12; i++) await touch('touchMove', from + ((to - from) * i) / 12);
    await touch('touchEnd', to);
  };
  // Far beyond the limits both ways: the zoom stops at 3× and at 0.5× the fitted size.
  await pinch(10, 150);
  await pinch(10, 150);
  await page.waitForTimeout(100);
  const zoomedIn = await boxOf(root);
  assert.ok(
    Math.abs(zoomedIn.width / before.width - 3) < 0.05,
    `zoomed to ${zoomedIn.width / before.width}×`,
  );
  await pinch(150, 2);
  await pinch(150, 2);
  await page.waitForTimeout(100);
  const zoomedOut = await boxOf(root);
  assert.ok(
    Math.abs(zoomedOut.width / before.width - 0.5) < 0.01,
    `zoomed to ${zoomedOut.width / before.width}×`,
  );
  await cdp.detach();
}

describe('network journeys', () => {
  it('shows three levels, opens member details, walks down and back home', async () => {
    const page = await openAshaNetwork();
    for (const [name, place] of [
      ['Asha Verma', 'root'],
      ['Rohan Sharma', 'left leg'],
      ['Priya Singh', 'right leg'],
      ['Neha Kapoor', 'left leg of Rohan Sharma'],
      ['Vikram Rathore', 'right leg of Rohan Sharma'],
      ['Arjun Menon', 'left leg of Priya Singh'],
      ['Kavya Reddy', 'right leg of Priya Singh'],
    ]) {
      await node(page, name, place).waitFor({ state: 'visible' });
    }
    // The seed fills all seven places under asha.
    assert.equal(await page.getByText('Vacant Slot', { exact: true }).count(), 0);
    await screenshot(page, 'network-tree');

    await node(page, 'Vikram Rathore', 'right leg of Rohan Sharma').click();
    await waitForText(page, 'Inspect Tree');
    await waitForText(page, /^@vikram {2}• {2}\S+$/);
    await waitForText(page, 'Suspended');
    await waitForText(page, 'Left BV Points');
    await screenshot(page, 'network-member-details');
    await tap(page, 'Close');
    await page.getByText('Inspect Tree', { exact: true }).waitFor({ state: 'hidden' });

    await inspect(page, node(page, 'Rohan Sharma', 'left leg'));
    await node(page, 'Rohan Sharma', 'root').waitFor({ state: 'visible' });
    await node(page, 'Karan Malhotra', 'left leg of Neha Kapoor').waitFor({ state: 'visible' });
    await member(page, 'My tree').waitFor({ state: 'visible' });
    await waitForText(page, 'Rohan Sharma');

    // Two levels further down the seed ends: karan's two members have nobody under them.
    await inspect(page, node(page, 'Karan Malhotra', 'left leg of Neha Kapoor'));
    await node(page, 'Karan Malhotra', 'root').waitFor({ state: 'visible' });
    await node(page, 'Amit Joshi', 'left leg').waitFor({ state: 'visible' });
    for (const leg of ['left', 'right']) {
      await page
        .getByLabel(`Vacant slot, ${leg} leg of Amit Joshi`, { exact: true })
        .waitFor({ state: 'visible' });
    }
    assert.equal(await page.getByLabel(/^Vacant slot, (left|right) leg of /).count(), 4);
    await screenshot(page, 'network-walked-down');

    // The path bar walks back up one step, then the home icon to the member's own tree.
    await page.getByRole('button', { name: 'Rohan Sharma', exact: true }).click();
    await node(page, 'Rohan Sharma', 'root').waitFor({ state: 'visible' });
    await tap(page, 'My tree');
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });
    assert.equal(await member(page, 'My tree').count(), 0);

    await panAndZoom(page);
    await page.context().close();
  });

  it('searches the loaded tree in pre-order, clears, and loads a submitted user name', async () => {
    const page = await openAshaNetwork();
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });

    // "ri" is in priya and ritu only; ritu sits in the left leg, so she comes first.
    await searchBox(page).fill('RI');
    await waitForText(page, 'Search Results (2)');
    assert.deepEqual(await resultRows(page), ['Ritu Saxena, Right Leg', 'Priya Singh, Right Leg']);
    await screenshot(page, 'network-search');

    await tap(page, 'Clear');
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });
    assert.equal(await searchBox(page).inputValue(), '');

    await searchBox(page).fill('nobody-here');
    await waitForText(page, 'Search Results (0)');
    await waitForText(page, 'No matching members found');

    await searchBox(page).fill('priya');
    await searchBox(page).press('Enter');
    // The loaded subtree is now priya's: she is its root, and the text stays in the box.
    await member(page, 'Priya Singh, Root User').waitFor({ state: 'visible' });
    assert.equal(await searchBox(page).inputValue(), 'priya');
    await tap(page, 'Clear');
    await node(page, 'Priya Singh', 'root').waitFor({ state: 'visible' });
    await node(page, 'Arjun Menon', 'left leg').waitFor({ state: 'visible' });

    // The close icon in the box goes back to the member's own tree.
    await searchBox(page).fill('x');
    await tap(page, 'Close search');
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('invites through the left link: the newcomer lands on the left leg', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await tap(page, 'Invite');
    await waitForText(page, 'Select Referral Leg to Share');

    const codes = await page.getByText(/^[LR][1-9A-HJ-NP-Z]{6}$/).allInnerTexts();
    assert.equal(codes.length, 2, `two referral codes, got ${codes.join(', ')}`);
    const [left, right] = codes;
    assert.match(left, /^L/);
    assert.equal(right, `R${left.slice(1)}`);
    await waitForText(page, `${journey.sys.url}/register?ref=${left}`);
    await waitForText(page, `${journey.sys.url}/register?ref=${right}`);

    await tap(page, 'Copy left referral code');
    await waitForText(page, 'Referral Code copied to clipboard!');
    await screenshot(page, 'network-invite');

    // The newcomer registers through the left link in the browser.
    const signup = await page.context().newPage();
    await signup.goto(`${journey.sys.url}/register?ref=${left}`);
    await signup.getByText(/Invited by Asha Verma/).waitFor({ state: 'visible' });
    await signup.getByLabel('Full name').fill('Lata Newcomer');
    await signup.getByLabel('User name').fill('lata_new');
    await signup.getByLabel('E-mail').fill('lata@quenta.test');
    await signup.getByLabel('Mobile').fill('9123456780');
    await signup.getByLabel('Password').fill('Lata@12345');
    await signup.getByRole('button', { name: 'Create account' }).click();
    await signup.waitForLoadState('load');
    assert.equal(await signup.getByRole('alert').count(), 0, 'registration accepted');
    await signup.close();

    // Asha's left leg is full for five levels; the outermost free place is under amit (left of karan).
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await tap(page, 'Network', 'tab');
    await tap(page, 'Sync');
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });
    await searchBox(page).fill('amit');
    await member(page, 'Amit Joshi, Left Leg').click();
    await page.getByRole('button', { name: 'Inspect Tree', exact: true }).click();
    await node(page, 'Amit Joshi', 'root').waitFor({ state: 'visible' });
    await node(page, 'Lata Newcomer', 'left leg').waitFor({ state: 'visible' });
    await screenshot(page, 'network-newcomer');
    await page.context().close();
  });
});

/** The frame and the member boxes drawn in it, as the window shows them. */
async function treeLayout(page: Page) {
  return page.getByTestId('tree-pan-zoom').evaluate((frame) => {
    const f = frame.getBoundingClientRect();
    const boxes = Array.from(frame.querySelectorAll('[data-testid^="tree-slot-"] > [role="button"]')).map(
      (b) => {
        const r = b.getBoundingClientRect();
        return { x: r.left - f.left, y: r.top - f.top, width: r.width, height: r.height };
      },
    );
    return { frame: { x: f.left, y: f.top, width: f.width, height: f.height }, boxes };
  });
}

type TreeLayout = Awaited<ReturnType<typeof treeLayout>>;

/** Whether at least one member box lies wholly inside the frame. */
const someBoxWhole = ({ frame, boxes }: TreeLayout) =>
  boxes.some(
    (b) =>
      b.x >= -0.5 &&
      b.y >= -0.5 &&
      b.x + b.width <= frame.width + 0.5 &&
      b.y + b.height <= frame.height + 0.5,
  );

/** The boxes where they sit in the frame, rounded to whole pixels, to compare two views. */
const boxPlaces = (l: TreeLayout) => l.boxes.map((b) => [b.x, b.y, b.width].map(Math.round));

describe('the tree diagram on a 360 × 640 phone, by touch', () => {
  const PHONE = { width: 360, height: 640 };

  async function openNetworkOnPhone(): Promise<Page> {
    const page = await openPage(journey.sys, { viewport: PHONE });
    await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
    await reachAndPress(page, page.getByRole('tab', { name: 'Network', exact: true }), 'touch');
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });
    return page;
  }

  it('three upward swipes from the middle of the tab reach the bottom of the page', async () => {
    const page = await openNetworkOnPhone();
    const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
    for (let i = 0; i < 3; i++) await swipe(page, middle, { x: middle.x, y: middle.y - 220 });
    const scroll = await page.getByTestId('tab-page-1').evaluate((tab) => {
      const scrollers = Array.from(tab.querySelectorAll('*')).filter(
        (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1,
      );
      const page = scrollers[0];
      return { top: page.scrollTop, room: page.scrollHeight - page.clientHeight };
    });
    assert.ok(scroll.room > 0, 'the page is taller than the window');
    assert.ok(scroll.top >= scroll.room - 1, `scrolled ${scroll.top} of ${scroll.room} px`);
    // The swipes moved the page, not the picture inside its frame.
    assert.equal(await page.getByRole('button', { name: 'Re-centre tree' }).count(), 0);
    await screenshot(page, 'network-phone-bottom');
    await page.context().close();
  });

  it('the wheel over the diagram scrolls the page; with Ctrl held it zooms about the pointer', async () => {
    const page = await openNetworkOnPhone();
    const tab = page.getByTestId('tab-page-1');
    const scrolled = () =>
      tab.evaluate((t) => {
        const page = Array.from(t.querySelectorAll('*')).find(
          (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1,
        );
        return page ? page.scrollTop : 0;
      });
    const frame = await page.getByTestId('tree-pan-zoom').boundingBox();
    assert.ok(frame);
    const over = { x: frame.x + frame.width / 2, y: Math.min(frame.y + 80, PHONE.height / 2) };
    const fitted = await treeLayout(page);
    await page.mouse.move(over.x, over.y);
    await page.mouse.wheel(0, 100);
    await tab.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    assert.ok((await scrolled()) > 0, 'the wheel over the diagram scrolled the page');
    assert.deepEqual(boxPlaces(await treeLayout(page)), boxPlaces(fitted), 'the picture stayed fitted');

    // Ctrl+wheel (a trackpad's pinch arrives so too) zooms in about the pointer: what was under it stays.
    const root = node(page, 'Asha Verma', 'root');
    const before = await boxOf(root);
    const top = await scrolled();
    const point = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    await page.mouse.move(point.x, point.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await page.getByRole('button', { name: 'Re-centre tree' }).waitFor({ state: 'visible' });
    const after = await boxOf(root);
    assert.ok(after.width > before.width * 1.2, `zoomed ${after.width / before.width}×`);
    const centre = { x: after.x + after.width / 2, y: after.y + after.height / 2 };
    assert.ok(Math.hypot(centre.x - point.x, centre.y - point.y) < 2, 'the member under the pointer stayed');
    assert.equal(await scrolled(), top, 'the page stayed where it was');
    await page.context().close();
  });

  it('hard pans in every direction keep a member box whole in the frame; Re-centre and Sync restore the fit', async () => {
    const page = await openNetworkOnPhone();
    await reach(page, page.getByTestId('tree-pan-zoom'), 'touch');
    const fitted = await treeLayout(page);
    const { frame } = fitted;
    const at = (sx: number, sy: number) => ({
      x: frame.x + frame.width * sx,
      y: frame.y + frame.height * sy,
    });
    /** Three swipes from one side of the frame across to the other. */
    const flingAcross = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      for (let i = 0; i < 3; i++) await swipe(page, from, to);
    };
    const check = async (what: string) => {
      const now = await treeLayout(page);
      assert.ok(someBoxWhole(now), `after ${what} no member box is whole in the frame`);
    };

    // Not zoomed in: sideways swipes pan.
    await flingAcross(at(0.9, 0.5), at(0.1, 0.5));
    await check('panning hard left');
    await flingAcross(at(0.1, 0.5), at(0.9, 0.5));
    await check('panning hard right');
    await page.getByRole('button', { name: 'Re-centre tree' }).waitFor({ state: 'visible' });

    // Zoomed in (two fingers spreading), one finger pans every way.
    await touchPath(page, [
      [at(0.45, 0.5), at(0.15, 0.5)],
      [at(0.55, 0.5), at(0.85, 0.5)],
    ]);
    const zoomed = await treeLayout(page);
    assert.ok(zoomed.boxes[0].width > fitted.boxes[0].width * 1.5, 'the pinch zoomed in');
    for (const [what, from, to] of [
      ['panning hard up', at(0.5, 0.9), at(0.5, 0.1)],
      ['panning hard down', at(0.5, 0.1), at(0.5, 0.9)],
      ['panning hard left, zoomed in', at(0.9, 0.5), at(0.1, 0.5)],
      ['panning hard right, zoomed in', at(0.1, 0.5), at(0.9, 0.5)],
    ] as const) {
      await flingAcross(from, to);
      await check(what);
    }
    // Dragged back from the edge it was held at, from wherever on the frame: drags are caught on the frame
    // (after the hard pans its middle is most likely empty).
    const before = boxPlaces(await treeLayout(page));
    await swipe(page, at(0.5, 0.8), at(0.5, 0.5));
    assert.notDeepEqual(boxPlaces(await treeLayout(page)), before, 'a drag on the frame moved the picture');

    await reachAndPress(page, page.getByRole('button', { name: 'Re-centre tree' }), 'touch');
    await page.getByRole('button', { name: 'Re-centre tree' }).waitFor({ state: 'detached' });
    assert.deepEqual(
      boxPlaces(await treeLayout(page)),
      boxPlaces(fitted),
      'Re-centre restores the fitted view',
    );

    await flingAcross(at(0.9, 0.5), at(0.1, 0.5));
    await page.getByRole('button', { name: 'Re-centre tree' }).waitFor({ state: 'visible' });
    await reachAndPress(page, page.getByRole('button', { name: 'Sync', exact: true }), 'touch');
    await page.getByRole('button', { name: 'Re-centre tree' }).waitFor({ state: 'detached' });
    await node(page, 'Asha Verma', 'root').waitFor({ state: 'visible' });
    await reach(page, page.getByTestId('tree-pan-zoom'), 'touch');
    assert.deepEqual(boxPlaces(await treeLayout(page)), boxPlaces(fitted), 'Sync restores the fitted view');
    await screenshot(page, 'network-phone-pans');
    await page.context().close();
  });
});
