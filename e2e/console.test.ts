/**
 * The admin console in the browser, beside the member app: an admin signs in on a phone-sized page, approves
 * neha's plan request with its screenshot in view, rejects a withdrawal, answers a ticket and switches the
 * payment mode, and each time the member app shows the outcome. The console pages pass the same axe audit
 * as the app. Controls are reached as a person reaches them: by finger swipes until they are in the window.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';

import { auditPage } from './a11y';
import {
  adminList,
  chooseFile,
  fill,
  openPage,
  confirmWithMpin,
  openSignedIn,
  paymentScreenshot,
  pullToRefresh,
  reachAndPress,
  reach as reachBy,
  screenshot,
  tap,
  systemForJourneys,
  waitForText,
  adminMember,
  apiSignIn,
  type ScrollBy,
} from './harness';

/**
 * Every test here works on this one system, and what a journey changes stays changed for the tests
 * after it: nothing switches the payment mode back once the gateway is chosen, for example. That
 * is why each journey signs in as a different member. `sys` is read inside tests and helpers, not
 * while the file loads.
 */
const journey = systemForJourneys();
/**
 * Set once before the tests and then used in two ways: the plan journey picks the file in the app,
 * and `depositOf` reads its bytes from disk.
 */
let shotFile: string;

before(() => {
  shotFile = paymentScreenshot();
});

/** Whether the element's box lies wholly inside the window. */
async function inWindow(page: Page, target: Locator): Promise<boolean> {
  // A null box means the element isn't rendered. Coordinates count from the window's top left
  // corner, so an element scrolled past the top has a negative `y`.
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  // Touching an edge counts as inside. In a window 640 high, a button 48 high passes at y = 592
  // (it ends at 640) and fails at y = 600 (it ends at 648).
  return box.y >= 0 && box.y + box.height <= size.height && box.x >= 0 && box.x + box.width <= size.width;
}

/**
 * Swipes the page up or down with a finger until the element is in the window, as a person scrolls to it;
 * fails when it never comes into view.
 */
async function reach(page: Page, target: Locator, what: string): Promise<Locator> {
  // Waits for the element to exist, so that a missing box inside the loop means "not rendered"
  // rather than "page still loading".
  await target.waitFor({ state: 'attached' });
  // Raw touch events go through the DevTools protocol because Playwright's own touchscreen only
  // taps. The browser then does the scrolling itself, so a page that a finger can't scroll fails
  // here.
  const cdp = await page.context().newCDPSession(page);
  const size = page.viewportSize()!;
  const x = Math.round(size.width / 2);
  try {
    // The check comes before the swipe, so an element already in the window costs no movement. The
    // limit turns an unreachable element into a failure instead of an endless loop.
    for (let swipe = 0; swipe < 40; swipe++) {
      if (await inWindow(page, target)) return target;
      const box = await target.boundingBox();
      // An element without a box is looked for further down. The finger moves against the scroll:
      // in a window 640 high it goes from 480 to 192 to bring lower content up, and from 192 to
      // 480 to go back.
      const down = !box || box.y + box.height > size.height;
      const [from, to] = down
        ? [size.height * 0.75, size.height * 0.3]
        : [size.height * 0.3, size.height * 0.75];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: Math.round(from) }],
      });
      // Eight even steps make a drag instead of a jump: from 480 to 192 the finger moves 36 pixels
      // at a time, through 444 and 408, and the last step lands exactly on `to`.
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: Math.round(from + ((to - from) * i) / 8) }],
        });
      }
      // The protocol wants an empty list of points when the finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Gives the scroll time to move the page before the next pass measures the box again.
      await page.waitForTimeout(120);
    }
  } finally {
    // Runs on success too, since the loop returns from inside the `try`. A failed detach is
    // swallowed because an error thrown here would replace the real result or the real failure.
    await cdp.detach().catch(() => undefined);
  }
  // `assert.fail` always throws, so no path ends without a locator.
  assert.fail(`${what} never came into the window`);
}

/** Reaches a button by its name and taps it. */
async function press(page: Page, name: string): Promise<void> {
  // The exact name keeps "Confirm" from matching longer names that contain it. `first()` is needed
  // because Playwright refuses to act on a locator that matches several elements.
  const button = page.getByRole('button', { name, exact: true }).first();
  await (await reach(page, button, `the "${name}" button`)).tap();
}

/** Reaches a field by its label and types into it. */
async function type(page: Page, label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true }).first();
  await (await reach(page, field, `the "${label}" field`)).tap();
  // `fill` replaces whatever the field held, so a prefilled value doesn't get mixed with the new
  // one.
  await field.fill(value);
}

/** Follows a link of the console's menu, swiping to it first. */
async function openSection(page: Page, name: string): Promise<void> {
  // Looking only inside the menu keeps a link of the same name in the page's content from being
  // followed.
  const link = page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true });
  await (await reach(page, link, `the "${name}" link`)).tap();
  // The menu's link and the page's main heading must carry the same name. Waiting for that heading
  // keeps the next step from acting on the page being left.
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor({ state: 'visible' });
}

/** The admin, signed in on a phone-sized page of the console. */
async function adminSignedIn(viewport = { width: 360, height: 640 }): Promise<Page> {
  // The console gets a browser context apart from the member's. The tests rely on this: they close
  // the console's context and go on with the member's page.
  const page = await openPage(journey.sys, { viewport });
  await page.goto(`${journey.sys.url}/admin/`);
  await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor({ state: 'visible' });
  await auditPage(page, 'console-login');
  await type(page, 'Admin name', 'admin');
  await type(page, 'Password', 'Admin@12345');
  await press(page, 'Sign in');
  await page.getByRole('heading', { name: 'Overview', exact: true }).waitFor({ state: 'visible' });
  await waitForText(page, 'Signed in as admin');
  return page;
}

/**
 * Finds a list entry by its heading, not by its position, so the order of the list doesn't matter.
 * Callers put the member's name in the pattern and then look for pictures and headings inside the
 * entry found.
 */
const card = (page: Page, heading: RegExp) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: heading }) })
    .first();

describe('the admin console', () => {
  it("approves neha's plan request with its screenshot in view; the app shows the plan after pull to refresh", async () => {
    const member = await openSignedIn(journey.sys, 'neha', 'Quenta@123', '1234');
    await tap(member, 'Choose a Plan');
    await waitForText(member, 'Choose Your Plan');
    await tap(member, 'Choose Plan SILVER');
    await waitForText(member, 'Plan Payment');
    await chooseFile(member, 'Upload Payment Screenshot', shotFile);
    await waitForText(member, 'Change Screenshot');
    await tap(member, 'Submit Payment Proof');
    await confirmWithMpin(member, '1234');
    await waitForText(member, 'Request Submitted!');
    await tap(member, 'Got it');
    await tap(member, 'Profile', 'tab');
    // Fixes the starting point: the request alone gives no plan, so the Silver shown at the end
    // has to come from the approval.
    await waitForText(member, 'No active plan yet');

    const page = await adminSignedIn();
    await auditPage(page, 'console-overview');
    // The tile's name is its count followed by its label. This needs exactly one pending plan
    // request in the whole system, so another one left open by an earlier test would break it.
    const pendingTile = page.getByRole('link', { name: /^1\s*Pending plan requests$/ });
    await (await reach(page, pendingTile, 'the pending plan requests tile')).waitFor({ state: 'visible' });
    await openSection(page, 'Plan requests');
    const request = card(page, /Plan request \d+: neha, ₹10000\.00/);
    await request.waitFor({ state: 'visible' });
    const shot = request.getByRole('img', { name: 'Payment screenshot of neha for the Silver plan' });
    await reach(page, shot, 'the payment screenshot');
    // `complete` is also true for an image that failed to load, and such an image has a natural
    // width of 0. Asking for 64 as well proves that a picture was really decoded.
    assert.ok(
      await shot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 64),
      'the screenshot the member uploaded is shown',
    );
    await screenshot(page, 'console-plan-request');
    await auditPage(page, 'console-plan-requests');
    // The system assigns the id, so it is read from the heading: "Plan request 7: neha, …" gives
    // "7". The button, the confirmation, the notice and the audit entry are all looked up by it
    // below.
    const id = /Plan request (\d+)/.exec(await request.getByRole('heading', { level: 2 }).innerText())![1];
    await press(page, `Approve plan request ${id}`);
    // Nothing moves until the confirmation says what will happen and is confirmed.
    await page
      .getByRole('heading', { level: 1, name: `Confirm approval of plan request ${id}` })
      .waitFor({ state: 'visible' });
    await waitForText(page, 'Activate Silver for neha and pay commissions up the tree.');
    await auditPage(page, 'console-confirm');
    await press(page, 'Confirm');
    await waitForText(page, new RegExp(`^Approved plan request ${id}: neha now holds Silver`));
    // The empty list shows that the request has left the queue, beyond what the notice says.
    await page.getByText('Nothing here.', { exact: true }).waitFor({ state: 'visible' });
    // The notice on the page words the approval much like the audit entry, so the search is
    // limited to the log's region. The match then also asks for "admin:", the name of who acted.
    const log = page.getByRole('region', { name: 'Audit log' });
    await reach(page, log.getByText(new RegExp(`approved plan request ${id}`)), 'the audit entry');
    assert.match(
      await log.innerText(),
      new RegExp(`admin: approved plan request ${id}: neha now holds Silver`),
    );
    await page.context().close();

    // This page has been open since it showed "No active plan yet". The pull reloads it in place,
    // with no new sign-in.
    await pullToRefresh(member, member.getByTestId('profile-scroll'), 'mouse');
    await waitForText(member, 'Current: Silver');
    await screenshot(member, 'console-member-silver');
    await member.context().close();
  });

  it("rejects a withdrawal with a reason and the member's balance comes back", async () => {
    const member = await openSignedIn(journey.sys, 'rohan', 'Quenta@123', '1234');
    // Read before the withdrawal, as the figure that both later balances are measured against.
    // Inside this test the name hides the `before` hook imported above.
    const before = (await adminList(journey.sys, 'members', 'list')).find((m) => m.username === 'rohan')!;
    // The wallet shows the sum of three stored amounts. `Number` matters because `+` would join
    // strings instead of adding them. With 500, 200 and 100 the app must show ₹800.00, then
    // ₹200.00 after the withdrawal.
    const total =
      Number(before.balance) + Number(before.left_commission_wallet) + Number(before.right_commission_wallet);
    await tap(member, 'Wallet', 'tab');
    await waitForText(member, `₹${total.toFixed(2)} INR`);
    await tap(member, 'Withdraw');
    await waitForText(member, 'Withdraw Funds');
    await tap(member, 'UPI Method');
    await fill(member, 'UPI ID', 'rohan@okhdfc');
    await fill(member, 'Withdrawal amount', '600');
    await tap(member, 'Proceed to Withdraw');
    await tap(member, 'Confirm Withdrawal');
    await confirmWithMpin(member, '1234');
    await waitForText(member, 'Withdrawal of ₹600.00 submitted successfully!');
    // The money leaves the balance on submission, before an admin has decided. The rejection
    // therefore has to give it back, which the last steps check against the same `total`.
    await waitForText(member, `₹${(total - 600).toFixed(2)} INR`);

    const page = await adminSignedIn({ width: 390, height: 844 });
    await openSection(page, 'Withdrawals');
    const request = card(page, /Withdrawal \d+: rohan, ₹600\.00/);
    await request.waitFor({ state: 'visible' });
    const id = /Withdrawal (\d+)/.exec(await request.getByRole('heading', { level: 2 }).innerText())![1];
    await auditPage(page, 'console-withdrawals');
    await type(page, 'Reason for rejecting', 'The UPI id does not belong to the member');
    await press(page, `Reject withdrawal ${id}`);
    await waitForText(page, `Rejected withdrawal ${id}: returned ₹600.00 to the member`);
    await screenshot(page, 'console-withdrawal-rejected');
    await page.context().close();

    // The profile is where the web build's pull to refresh reloads the member; the wallet then shows it.
    await tap(member, 'Profile', 'tab');
    await waitForText(member, 'Member Details');
    await pullToRefresh(member, member.getByTestId('profile-scroll'), 'mouse');
    await tap(member, 'Wallet', 'tab');
    await waitForText(member, `₹${total.toFixed(2)} INR`);
    await screenshot(member, 'console-member-balance-back');
    await member.context().close();
  });

  it('replies to a ticket and the member reads the reply', async () => {
    const member = await openSignedIn(journey.sys, 'priya', 'Quenta@123', '1234');
    await tap(member, 'Profile', 'tab');
    await tap(member, 'Raise Support Ticket / Contact Admin');
    await waitForText(member, 'Support Desk & Tickets');
    const subject = 'Commission not credited';
    await fill(member, 'Subject / Issue Category *', subject);
    await fill(member, 'Problem Description *', 'My referral commission from yesterday is missing.');
    await tap(member, 'SUBMIT SUPPORT TICKET');
    await waitForText(member, /^Support ticket #TKT\d+ submitted successfully!$/);
    await tap(member, 'Close');

    const page = await adminSignedIn();
    await openSection(page, 'Tickets');
    const ticket = card(page, new RegExp(`#TKT\\d+: ${subject}`));
    await ticket.waitFor({ state: 'visible' });
    // Index 0 takes the whole match, "#" included, because the reply field and both buttons carry
    // the code in that form.
    const code = /#TKT\d+/.exec(await ticket.getByRole('heading', { level: 2 }).innerText())![0];
    await auditPage(page, 'console-tickets');
    const reply = 'It was credited this morning; pull down on the wallet to see it.';
    await type(page, `Reply to ${code}`, reply);
    await press(page, `Send reply to ${code}`);
    await waitForText(page, `Replied to ticket ${code}`);
    // Replying and closing are separate actions, and the member's view needs both: the closed
    // label comes from this one, the answer's text from the reply.
    await press(page, `Close ${code}`);
    await waitForText(page, `Closed ticket ${code}`);
    await page.context().close();

    await tap(member, 'Raise Support Ticket / Contact Admin');
    await tap(member, 'My Tickets History', 'tab');
    const mine = member.getByTestId('ticket-card').filter({ hasText: subject }).first();
    await mine.getByText('SOLVED / CLOSED', { exact: true }).waitFor({ state: 'visible' });
    // `[\s\S]*` also crosses line breaks, since the label and the reply may stand on different
    // lines.
    assert.match(await mine.innerText(), /Admin Reply:[\s\S]*It was credited this morning/);
    await member.context().close();
  });

  it('switches the payment mode to the gateway and the deposit screen follows', async () => {
    const member = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await tap(member, 'Wallet', 'tab');
    await tap(member, 'Deposit');
    // Shows that the manual mode was in force first, so the gateway screen at the end is a real
    // change.
    await waitForText(member, 'Scan the QR Code to Pay');
    await tap(member, 'Back');

    const page = await adminSignedIn();
    await openSection(page, 'Settings');
    await auditPage(page, 'console-settings');
    const mode = page.getByLabel('Payment mode', { exact: true });
    await reach(page, mode, 'the payment mode');
    await mode.selectOption('paypur');
    await press(page, 'Save payment settings');
    // The notice repeats the UPI id and the minimum withdrawal too, so the match also shows which
    // UPI id is in force after the save.
    await waitForText(page, /^Set payment mode paypur, UPI id "quenta@upi", minimum withdrawal/);
    const log = page.getByRole('region', { name: 'Audit log' });
    assert.match(await log.innerText(), /admin: set payment mode paypur/);

    await openSection(page, 'Members');
    await type(page, 'Search by user name, name, e-mail or mobile', 'asha');
    await press(page, 'Apply filters');
    const link = page.getByRole('link', { name: 'asha', exact: true });
    await (await reach(page, link, 'the member asha')).tap();
    await page.getByRole('heading', { name: 'Downline tree' }).waitFor({ state: 'visible' });
    await auditPage(page, 'console-member');
    await page.context().close();

    await tap(member, 'Deposit');
    await waitForText(member, 'Deposit Funds');
    await member.getByRole('button', { name: 'Pay with PayPur', exact: true }).waitFor({ state: 'visible' });
    // `count()` doesn't wait. Only after the gateway button is visible does zero mean that the QR
    // screen is gone, not that nothing has been drawn yet.
    assert.equal(await member.getByText('Scan the QR Code to Pay', { exact: true }).count(), 0);
    await member.context().close();
  });

  /** A manual deposit with its proof, sent as the app sends it. */
  async function depositOf(username: string, token: string, id: string, amount: number): Promise<void> {
    const form = new FormData();
    form.append('user_id', id);
    form.append('amount', String(amount));
    form.append(
      'proof_image',
      new Blob([new Uint8Array(fs.readFileSync(shotFile))], { type: 'image/png' }),
      'proof.png',
    );
    // No content type is set here: `fetch` derives it from the form, together with the boundary
    // that separates the parts. A type set by hand would lack that boundary.
    const res = await fetch(`${journey.sys.url}/admin/api.php?action=submit_deposit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // The message is built even when the assertion passes, so the response body is always used up
    // here and can't be read again.
    assert.equal(res.status, 200, `deposit of ${username}: ${await res.text()}`);
  }

  // `as const` keeps "wheel" and "touch" as literal types, which lets `by` be assigned to
  // `ScrollBy`. Each run has its own member, so neither run's deposits touch the other's balance.
  for (const [viewport, by, username, base] of [
    [{ width: 1280, height: 800 }, 'wheel', 'karan', 100],
    [{ width: 390, height: 844 }, 'touch', 'arjun', 200],
  ] as const) {
    it(`approves one deposit through its confirmation, then three at once (${viewport.width}×${viewport.height}, ${by})`, async () => {
      const way: ScrollBy = by;
      // Taken before any deposit is sent, so `startBalance` is free of this test's money.
      const member = await adminMember(journey.sys, username);
      const token = await apiSignIn(journey.sys, username, 'Quenta@123');
      // Four different amounts let each deposit be recognised by its amount alone: 100 to 103 for
      // karan, 200 to 203 for arjun.
      for (const amount of [base, base + 1, base + 2, base + 3])
        await depositOf(username, token, String(member.id), amount);
      const startBalance = Number(member.balance);

      const page = await openPage(journey.sys, { viewport });
      await page.goto(`${journey.sys.url}/admin/`);
      // These local helpers stand in for `type` and `press`, which can only swipe and tap; this
      // test also has to run with the mouse wheel.
      const field = async (label: string, value: string) => {
        await reachAndPress(page, page.getByLabel(label, { exact: true }), way);
        await page.getByLabel(label, { exact: true }).fill(value);
      };
      const pressIt = async (name: string) =>
        await reachAndPress(page, page.getByRole('button', { name, exact: true }), way);
      await field('Admin name', 'admin');
      await field('Password', 'Admin@12345');
      await pressIt('Sign in');
      await page.getByRole('heading', { name: 'Overview', exact: true }).waitFor({ state: 'visible' });
      const menu = page.getByRole('navigation', { name: 'Console' });
      await reachAndPress(page, menu.getByRole('link', { name: 'Deposits', exact: true }), way);
      await page.getByRole('heading', { level: 1, name: 'Deposits' }).waitFor({ state: 'visible' });
      const idOf = async (amount: number) => {
        const c = card(page, new RegExp(`Deposit \\d+: ${username}, ₹${amount}\\.00`));
        return /Deposit (\d+)/.exec(await c.getByRole('heading', { level: 2 }).innerText())![1];
      };
      // All four ids are collected before the first approval, while the list still holds every
      // deposit.
      const ids = [];
      for (const amount of [base, base + 1, base + 2, base + 3]) ids.push(await idOf(amount));

      // One on its own: Approve, read what will happen, Confirm.
      await pressIt(`Approve deposit ${ids[0]}`);
      await waitForText(page, `Credit ₹${base}.00 to ${username}'s wallet.`);
      await pressIt('Confirm');
      await waitForText(
        page,
        new RegExp(`^Approved deposit ${ids[0]}: credited ₹${base}\\.00 to ${username}`),
      );

      // Three together: pick them, one confirmation with their count and total.
      for (const id of ids.slice(1)) {
        await reachAndPress(page, page.getByLabel(`Select deposit ${id}`, { exact: true }), way);
        // A press on a checkbox toggles it, so each is pressed once and then checked. A missed one
        // would otherwise surface only as a wrong count on the confirmation.
        assert.ok(await page.getByLabel(`Select deposit ${id}`, { exact: true }).isChecked());
      }
      await pressIt('Approve selected deposits');
      await page
        .getByRole('heading', { level: 1, name: 'Confirm approval of 3 deposits' })
        .waitFor({ state: 'visible' });
      // The three amounts are base + 1, base + 2 and base + 3, hence 3 × base + 6: ₹306.00 for
      // karan and ₹606.00 for arjun.
      await waitForText(page, `Approve 3 deposits, ₹${3 * base + 6}.00 in all.`);
      await auditPage(page, `console-bulk-confirm-${viewport.width}`);
      await pressIt('Confirm');
      await page
        .getByRole('heading', { level: 1, name: 'Approved 3 of 3 deposits' })
        .waitFor({ state: 'visible' });
      await auditPage(page, `console-bulk-done-${viewport.width}`);
      await screenshot(page, `console-bulk-done-${viewport.width}`);
      // Only brings the link into view, without pressing it. `reachBy` is the harness's version,
      // renamed on import because this file has its own `reach`.
      await reachBy(page, page.getByRole('link', { name: 'Back to the list' }), way);
      await page.context().close();

      const after = await adminMember(journey.sys, username);
      // All four deposits must be credited exactly once: base plus the three others gives 4 × base
      // + 6, so 406 more for karan and 806 more for arjun.
      assert.equal(Number(after.balance), startBalance + 4 * base + 6);
    });
  }
});
