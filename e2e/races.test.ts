/**
 * Answers that arrive late or fail, as a member on a slow line meets them: the MPIN gate after a slow or
 * failed sign-in refresh, a slow subtree answer that lands after the member went home, and the wallet's
 * entries read with their signs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';

import {
  createMpin,
  fill,
  openPage,
  openSignedIn,
  pressPin,
  signIn,
  tap,
  systemForJourneys,
  waitForText,
} from './harness';

/**
 * Tests open their pages on journey.sys and set up interference per page through page.route. The
 * two MPIN tests use different members, neha and kavya, because each one creates an MPIN for its
 * account.
 */
const journey = systemForJourneys();

const USERS = /action=users/;
const TREE = /action=binary_tree/;

/** Turns the mouse wheel over the page until the element is inside the window; fails if it never comes. */
async function wheelUntilShown(page: Page, target: Locator, over?: Locator): Promise<void> {
  // viewportSize() is null for a page without a fixed viewport, and the centre and the bottom edge
  // below could not be worked out then.
  const view = page.viewportSize();
  assert.ok(view);
  // At most 40 turns of 250 px, so about 10000 px, and only downwards: a target above the window
  // is never found.
  for (let turn = 0; turn < 40; turn++) {
    const box = await target.boundingBox();
    // The whole height must fit. In a window 800 high, a box at y 780 with height 60 ends at 840,
    // so the wheel turns again.
    if (box && box.y >= 0 && box.y + box.height <= view.height) return;
    const area = over ? await over.boundingBox() : null;
    // The wheel scrolls what lies under the pointer, so a target inside a sheet needs the pointer
    // over that sheet. The area is measured again each turn.
    await page.mouse.move(
      area ? area.x + area.width / 2 : view.width / 2,
      area ? area.y + area.height / 2 : view.height / 2,
    );
    await page.mouse.wheel(0, 250);
    // mouse.wheel returns without waiting for the scrolling to finish; measuring at once could
    // read the old position.
    await page.waitForTimeout(120);
  }
  throw new Error('the element never came into the window');
}

describe('the MPIN gate on a slow line', () => {
  it('a sign-in refresh that answers "no MPIN" after the MPIN was set leaves the tabs open', async () => {
    const page = await openPage(journey.sys);
    // The promise's executor runs synchronously, so mpinSet is assigned before the listener below
    // can call it.
    let mpinSet!: () => void;
    const afterMpin = new Promise<void>((ok) => (mpinSet = ok));
    page.on('response', (r) => {
      if (r.url().includes('action=set_mpin')) mpinSet();
    });
    let held = false;
    // Only the first member refresh is held. The flag is set before the first await, so a second
    // request arriving meanwhile passes straight through.
    await page.route(USERS, async (route: Route) => {
      if (held) return route.continue();
      held = true;
      // Asked (and answered by the server) before the MPIN exists, delivered after it was set.
      const answer = await route.fetch();
      await afterMpin;
      // The page sees the set_mpin response at about the same time as the listener, so this gives
      // it time to act on it before the stale answer lands.
      await page.waitForTimeout(300);
      await route.fulfill({ response: answer });
    });
    // Waiting starts before sign-in, since a response that came earlier would be missed.
    const delivered = page.waitForResponse(USERS);
    await signIn(page, 'neha', 'Quenta@123');
    await createMpin(page, '2468');
    await delivered;
    // count() below reads the page once without waiting, so a gate that reappears late needs this
    // time to show.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Create Security MPIN', { exact: true }).count(), 0);
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    await page.close();
  });

  it('a member with an MPIN whose refresh failed is asked for it, with "Forgot MPIN?", after a refused creation', async () => {
    // kavya sets her MPIN on one phone…
    const first = await openSignedIn(journey.sys, 'kavya', 'Quenta@123', '1357');
    await first.close();
    // …and signs in on another while the member refresh fails.
    const page = await openPage(journey.sys);
    let failed = false;
    // The first refresh gets a 500 without reaching the server, so the page does not learn from it
    // that kavya already has an MPIN.
    await page.route(USERS, async (route: Route) => {
      if (failed) return route.continue();
      failed = true;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await signIn(page, 'kavya', 'Quenta@123');
    await waitForText(page, 'Create Security MPIN');
    // 9999 differs from the 1357 set on the first phone, which lets the last step tell which of
    // the two the server kept.
    await pressPin(page, '9999');
    await waitForText(page, 'Confirm Security MPIN');
    await pressPin(page, '9999');
    await fill(page, 'Account Password', 'Quenta@123');
    await tap(page, 'Create MPIN');
    await waitForText(page, 'Enter Security MPIN');
    await page.getByRole('button', { name: 'Forgot MPIN? Reset via Mail OTP' }).waitFor({ state: 'visible' });
    // Opening the tabs with 1357 shows that the refused creation did not overwrite the existing
    // MPIN.
    await pressPin(page, '1357');
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    await page.close();
  });
});

describe('the tree on a slow line', () => {
  it("a slow subtree that lands after going home does not replace the member's own tree", async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await tap(page, 'Network', 'tab');
    await waitForText(page, 'Binary Tree Network');
    let slowNext = false;
    let slowLanded!: () => void;
    const landed = new Promise<void>((ok) => (slowLanded = ok));
    // Requests pass until slowNext is set, then exactly one is delayed. Clearing the flag first
    // keeps a request made by going home from being held too.
    await page.route(TREE, async (route: Route) => {
      if (!slowNext) return route.continue();
      slowNext = false;
      const answer = await route.fetch();
      // The 1500 ms must outlast the press on "My tree", otherwise the subtree would land before
      // the member goes home and the race would not occur.
      await page.waitForTimeout(1500);
      await route.fulfill({ response: answer });
      slowLanded();
    });
    slowNext = true;
    await page.getByRole('button', { name: /^Rohan Sharma, \S+, left leg, / }).click();
    await page.getByRole('button', { name: 'Inspect Tree', exact: true }).click();
    await page.getByRole('button', { name: 'My tree', exact: true }).click();
    await landed;
    // The answer has been delivered but may not be drawn yet; checking at once could miss a wrong
    // replacement.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: /^Asha Verma, \S+, root, / }).waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('button', { name: /^Rohan Sharma, \S+, root, / }).count(), 0);
    // The path matches the tree: the member's own tree has none to walk back.
    assert.equal(await page.getByRole('button', { name: 'My tree', exact: true }).count(), 0);
    await page.close();
  });
});

describe('the wallet', () => {
  it('reads money out as "-₹" and money in as "+₹", in the recent list and in the sheet', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await tap(page, 'Wallet', 'tab');
    const heading = page.getByText('Recent Earnings History', { exact: true });
    await heading.waitFor({ state: 'attached' });
    const rows = page.getByTestId('recent-earning-row');
    await wheelUntilShown(page, rows.last());
    // allInnerTexts() does not wait for rows, so it follows the wheel step, which has already
    // needed a last row to measure.
    const recent = await rows.allInnerTexts();
    const withdrawal = recent.find((t) => t.includes('Withdrawal to UPI Method'));
    assert.ok(withdrawal, `no withdrawal among ${JSON.stringify(recent)}`);
    assert.match(withdrawal, /-₹2000\.00/);
    // A missing bonus row becomes an empty string and fails the match, instead of passing
    // undefined to it.
    assert.match(recent.find((t) => t.includes('Festival bonus')) ?? '', /\+₹1000\.00/);

    await wheelUntilShown(page, page.getByRole('link', { name: 'View All' }));
    await page.getByRole('link', { name: 'View All' }).click();
    const sheet = page.getByTestId('all-earnings-sheet');
    await sheet.waitFor({ state: 'visible' });
    const plan = sheet.getByTestId('all-earning-row').filter({ hasText: 'Gold plan activation' });
    // The sheet is passed as the wheel area so that its own list scrolls, not the page behind it.
    await wheelUntilShown(page, plan, sheet);
    assert.match(await plan.innerText(), /-₹50000\.00/);
    assert.doesNotMatch(await plan.innerText(), /\+₹/);
    await page.close();
  });
});
