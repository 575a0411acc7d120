/**
 * Money in the browser: the wallet's figures, a withdrawal to a new UPI id,
 * deposits by manual screenshot and through the gateway page, and buying investment plans. Each journey
 * runs on its own fresh system so the seeded figures are known.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  admin,
  adminList,
  fill,
  confirmWithMpin,
  openSignedIn,
  screenshot,
  startSystem,
  stopAfterAll,
  tap,
  waitForText,
  type AdminRow,
  type System,
} from './harness';
import { encodeGreyPng } from '../server/src/png';

type Row = AdminRow;

stopAfterAll();

/**
 * Fetches the whole member list at each call, so a row is a snapshot: call it again after a money
 * movement to see the new balance. An unknown username fails here with its name instead of later
 * as a wrong figure.
 */
async function member(sys: System, username: string): Promise<Row> {
  const rows = await adminList(sys, 'members', 'list');
  const found = rows.find((r) => r.username === username);
  assert.ok(found, `no member ${username}`);
  return found;
}

/**
 * Two decimals, as the wallet prints amounts: 1500 becomes "1500.00".
 */
const two = (n: number) => n.toFixed(2);

/** The admin listing writes a request's status as a word or as its stored code ("0" is pending). */
const isPending = (status: unknown) => String(status) === '0' || /pending/i.test(String(status));

/** A fresh system with asha signed in and on the tabs. */
async function ashaOnTabs(): Promise<{ sys: System; page: Page }> {
  const sys = await startSystem();
  const page = await openSignedIn(sys, 'asha', 'Quenta@123', '1234');
  return { sys, page };
}

/**
 * Returns once the wallet's heading is showing, so callers can press its buttons straight away.
 */
async function openWallet(page: Page): Promise<void> {
  await tap(page, 'Wallet', 'tab');
  await waitForText(page, 'TOTAL WALLET BALANCE');
}

/** A finger drag across most of the element's width: direction -1 drags leftwards, 1 rightwards. */
async function swipeSideways(page: Page, testId: string, direction: -1 | 1): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, hence the check before the
  // numbers are used.
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is on the page`);
  // The drag runs at most 200 pixels below the top edge, or at mid-height on a shorter element: a
  // height of 600 gives 200, a height of 300 gives 150.
  const y = box.y + Math.min(200, box.height / 2);
  // Fractions of the width. Starting and ending 15% inside the edges keeps the whole drag on the
  // element.
  const [from, to] = direction < 0 ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Twelve small moves instead of one jump, so the page sees a continuing drag. On a width of 400
  // a leftward drag goes from 340 to 60, about 23 pixels a step, and the last step lands exactly
  // on the end point.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 12), y);
  }
  await page.mouse.up();
}

/** Counts the API requests of some actions from now on. */
function countRequests(page: Page, actions: string[]): () => Record<string, number> {
  // Starting every action at 0 lets a test compare the whole record, and the keys also decide what
  // is counted: the listener ignores other actions.
  const counts: Record<string, number> = Object.fromEntries(actions.map((a) => [a, 0]));
  // Requests sent before this call are not counted, so call it just before the steps under test.
  page.on('request', (req) => {
    const action = new URL(req.url()).searchParams.get('action');
    if (action !== null && action in counts) counts[action]++;
  });
  // Hands out a copy, so a result already taken does not change when more requests arrive.
  return () => ({ ...counts });
}

describe('money journeys', () => {
  it('wallet: seeded figures', async () => {
    const { sys, page } = await ashaOnTabs();
    const asha = await member(sys, 'asha');
    const balance = Number(asha.balance);
    const left = Number(asha.left_commission_wallet);
    const right = Number(asha.right_commission_wallet);
    await openWallet(page);
    // The total adds both commission wallets to the main balance, while the line below it shows
    // the two commission wallets alone.
    await waitForText(page, `₹${two(balance + left + right)} INR`);
    await waitForText(page, `₹${two(left + right)} Total`);
    await waitForText(page, 'Earnings Overview');
    await screenshot(page, 'money-wallet');

    // The transfer itself, with the server, is e2e/transfer.test.ts.
  });

  it('withdraw: a new UPI id is saved, the request is pending, the next visit offers it; a bad IFSC sends nothing', async () => {
    const { sys, page } = await ashaOnTabs();
    const asha = await member(sys, 'asha');
    const balance = Number(asha.balance);
    // The commission part stays the same through the withdrawal, so it is added to both the old
    // and the new balance when the wallet's total is checked.
    const legs = Number(asha.left_commission_wallet) + Number(asha.right_commission_wallet);
    await openWallet(page);
    await waitForText(page, `₹${two(balance + legs)} INR`);
    await tap(page, 'Withdraw');
    await waitForText(page, 'Withdraw Funds');
    await tap(page, 'UPI Method');
    await fill(page, 'UPI ID', 'asha.verma@ybl');
    await fill(page, 'Withdrawal amount', '1500');
    await tap(page, 'Proceed to Withdraw');
    await tap(page, 'Confirm Withdrawal');
    await confirmWithMpin(page, '1234');
    await waitForText(page, 'Withdrawal of ₹1500.00 submitted successfully!');
    // The amount leaves the balance as soon as the request is made, while it is still pending. The
    // server's own figure is checked for the same drop below.
    await waitForText(page, `₹${two(balance - 1500 + legs)} INR`);

    // Despite its name this holds asha's withdrawals of any status; its length is the baseline for
    // the last check of this test.
    const pending = (await adminList(sys, 'withdrawals', 'list')).filter((w) => w.username === 'asha');
    const mine = pending.find((w) => w.method === 'UPI Method: asha.verma@ybl');
    assert.ok(mine, 'the withdrawal is listed for the administrator');
    assert.equal(Number(mine.amount), 1500);
    assert.ok(isPending(mine.status), `pending, not ${String(mine.status)}`);
    assert.equal(Number((await member(sys, 'asha')).balance), balance - 1500);

    await tap(page, 'Withdraw');
    await waitForText(page, 'Withdraw Funds');
    await tap(page, 'UPI Method');
    await waitForText(page, 'Saved UPI IDs:');
    await waitForText(page, 'asha.verma@ybl');
    await screenshot(page, 'money-withdraw-saved-upi');

    // Counting starts after the successful UPI withdrawal, so that one's requests do not show up
    // in the zeros expected below.
    const counts = countRequests(page, ['save_payment_method', 'submit_withdrawal']);
    await tap(page, 'Bank Transfer');
    // With an account already saved, the entry fields may sit behind this button. `isVisible`
    // answers at once without waiting, so the step is skipped when the button is not there.
    const addBank = page.getByRole('button', { name: 'Add Another Bank Account', exact: true });
    if (await addBank.isVisible()) await addBank.click();
    await fill(page, 'Account Holder Name', 'Asha Verma');
    await fill(page, 'Account Number', '1234567890');
    // Nine characters, where an IFSC has eleven: four letters, a zero and six more, as in the
    // message's SBIN0001234. The holder name and account number are filled in, so the code is what
    // gets refused.
    await fill(page, 'IFSC Code', 'SBIN12345');
    await tap(page, 'Proceed to Withdraw');
    await waitForText(page, 'Please enter a valid IFSC code (e.g. SBIN0001234).');
    // Neither the account nor the withdrawal was sent; the unchanged length of the server's list
    // then confirms it from the other side.
    assert.deepEqual(counts(), { save_payment_method: 0, submit_withdrawal: 0 });
    const again = (await adminList(sys, 'withdrawals', 'list')).filter((w) => w.username === 'asha');
    assert.equal(again.length, pending.length);
  });

  it('deposit: manual screenshot upload is pending; gateway mode opens the payment page', async () => {
    const { sys, page } = await ashaOnTabs();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quenta-money-'));
    const shot = path.join(dir, 'upi_payment.png');
    // A real PNG with diagonal stripes eight pixels wide: at x + y = 0 to 7 the grey is 30, at 8
    // to 15 it is 220, then it repeats.
    writeFileSync(
      shot,
      encodeGreyPng(48, 48, (x, y) => ((x + y) % 16 < 8 ? 30 : 220)),
    );

    await openWallet(page);
    // Listening begins before Deposit is tapped, or the QR image could load unnoticed. The pattern
    // wants a numeric `v` at the very end of the address.
    const qr = page.waitForResponse((r) => /\/admin\/uploads\/[^?]+\?v=\d+$/.test(r.url()) && r.ok());
    await tap(page, 'Deposit');
    await waitForText(page, 'Deposit Funds');
    await waitForText(page, 'Scan the QR Code to Pay');
    await waitForText(page, 'quenta@upi');
    const qrResponse = await qr;
    assert.match(qrResponse.headers()['content-type'] ?? '', /^image\//);
    await fill(page, 'Deposit amount', '750');
    // The chooser event fires during the tap, so the wait has to exist first; awaiting it before
    // the tap would hang.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Tap to select image');
    await (await chooser).setFiles(shot);
    // Asks just that the preview is in the page, not that it is visible, before the request is
    // submitted.
    await page.getByTestId('proof-image').first().waitFor({ state: 'attached' });
    await screenshot(page, 'money-deposit-manual');
    await tap(page, 'Submit Request');
    await waitForText(page, 'Deposit request submitted! Admin will verify soon.');
    await waitForText(page, 'TOTAL WALLET BALANCE');
    const deposits = (await adminList(sys, 'deposits', 'list')).filter((d) => d.username === 'asha');
    // Matched on mode and amount together, so another deposit of asha's is not taken for this one.
    const manual = deposits.find((d) => d.mode === 'manual' && Number(d.amount) === 750);
    assert.ok(manual, 'the manual deposit is listed for the administrator');
    assert.ok(isPending(manual.status), `pending, not ${String(manual.status)}`);

    // The mode is changed on the server while the app stays open; the next visit to Deposit has to
    // offer the gateway.
    await admin(sys, 'settings', 'payment', '--mode', 'paypur');
    await tap(page, 'Deposit');
    await waitForText(page, 'Deposit Funds');
    await page.getByRole('button', { name: 'Pay with PayPur', exact: true }).waitFor({ state: 'visible' });
    // `count` does not wait, so the upload step's absence means something only after the PayPur
    // button has appeared.
    assert.equal(await page.getByText('2. Upload Payment Screenshot', { exact: true }).count(), 0);
    // The payment page opens as a new page of the same browser context, so the wait is on the
    // context and begins before the tap.
    const popup = page.context().waitForEvent('page');
    await tap(page, 'Pay with PayPur');
    const payPage = await popup;
    await payPage.waitForLoadState('domcontentloaded');
    assert.ok(payPage.url().startsWith(`${sys.url}/pay/`), `payment page opened: ${payPage.url()}`);
    await payPage.close();
  });

  it('investments: a plan the balance covers is bought; a dearer one is refused', async () => {
    const { page } = await ashaOnTabs();
    await tap(page, 'Invest', 'tab');
    await waitForText(page, 'Available Plans');
    await waitForText(page, 'Starter Growth');
    // Checked once the open plans are listed; on a page still loading, a count of 0 would prove
    // nothing.
    assert.equal(await page.getByText('Legacy Income (closed)', { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Invest Now in Starter Growth' }).first().click();
    await waitForText(page, 'Confirm Investment');
    await waitForText(page, 'Are you sure you want to invest ₹1000.00 in Starter Growth?');
    await tap(page, 'Confirm');
    await confirmWithMpin(page, '1234');
    await waitForText(page, 'Investment purchased successfully!');

    // 25000 less the 1000 just paid no longer covers the 25000 plan.
    await page.getByRole('button', { name: 'Invest Now in Wealth Builder' }).first().click();
    // The balance is left open to any figure with two decimals, while the plan's price is fixed.
    // The refusal comes straight after the press, with no confirmation or MPIN step.
    await waitForText(
      page,
      /^Insufficient balance\. Your balance is ₹\d+\.\d\d, but plan requires ₹25000\.00\.$/,
    );
    await screenshot(page, 'money-investments-refused');

    // A leftward swipe over the list shows the member's own investments, a rightward one the plans again.
    const bought = page.getByTestId('investment-card').filter({ hasText: 'Starter Growth' }).first();
    await swipeSideways(page, 'investments-pager', -1);
    // The selected tab shows that the swipe really changed the view, besides the card being
    // visible. The same card is then reached once more by tapping the tab.
    await page.getByRole('tab', { name: 'My Investments', selected: true }).waitFor({ state: 'visible' });
    await bought.waitFor({ state: 'visible' });
    await swipeSideways(page, 'investments-pager', 1);
    await page.getByRole('tab', { name: 'Available Plans', selected: true }).waitFor({ state: 'visible' });
    await tap(page, 'My Investments', 'tab');
    await bought.waitFor({ state: 'visible' });
    await screenshot(page, 'money-investments-mine');
  });
});
