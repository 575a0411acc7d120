/**
 * The home screens in the browser: the dashboard's activation view through approval, the suspended lock,
 * the notifications reached from the bell, and the transaction history and reports reached from the dashboard.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  admin,
  adminList,
  adminMember,
  apiSignIn,
  openSignedIn,
  pullToRefresh,
  reload,
  screenshot,
  swipe,
  tap,
  unlockMpin,
  systemForJourneys,
  waitForText,
  type AdminRow,
} from './harness';
import { encodeGreyPng } from '../server/src/png';

/**
 * One handle is shared by requestPlan and the tests below; journey.sys is read only inside
 * functions that run later, not while the module loads.
 */
const journey = systemForJourneys();

type Row = AdminRow;

/** Sends the member's plan request the way the plan payment screen does: plan, amount and a screenshot. */
async function requestPlan(username: string, planName: string): Promise<void> {
  const member = await adminMember(journey.sys, username);
  const plans = (await (await fetch(`${journey.sys.url}/admin/api.php?action=plans`)).json()) as {
    data: Row[];
  };
  // Admin rows are loosely typed, so fields go through String() before they are compared or sent.
  const plan = plans.data.find((p) => String(p.name) === planName);
  assert.ok(plan, `no plan ${planName}`);
  const form = new FormData();
  form.append('user_id', String(member.id));
  form.append('plan_id', String(plan.id));
  form.append('amount', String(plan.price));
  // A 16×16 checkerboard: pixel (0,0) has the even sum 0 and becomes 255, its neighbour (1,0) has
  // the odd sum 1 and becomes 0.
  const png = encodeGreyPng(16, 16, (x, y) => ((x + y) % 2 ? 0 : 255));
  form.append('screenshot', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'payment.png');
  const token = await apiSignIn(journey.sys, username, 'Quenta@123');
  // No Content-Type is set on purpose: fetch derives the multipart header, with its boundary, from
  // the FormData. A header written by hand would lack that boundary and the fields could not be
  // parsed.
  const res = await fetch(`${journey.sys.url}/admin/api.php?action=submit_plan_request`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as { success?: unknown; message?: unknown };
  // The outcome is read from the body's success field, not the HTTP status. The comparison is
  // strict, so 1 or "true" would fail too, and the server's message ends up in the failure text.
  assert.equal(body.success, true, `plan request refused: ${String(body.message)}`);
}

/**
 * The visibility filter drops dots on hidden tabs, so a count of 0 means that no dot is showing,
 * even if one is still mounted.
 */
const unreadDot = (page: Page) => page.getByTestId('unread-dot').locator('visible=true');

/**
 * A text on the screen in front. Screens opened over the shell leave the tabs mounted (and hidden)
 * underneath, so the same text may also exist out of sight.
 */
const onScreen = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true');

async function see(page: Page, text: string): Promise<void> {
  // first() is needed because a Playwright locator that matches several elements throws when
  // waited on, and the same text can show more than once.
  await onScreen(page, text).first().waitFor({ state: 'visible' });
}

async function gone(page: Page, text: string): Promise<void> {
  // The predicate runs inside the browser, so the text is passed in as an argument. Only childless
  // divs count, since a wrapper has the same textContent as its single child; offsetParent is null
  // under display: none, which leaves out hidden tabs. Text that is already absent passes at once.
  await page.waitForFunction(
    (t) =>
      !Array.from(document.querySelectorAll('div')).some(
        (d) => d.textContent === t && d.childElementCount === 0 && d.offsetParent !== null,
      ),
    text,
  );
}

describe('home journeys', () => {
  it('a member without a plan waits for approval, then sees the business overview', async () => {
    const page = await openSignedIn(journey.sys, 'neha', 'Quenta@123', '1234');
    await waitForText(page, 'No Active Plan');
    await waitForText(page, /^Welcome, Neha Kapoor! /);
    await screenshot(page, 'home-no-plan');

    // The request goes over HTTP beside the open page, which knows nothing of it until it loads
    // its data again.
    await requestPlan('neha', 'Silver');
    // A new run opens the dashboard again, which asks the server once more.
    await reload(page);
    await unlockMpin(page, '1234');
    await waitForText(page, 'Plan Approval Pending');
    // count() does not wait, so this check has to follow the wait for the pending view; any
    // earlier it could pass on a half-drawn screen.
    assert.equal(await page.getByRole('button', { name: 'Choose a Plan', exact: true }).count(), 0);

    // Matching on both username and status picks neha's open request, even if the list also holds
    // other members' rows or settled ones.
    const pending = (await adminList(journey.sys, 'plan-requests', 'list')).find(
      (r) => r.username === 'neha' && Number(r.status) === 0,
    );
    assert.ok(pending, 'the plan request reached the server');
    await admin(journey.sys, 'plan-requests', 'approve', String(pending.id));

    // The approval must already be made here, because this pull is what fetches the new state.
    // Unlike a reload, it does not go through the MPIN again.
    await pullToRefresh(page, page.getByText('Plan Approval Pending'), 'mouse');
    await waitForText(page, /^Hi, Neha Kapoor! /);
    await waitForText(page, 'Quick Actions');
    await waitForText(page, 'Team Growth');
    await waitForText(page, '💰 MAIN WALLET');
    await screenshot(page, 'home-business-overview');
    await page.context().close();
  });

  it('a suspended member sees the lock with the reason and can only sign out', async () => {
    const page = await openSignedIn(journey.sys, 'vikram', 'Quenta@123', '1234');
    await waitForText(page, 'ACCOUNT SUSPENDED');
    await waitForText(page, 'Suspicious activity under review');
    await waitForText(page, '🔒 All features, transactions, deposits, and payouts are locked.');
    await screenshot(page, 'home-suspended');
    // The layer takes every touch: neither the quick actions nor the tab bar under it can be reached.
    for (const [name, role] of [
      ['Reports', 'button'],
      ['Wallet', 'tab'],
    ] as const) {
      // A trial click runs Playwright's checks, including whether the element would receive the
      // pointer, without clicking. A covering layer keeps that check failing until the 1500 ms run
      // out, and the rejection is turned into false.
      const reached = await page
        .getByRole(role, { name, exact: true })
        .first()
        .click({ timeout: 1500, trial: true })
        .then(
          () => true,
          () => false,
        );
      assert.equal(reached, false, `"${name}" was reachable under the lock layer`);
    }
    await tap(page, 'Logout Account');
    await waitForText(page, 'Welcome Back!');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('user_session')), null);
    await page.context().close();
  });

  it('the bell opens the notifications; reading, marking all and swiping follow through to the dot', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await waitForText(page, 'Quick Actions');
    await unreadDot(page).first().waitFor({ state: 'visible' });

    await page
      .getByRole('button', { name: /^Notifications, \d+ unread$/ })
      .first()
      .click();
    await waitForText(page, 'Notifications');
    // A locator is looked up afresh on each use, so this one constant serves for the starting
    // count, for one fewer after reading, and for 0 after marking all.
    const unreadRows = page.getByRole('button', { name: /, unread$/ });
    await unreadRows.first().waitFor({ state: 'visible' });
    const before = await unreadRows.count();
    // The label minus its ", unread" ending is the title, used below both as the label of the row
    // once read and as the text to find on screen.
    const firstName = (await unreadRows.first().getAttribute('aria-label'))!.replace(/, unread$/, '');
    await unreadRows.first().click();
    await page.getByTestId('notification-detail').waitFor({ state: 'visible' });
    await tap(page, 'Close');
    await page.getByTestId('notification-detail').waitFor({ state: 'hidden' });
    assert.equal(await unreadRows.count(), before - 1);
    // An exact name leaves out rows still ending in ", unread", so this finds just the row that
    // was opened. It relies on no other row with the same title having been read before.
    assert.equal(await page.getByRole('button', { name: firstName, exact: true }).count(), 1);

    await tap(page, 'Mark all as read');
    await waitForText(page, 'All notifications marked as read!');
    assert.equal(await unreadRows.count(), 0);

    // Titles may repeat (earlier journeys paid asha commissions), so follow the count of this title.
    const sameTitle = await onScreen(page, firstName).count();
    // A sideways mouse drag across the row, as a finger swipes it away.
    const row = await page.getByText(firstName, { exact: true }).first().boundingBox();
    assert.ok(row, `no row "${firstName}" to swipe`);
    const y = row.y + row.height / 2;
    await swipe(page, { x: 340, y }, { x: 20, y }, 16, 'mouse');
    await waitForText(page, 'Notification deleted');
    // Waits for the number of visible rows with this title to drop by one: with 3 before the
    // swipe, it must reach 2. The values are passed as a tuple because the function runs in the
    // browser.
    await page.waitForFunction(
      ([t, n]) =>
        Array.from(document.querySelectorAll('div')).filter(
          (d) => d.textContent === t && d.childElementCount === 0 && d.offsetParent !== null,
        ).length === n,
      [firstName, sameTitle - 1] as const,
    );
    // The drag must not also count as a tap, which would have opened the detail.
    assert.equal(await page.getByTestId('notification-detail').count(), 0);
    await screenshot(page, 'home-notifications');

    await tap(page, 'Back');
    await waitForText(page, 'Quick Actions');
    assert.equal(await unreadDot(page).count(), 0);
    // The server forgot the swiped one and keeps them read: opening again shows the same.
    const reloaded = page.waitForResponse((r) => r.url().includes('action=get_notifications'));
    await tap(page, 'Notifications');
    await waitForText(page, 'Mark all as read');
    await reloaded;
    // The response event fires before the page has drawn the data, and the counts below do not
    // wait, so the list gets a moment to render.
    await page.waitForTimeout(300);
    assert.equal(await onScreen(page, firstName).count(), sameTitle - 1);
    assert.equal(await unreadRows.count(), 0);
    await page.context().close();
  });

  it('"View All" narrows the history by search and chip; "Reports" draws the three charts', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await waitForText(page, 'Recent Activity');

    await tap(page, 'View All');
    await waitForText(page, 'All Transactions');
    await see(page, 'Festival bonus');
    await see(page, 'Daily return on Smart Saver');

    // Upper case against "Smart Saver" shows that the search ignores case.
    await page.getByLabel('Search transaction details...', { exact: true }).fill('SMART');
    await see(page, 'Investment in Smart Saver');
    await see(page, 'Daily return on Smart Saver');
    await gone(page, 'Festival bonus');

    // The chip works together with the search still in the field: the daily return matches "SMART"
    // but is no debit, so only the investment is left.
    await tap(page, 'Debit (-)');
    await gone(page, 'Daily return on Smart Saver');
    await see(page, 'Investment in Smart Saver');
    await see(page, '-₹5000.00');
    await screenshot(page, 'home-transactions');

    await page.getByLabel('Search transaction details...', { exact: true }).fill('no such entry');
    await see(page, 'No transactions found.');
    // Pulling the list down reloads the member's history.
    const refreshed = page.waitForResponse((r) => r.url().includes('action=transactions'));
    await pullToRefresh(page, page.getByText('No transactions found.'), 'mouse');
    await refreshed;
    // The empty message must still be there after the reload, so fresh data has to pass through
    // the same search and chip.
    await see(page, 'No transactions found.');

    await tap(page, 'Back');
    await tap(page, 'Reports');
    await waitForText(page, 'Analytics & Reports');
    for (const title of ['Member Signups', 'Growth Comparison', 'Earned Commission Split']) {
      await waitForText(page, title);
    }
    // The signups follow the chosen period: this year's, as the member's refresh counts them.
    const token = await apiSignIn(journey.sys, 'asha', 'Quenta@123');
    const asha = await adminMember(journey.sys, 'asha');
    const users = (await (
      await fetch(`${journey.sys.url}/admin/api.php?action=users&user_id=${String(asha.id)}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { team_signups: { date: string; count: number }[] }[] };
    const year = String(new Date().getFullYear());
    // Keeps the days whose date starts with the current year and adds up their counts: 2 and 1
    // this year with 4 last year gives 3, shown as "+3 Joined". No matching days give 0.
    const joined = users.data[0].team_signups
      .filter((d) => d.date.startsWith(year))
      .reduce((n, d) => n + d.count, 0);
    await tap(page, 'Report period: This Month');
    await page.getByRole('menuitem', { name: 'This Year' }).click();
    await see(page, `+${joined} Joined`);
    if (joined > 0) {
      // Waits for "attached" rather than "visible", because Playwright treats an element with an
      // empty box as hidden, and a perfectly flat line has no height.
      await page.getByTestId('signups-chart').locator('svg path').first().waitFor({ state: 'attached' });
    } else {
      await see(page, 'No data for this period yet');
    }
    // Four stretches of the year, or the empty state early in a year with no money and no joins yet.
    const bars = await page.getByTestId('bar-group').count();
    if (bars === 0) await see(page, 'No data for this period yet');
    else assert.equal(bars, 4);
    await page.getByTestId('commission-ring').waitFor({ state: 'visible' });
    await waitForText(page, 'Left Commission');
    await screenshot(page, 'home-reports');
    await page.context().close();
  });
});
