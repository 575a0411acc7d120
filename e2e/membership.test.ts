/**
 * Membership and member services in the browser: buying a plan with a payment screenshot, the support
 * desk round trip with the administrator, and the profile's details, theme switch and sign-out.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  admin,
  adminList,
  chooseFile,
  fill,
  confirmWithMpin,
  openSignedIn,
  paymentScreenshot,
  pullToRefresh,
  screenshot,
  tap,
  systemForJourneys,
  waitForText,
} from './harness';

/**
 * `journey.sys` is read inside the tests as they run. Each test signs in on its own page, and the
 * first one needs neha to have no plan yet.
 */
const journey = systemForJourneys();
let shotFile: string;

// The picture is made once, ahead of the tests, and serves both uploads: the plan payment and the
// ticket attachment.
before(() => {
  shotFile = paymentScreenshot();
});

/** The background colour of the snackbar message showing now (the first painted box around its text). */
async function messageColour(page: Page): Promise<string | undefined> {
  // The callback runs inside the browser, so it can use `getComputedStyle` but nothing from this
  // file's scope; only the resulting string comes back.
  return page
    .getByRole('alert')
    .first()
    .evaluate((el) => {
      // Order decides the answer: the alert itself, then its descendants in document order, then
      // up to three ancestors. If the alert is transparent and a child is green, the child's green
      // is returned before a coloured parent is looked at.
      const boxes = [el, ...Array.from(el.querySelectorAll('*'))];
      let up: Element | null = el.parentElement;
      for (let i = 0; i < 3 && up; i++, up = up.parentElement) boxes.push(up);
      for (const box of boxes) {
        const colour = getComputedStyle(box).backgroundColor;
        // An element with no background of its own computes to fully transparent black, so it is
        // passed over as unpainted.
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // With nothing painted the result is undefined, which fails the caller's comparison with a
      // colour.
      return undefined;
    });
}

/**
 * A locator is looked up anew at each use, so the same call finds the card again after the list is
 * redrawn. `hasText` matches part of the card's text, and the first match wins.
 */
const ticketCard = (page: Page, subject: string) =>
  page.getByTestId('ticket-card').filter({ hasText: subject }).first();

describe('membership', () => {
  it('a member without a plan pays for Silver and sees it after approval', async () => {
    const page = await openSignedIn(journey.sys, 'neha', 'Quenta@123', '1234');

    await tap(page, 'Choose a Plan');
    await waitForText(page, 'Choose Your Plan');
    for (const name of ['BRONZE', 'SILVER', 'GOLD']) await waitForText(page, name);
    await screenshot(page, 'membership-plans');

    // The wait is set up before the tap that causes the request; started afterwards, it could miss
    // a quick response. It is awaited once the payment view shows its price.
    const qrLoaded = page.waitForResponse(
      (r) => r.url().includes('/admin/uploads/') && r.url().includes('?v=') && r.status() === 200,
    );
    await tap(page, 'Choose Plan SILVER');
    await waitForText(page, 'Plan Payment');
    // The exact match keeps the longer sentence with the same amount, checked below, from standing
    // in for the price.
    await page.getByText('₹10000', { exact: true }).filter({ visible: true }).first().waitFor();
    await qrLoaded;
    await waitForText(page, 'Please make a payment of ₹10000 and upload the screenshot below.');

    await chooseFile(page, 'Upload Payment Screenshot', shotFile);
    // The changed label shows that the page has taken the file, so the proof is not submitted
    // without it.
    await waitForText(page, 'Change Screenshot');
    await screenshot(page, 'membership-plan-payment');
    await tap(page, 'Submit Payment Proof');
    await confirmWithMpin(page, '1234');
    await waitForText(page, 'Request Submitted!');
    await tap(page, 'Got it');
    await waitForText(page, 'Plan Approval Pending');

    // Status 0 is a request still waiting. `Number` lets the listing give it as text or as a
    // number.
    const pending = (await adminList(journey.sys, 'plan-requests', 'list')).find(
      (r) => r.username === 'neha' && Number(r.status) === 0,
    );
    assert.ok(pending, 'the plan request reached the server');
    assert.equal(pending.plan, 'Silver');
    await admin(journey.sys, 'plan-requests', 'approve', String(pending.id));

    // The approval happened outside the browser. Seeing "No active plan yet" first fixes the old
    // state, so "Current: Silver" after the pull must come from the refresh.
    await tap(page, 'Profile', 'tab');
    await waitForText(page, 'Member Details');
    await waitForText(page, 'No active plan yet');
    await pullToRefresh(page, page.getByTestId('profile-scroll'), 'mouse');
    await waitForText(page, 'Current: Silver');
    await screenshot(page, 'membership-profile-silver');
    await page.context().close();
  });

  it('raises a support ticket with a screenshot and reads the reply once it is closed', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await tap(page, 'Profile', 'tab');
    await tap(page, 'Raise Support Ticket / Contact Admin');
    await waitForText(page, 'Support Desk & Tickets');

    const subject = 'Withdrawal not received';
    // The blanks around the subject are deliberate: the listing is later searched for the bare
    // subject, and that strict comparison fails if they are kept.
    await fill(page, 'Subject / Issue Category *', `  ${subject}  `);
    await fill(page, 'Problem Description *', 'My withdrawal from last week has not reached my bank.');
    await chooseFile(page, 'Upload Payment Proof / Error Screenshot', shotFile);
    await waitForText(page, 'Screenshot attached');
    await tap(page, 'SUBMIT SUPPORT TICKET');
    await waitForText(page, /^Support ticket #TKT\d+ submitted successfully!$/);
    // The colour is read straight after the message text appears, while the snackbar is still up.
    assert.equal(await messageColour(page), 'rgb(15, 169, 134)', 'the message is green');

    await ticketCard(page, subject).waitFor({ state: 'visible' });
    assert.match(await ticketCard(page, subject).innerText(), /PENDING REVIEW/);
    await screenshot(page, 'membership-ticket-pending');

    const ticket = (await adminList(journey.sys, 'tickets', 'list')).find((t) => t.subject === subject);
    assert.ok(ticket, 'the ticket reached the server, its subject trimmed');
    // A null or absent attachment is turned into an empty string, so both fail here.
    assert.notEqual(ticket.attachment ?? '', '', 'the screenshot was attached');
    const reply = 'The payout was sent again today.';
    await admin(journey.sys, 'tickets', 'reply', String(ticket.id), reply);
    await admin(journey.sys, 'tickets', 'close', String(ticket.id));

    // The desk is closed and opened again after the administrator's reply, and the card is then
    // looked for under the history tab.
    await tap(page, 'Close');
    await tap(page, 'Raise Support Ticket / Contact Admin');
    await tap(page, 'My Tickets History', 'tab');
    const card = ticketCard(page, subject);
    await card.getByText('SOLVED / CLOSED', { exact: true }).waitFor({ state: 'visible' });
    // `[\s\S]*` also crosses line breaks, which `innerText` puts between blocks. `replace` with a
    // string escapes just the first dot, enough for this reply, whose one dot is at its end.
    assert.match(await card.innerText(), new RegExp(`Admin Reply:[\\s\\S]*${reply.replace('.', '\\.')}`));
    await screenshot(page, 'membership-ticket-solved');
    await page.context().close();
  });

  it('shows the sponsor, switches to the dark theme and signs out to the login screen', async () => {
    const page = await openSignedIn(journey.sys, 'asha', 'Quenta@123', '1234');
    await tap(page, 'Profile', 'tab');
    await waitForText(page, 'Member Details');
    await page
      .getByText(/Quenta Root\s*\(ID: VYN\d+\)/)
      .first()
      .waitFor({ state: 'visible' });

    await tap(page, 'Menu');
    await page.getByRole('menuitem', { name: 'Dark Mode', exact: true }).click();
    // The choice is stored under `theme_mode`; waiting for it makes sure the switch has taken
    // effect before the menu is opened again.
    await page.waitForFunction(() => window.localStorage.getItem('theme_mode') === 'dark');
    // The reopened menu offers the opposite theme, and the same open menu is then used for Logout.
    await tap(page, 'Menu');
    await page.getByRole('menuitem', { name: 'Light Mode', exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'membership-profile-dark');
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();

    await waitForText(page, 'Confirm Logout');
    await waitForText(page, 'Are you sure you want to log out of your account?');
    // This Logout is the confirmation's; the one in the menu just asked the question.
    await tap(page, 'Logout');
    await waitForText(page, 'Welcome Back!');
    // `getItem` gives null for a missing key, so the session entry must be gone, not merely
    // emptied.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('user_session')), null);
    await page.context().close();
  });
});
