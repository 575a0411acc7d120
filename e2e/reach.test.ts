/**
 * Every screen's last control, reached as a person reaches it: by finger swipes and by wheel turns on phone-sized
 * windows, by wheel on a desktop one. The buttons that send something are then pressed where they show (a click
 * after the wheel, a tap after the swipes) and their answer is awaited. Headers and the tab bar stay put, so the
 * back arrow and the tabs are pressed the same way without any scrolling. asha holds the top plan, so the plan
 * payment is walked by neha, who holds none.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  openPage,
  paymentScreenshot,
  reach,
  reachAndPress,
  screenshot,
  confirmWithMpin,
  signInPastMpin,
  startSystem,
  stopAfterAll,
  waitForText,
  type ScrollBy,
} from './harness';

const WINDOWS: { width: number; height: number; ways: ScrollBy[] }[] = [
  { width: 360, height: 640, ways: ['touch', 'wheel'] },
  { width: 390, height: 844, ways: ['touch', 'wheel'] },
  { width: 1280, height: 800, ways: ['wheel'] },
];

let shotFile: string;

before(() => {
  shotFile = paymentScreenshot();
});

stopAfterAll();

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope
    .getByRole('button', { name, exact: typeof name === 'string' })
    .locator('visible=true')
    .first();
const tabPage = (page: Page, index: number) => page.getByTestId(`tab-page-${index}`);
const lastText = (scope: Page | Locator, text: string | RegExp) =>
  scope
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .last();
/** The last text drawn on a screen (on the web every text is its own element with dir="auto"). */
const lastOf = (scope: Locator) => scope.locator('[dir="auto"]').locator('visible=true').last();

/** Picks the payment screenshot through the file chooser that pressing `opener` opens. */
async function choose(page: Page, press: (target: Locator) => Promise<void>, opener: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(opener);
  await (await chooser).setFiles(shotFile);
}

/** One walk through the app at one window size, moving the pages one way. */
async function walk(page: Page, by: ScrollBy): Promise<void> {
  const press = (target: Locator) => reachAndPress(page, target, by);
  const tab = (name: string) => press(page.getByRole('tab', { name, exact: true }));
  const back = () => press(button(page, 'Back'));

  // The tabs.
  await tab('Home');
  await reach(page, lastOf(tabPage(page, 0)), by);
  await tab('Network');
  await reach(page, lastOf(tabPage(page, 1)), by);
  await tab('Invest');
  await reach(page, lastOf(tabPage(page, 2)), by);
  await tab('Wallet');
  await reach(page, lastOf(tabPage(page, 3)), by);
  await tab('Profile');
  await reach(page, lastOf(tabPage(page, 4)), by);

  // The pages the home screen opens.
  await tab('Home');
  await press(button(page, /^Notifications/));
  await waitForText(page, 'Mark all as read');
  await reach(page, lastText(page, /^Your account is ready/), by);
  await back();

  await press(button(tabPage(page, 0), 'View All'));
  await reach(page, lastOf(page.getByTestId('transactions-list')), by);
  await back();

  await press(button(tabPage(page, 0), 'Reports'));
  await reach(page, lastText(page, 'Right Commission'), by);
  await back();

  await press(button(tabPage(page, 0), 'Invite'));
  await reach(page, button(page, 'Share Direct APK Download'), by);
  await back();

  // The seeded defaults (an amount, the saved account) make a complete request: it goes, and the page closes.
  await press(button(tabPage(page, 0), 'Withdraw'));
  const withdrawn = page.waitForResponse((r) => r.url().includes('action=submit_withdrawal'));
  await press(button(page, 'Proceed to Withdraw'));
  await press(button(page, 'Confirm Withdrawal'));
  await confirmWithMpin(page, '1234', by);
  await withdrawn;
  await waitForText(page, /submitted successfully!$/);

  await tab('Wallet');
  // A deposit of the offered amount with its screenshot: it goes, and the page closes.
  await press(button(tabPage(page, 3), 'Deposit'));
  await choose(page, press, button(page, 'Tap to select image'));
  await button(page, 'Change payment screenshot').waitFor({ state: 'visible' });
  const deposited = page.waitForResponse((r) => r.url().includes('action=submit_deposit'));
  await press(button(page, 'Submit Request'));
  await deposited;
  await tabPage(page, 3).waitFor({ state: 'visible' });

  // The plans' help box, and the last card of the row: asha's own Gold, which she cannot choose again.
  await tab('Home');
  await press(button(tabPage(page, 0), 'Orders'));
  await reach(page, lastText(page, /^Your security is our priority/), by);
  const gold = button(page, 'Choose Plan GOLD, Your plan');
  await reach(page, gold, by);
  assert.equal(await gold.getAttribute('aria-disabled'), 'true');
  await back();
}

/** A member without a plan chooses one from Home and sends its payment with the screenshot preview showing. */
async function payForPlan(page: Page, by: ScrollBy): Promise<void> {
  const press = (target: Locator) => reachAndPress(page, target, by);
  await press(button(page, 'Choose a Plan'));
  await reach(page, lastText(page, /^Your security is our priority/), by);
  await press(button(page, 'Choose Plan SILVER'));
  await waitForText(page, 'Plan Payment');
  await choose(page, press, button(page, 'Upload Payment Screenshot'));
  await page.getByLabel('Payment screenshot preview').first().waitFor({ state: 'visible' });
  const sent = page.waitForRequest((r) => r.url().includes('action=submit_plan_request'));
  await press(button(page, 'Submit Payment Proof'));
  await confirmWithMpin(page, '1234', by);
  await sent;
}

describe('every screen reaches its last control by touch and by wheel', () => {
  for (const { width, height, ways } of WINDOWS) {
    for (const by of ways) {
      it(`${width}×${height} by ${by}`, async () => {
        const sys = await startSystem();
        const page = await openPage(sys, { viewport: { width, height } });
        await reachAndPress(page, button(page, 'Skip'), by);
        await reach(page, button(page, 'Login'), by);
        await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
        try {
          await walk(page, by);
        } finally {
          // The last screen, reached or not, for whoever reads a failure.
          await screenshot(page, `reach-${width}x${height}-${by}`);
          await page.context().close();
        }
        const buyer = await openPage(sys, { viewport: { width, height } });
        await signInPastMpin(buyer, 'neha', 'Quenta@123', '1234');
        try {
          await payForPlan(buyer, by);
        } finally {
          await screenshot(buyer, `reach-${width}x${height}-${by}-plan`);
          await buyer.context().close();
        }
      });
    }
  }
});
