/**
 * The network tab and the invite screen in the browser, on the seeded tree below asha:
 * asha → rohan (L) [neha, vikram], priya (R) [arjun, kavya], two more levels under those four.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openSignedIn, screenshot, tap, systemForJourneys, waitForText } from './harness';

const journey = systemForJourneys();

async function openAshaNetwork(): Promise<Page> {
  const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
  await tap(page, 'Network', 'tab');
  await waitForText(page, 'Binary Tree Network');
  return page;
}

/** A member box of the diagram (or a search row), by its name and position. */
const member = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function inspect(page: Page, box: string): Promise<void> {
  await member(page, box).click();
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

async function boxOf(page: Page, name: string) {
  const box = await member(page, name).boundingBox();
  assert.ok(box, `no box for ${name}`);
  return box;
}

/** Drags with the mouse and pinches with two fingers (touch events) on an empty part of the diagram. */
async function panAndZoom(page: Page): Promise<void> {
  const view = await page.getByTestId('tree-pan-zoom').boundingBox();
  assert.ok(view);
  const x = view.x + view.width / 2;
  const y = view.y + view.height - 100;
  const root = 'Asha Verma, Root';
  const before = await boxOf(page, root);

  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + 6 * i, y - 4 * i);
  await page.mouse.up();
  const dragged = await boxOf(page, root);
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
  // Far beyond the limits both ways: the zoom stops at 4× and at 0.1× the fitted size.
  await pinch(10, 150);
  await pinch(10, 150);
  await page.waitForTimeout(100);
  const zoomedIn = await boxOf(page, root);
  assert.ok(
    Math.abs(zoomedIn.width / before.width - 4) < 0.05,
    `zoomed to ${zoomedIn.width / before.width}×`,
  );
  await pinch(150, 2);
  await pinch(150, 2);
  await page.waitForTimeout(100);
  const zoomedOut = await boxOf(page, root);
  assert.ok(
    Math.abs(zoomedOut.width / before.width - 0.1) < 0.01,
    `zoomed to ${zoomedOut.width / before.width}×`,
  );
  await cdp.detach();
}

describe('network journeys', () => {
  it('shows three levels, opens member details, walks down and back home', async () => {
    const page = await openAshaNetwork();
    for (const box of [
      'Asha Verma, Root',
      'Rohan Sharma, Left Leg',
      'Priya Singh, Right Leg',
      'Neha Kapoor, LL',
      'Vikram Rathore, LR',
      'Arjun Menon, RL',
      'Kavya Reddy, RR',
    ]) {
      await member(page, box).waitFor({ state: 'visible' });
    }
    // The seed fills all seven places under asha.
    assert.equal(await page.getByText('Vacant Slot', { exact: true }).count(), 0);
    await screenshot(page, 'network-tree');

    await member(page, 'Vikram Rathore, LR').click();
    await waitForText(page, 'Inspect Tree');
    await waitForText(page, /^@vikram {2}• {2}\S+$/);
    await waitForText(page, 'Suspended');
    await waitForText(page, 'Left BV Points');
    await screenshot(page, 'network-member-details');
    await tap(page, 'Close');
    await page.getByText('Inspect Tree', { exact: true }).waitFor({ state: 'hidden' });

    await inspect(page, 'Rohan Sharma, Left Leg');
    await member(page, 'Rohan Sharma, Root').waitFor({ state: 'visible' });
    await member(page, 'Karan Malhotra, LL').waitFor({ state: 'visible' });
    await member(page, 'My tree').waitFor({ state: 'visible' });
    await waitForText(page, 'Rohan Sharma');

    // Two levels further down the seed ends: karan's two members have nobody under them.
    await inspect(page, 'Karan Malhotra, LL');
    await member(page, 'Karan Malhotra, Root').waitFor({ state: 'visible' });
    await member(page, 'Amit Joshi, Left Leg').waitFor({ state: 'visible' });
    for (const slot of ['LL', 'LR', 'RL', 'RR']) {
      await page.getByLabel(`Vacant Slot, ${slot}`, { exact: true }).waitFor({ state: 'visible' });
    }
    await screenshot(page, 'network-walked-down');

    // The path bar walks back up one step, then the home icon to the member's own tree.
    await page.getByRole('button', { name: 'Rohan Sharma', exact: true }).click();
    await member(page, 'Rohan Sharma, Root').waitFor({ state: 'visible' });
    await tap(page, 'My tree');
    await member(page, 'Asha Verma, Root').waitFor({ state: 'visible' });
    assert.equal(await member(page, 'My tree').count(), 0);

    await panAndZoom(page);
    await page.context().close();
  });

  it('searches the loaded tree in pre-order, clears, and loads a submitted user name', async () => {
    const page = await openAshaNetwork();
    await member(page, 'Asha Verma, Root').waitFor({ state: 'visible' });

    // "ri" is in priya and ritu only; ritu sits in the left leg, so she comes first.
    await searchBox(page).fill('RI');
    await waitForText(page, 'Search Results (2)');
    assert.deepEqual(await resultRows(page), ['Ritu Saxena, Right Leg', 'Priya Singh, Right Leg']);
    await screenshot(page, 'network-search');

    await tap(page, 'Clear');
    await member(page, 'Asha Verma, Root').waitFor({ state: 'visible' });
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
    await member(page, 'Priya Singh, Root').waitFor({ state: 'visible' });
    await member(page, 'Arjun Menon, Left Leg').waitFor({ state: 'visible' });

    // The close icon in the box goes back to the member's own tree.
    await searchBox(page).fill('x');
    await tap(page, 'Close search');
    await member(page, 'Asha Verma, Root').waitFor({ state: 'visible' });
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
    await member(page, 'Asha Verma, Root').waitFor({ state: 'visible' });
    await searchBox(page).fill('amit');
    await member(page, 'Amit Joshi, Left Leg').click();
    await page.getByRole('button', { name: 'Inspect Tree', exact: true }).click();
    await member(page, 'Amit Joshi, Root').waitFor({ state: 'visible' });
    await member(page, 'Lata Newcomer, Left Leg').waitFor({ state: 'visible' });
    await screenshot(page, 'network-newcomer');
    await page.context().close();
  });
});
