/**
 * A member suspended before she bought a plan (the seeded sunita), by finger at phone sizes: the lock layer
 * covers Home and the tabs, it is there again from the first frame after a restart (before the server has
 * answered anything), and its logout is the one thing left to press.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  openPage,
  reach,
  reachAndPress,
  reload,
  screenshot,
  signInPastMpin,
  swipe,
  systemForJourneys,
  unlockMpin,
  waitForText,
} from './harness';

const journey = systemForJourneys();

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

const REASON = 'Identity documents could not be verified';

const logoutButton = (page: Page) =>
  page.getByRole('button', { name: 'Logout Account', exact: true }).locator('visible=true').first();

/** Whether what is drawn at the middle of the tab is the tab itself (not something over it). */
async function tabIsOnTop(page: Page, name: string): Promise<boolean> {
  return page
    .getByRole('tab', { name, exact: true })
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    });
}

/** The lock layer with its reason, the logout wholly in the window, nothing under it reachable. */
async function assertLocked(page: Page): Promise<void> {
  await waitForText(page, 'ACCOUNT SUSPENDED');
  await waitForText(page, REASON);
  await reach(page, logoutButton(page), 'touch');
  for (const tab of ['Home', 'Wallet', 'Profile'])
    assert.equal(await tabIsOnTop(page, tab), false, `the ${tab} tab can be pressed through the lock`);
}

describe('a suspended member without a plan, by touch', () => {
  for (const viewport of VIEWPORTS) {
    it(`${viewport.width}×${viewport.height}: locked after sign-in, from the first frame after a restart, and signed out`, async () => {
      const page = await openPage(journey.sys, { viewport });
      await signInPastMpin(page, 'sunita', 'Quenta@123', '1234');
      await assertLocked(page);
      // A finger swipe on the layer moves nothing under it.
      const size = page.viewportSize()!;
      await swipe(
        page,
        { x: size.width / 2, y: size.height * 0.8 },
        { x: size.width / 2, y: size.height * 0.2 },
      );
      await assertLocked(page);

      // A restart: the stored session already says suspended, so the layer shows before any answer.
      const held: Route[] = [];
      let holding = true;
      await page.route(/action=(users|plan_requests)/, (route) =>
        holding ? void held.push(route) : void route.continue(),
      );
      await reload(page);
      await unlockMpin(page, '1234');
      await assertLocked(page);
      assert.ok(held.length > 0, 'the refresh was sent and is still unanswered');
      // Let the held requests through, and every later one straight away.
      holding = false;
      await Promise.all(held.map((r) => r.continue()));
      await waitForText(page, 'No Active Plan');
      await assertLocked(page);
      await screenshot(page, `suspended-no-plan-${viewport.width}x${viewport.height}`);

      await reachAndPress(page, logoutButton(page), 'touch');
      await waitForText(page, 'Welcome Back!');
      await page.context().close();
    });
  }
});
