/**
 * Two quick taps on a money button, on a small phone by touch: all four touch events are sent before the
 * page has answered the first. Each journey checks on the server that the money moved, or the request was
 * filed, exactly once: an investment, a manual and a gateway deposit, a plan payment, a transfer, and a
 * withdrawal to a newly saved bank account (drawn masked on the next visit, kept whole on the server).
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  admin,
  adminList,
  adminMember,
  apiSignIn,
  openPage,
  paymentScreenshot,
  reach,
  reachAndPress,
  screenshot,
  confirmWithMpin,
  signInPastMpin,
  systemForJourneys,
  waitForText,
} from './harness';

const journey = systemForJourneys();
const PIN = '1234';

const PHONE = { width: 360, height: 640 };

const visible = (l: Locator) => l.filter({ visible: true }).first();
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

async function touch(page: Page, target: Locator, what: string): Promise<void> {
  await reachAndPress(page, target, 'touch').catch((e: Error) => {
    throw new Error(`${what}: ${e.message}`);
  });
}

/**
 * Two finger taps on the control, all four touch events sent before the first is answered, so the page
 * takes both before it can draw anything in between.
 */
async function doubleTap(page: Page, target: Locator, what: string): Promise<void> {
  const box = await reach(page, target, 'touch').catch((e: Error) => {
    throw new Error(`${what}: ${e.message}`);
  });
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? at : [] });
  await Promise.all([send('touchStart'), send('touchEnd'), send('touchStart'), send('touchEnd')]);
  await cdp.detach();
}

/**
 * Double-taps the button, waits for what the app says then, and checks that the page sent the action once
 * (and that its answer is in, so the server's rows are final).
 */
async function doubleTapSendsOne(
  page: Page,
  name: string,
  action: string,
  said: string,
  confirm: 'mpin' | 'none' = 'mpin',
): Promise<void> {
  const sent = watch(page, action);
  await doubleTap(page, button(page, name), name);
  // Money that leaves the wallet is confirmed with the MPIN first: the sheet opens once for both taps, and
  // the second tap, landing on its dimmed part, leaves it open.
  if (confirm === 'mpin') await confirmWithMpin(page, PIN, 'touch');
  await waitForText(page, said);
  await sent.answered();
  assert.equal(sent.sent(), 1, `${action} requests for two taps on ${name}`);
}

/** Waits until the element stands still on the screen (a page sliding in has arrived). */
async function atRest(target: Locator): Promise<void> {
  let last = '';
  for (;;) {
    const box = await target.boundingBox();
    const at = box === null ? '' : `${Math.round(box.x)},${Math.round(box.y)}`;
    if (at !== '' && at === last) return;
    last = at;
    await target.page().waitForTimeout(150);
  }
}

/** Clicks into a field by touch and types, as a person does. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await touch(page, visible(page.getByLabel(label, { exact: true })), `the ${label} field`);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Picks the picture through the file chooser that a touch on the button opens. */
async function chooseByTouch(page: Page, name: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await touch(page, button(page, name), `the ${name} button`);
  await (await chooser).setFiles(file);
}

/**
 * Counts the page's requests of one action from now on; `answered()` waits until each one sent has its
 * answer, so the server's rows are final when the journey reads them.
 */
function watch(page: Page, action: string): { sent: () => number; answered: () => Promise<void> } {
  const answers: Promise<unknown>[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).searchParams.get('action') === action) answers.push(req.response());
  });
  return { sent: () => answers.length, answered: async () => void (await Promise.all(answers)) };
}

async function onPhone(username: string): Promise<Page> {
  const page = await openPage(journey.sys, { viewport: PHONE });
  await signInPastMpin(page, username, 'Quenta@123', PIN);
  return page;
}

async function openWallet(page: Page): Promise<void> {
  await touch(page, visible(page.getByRole('tab', { name: 'Wallet', exact: true })), 'the Wallet tab');
  await waitForText(page, 'TOTAL WALLET BALANCE');
}

const balanceOf = async (username: string) => Number((await adminMember(journey.sys, username)).balance);
const rowsOf = async (group: string, username: string) =>
  (await adminList(journey.sys, group, 'list')).filter((r) => r.username === username);

describe('two quick taps on a money button', () => {
  it('investment "Confirm" buys the plan once', async () => {
    const page = await onPhone('asha');
    const before = await balanceOf('asha');
    await touch(page, visible(page.getByRole('tab', { name: 'Invest', exact: true })), 'the Invest tab');
    await touch(page, button(page, 'Invest Now in Starter Growth'), 'the plan');
    await waitForText(page, 'Are you sure you want to invest ₹1000.00 in Starter Growth?');
    await doubleTapSendsOne(page, 'Confirm', 'purchase_investment', 'Investment purchased successfully!');
    assert.equal(await balanceOf('asha'), before - 1000);
    await page.context().close();
  });

  it('deposit "Submit Request" files one deposit, and "Pay with PayPur" one gateway deposit', async () => {
    const page = await onPhone('asha');
    const before = (await rowsOf('deposits', 'asha')).length;
    await openWallet(page);
    await touch(page, button(page, 'Deposit'), 'the Deposit card');
    await waitForText(page, 'Deposit Funds');
    await typeInto(page, 'Deposit amount', '750');
    await chooseByTouch(page, 'Tap to select image', paymentScreenshot());
    await visible(page.getByTestId('proof-image')).waitFor();
    await doubleTapSendsOne(
      page,
      'Submit Request',
      'submit_deposit',
      'Deposit request submitted! Admin will verify soon.',
      'none',
    );
    const filed = await rowsOf('deposits', 'asha');
    assert.deepEqual(
      filed.slice(before).map((d) => [d.mode, Number(d.amount)]),
      [['manual', 750]],
    );

    await admin(journey.sys, 'settings', 'payment', '--mode', 'paypur');
    try {
      await touch(page, button(page, 'Deposit'), 'the Deposit card');
      await waitForText(page, 'Deposit Funds');
      const gateway = watch(page, 'submit_deposit');
      const opened: Page[] = [];
      page.context().on('page', (p) => opened.push(p));
      const popup = page.context().waitForEvent('page');
      await doubleTap(page, button(page, 'Pay with PayPur'), 'Pay with PayPur');
      await (await popup).waitForLoadState('domcontentloaded');
      await gateway.answered();
      assert.equal(gateway.sent(), 1);
      assert.equal((await rowsOf('deposits', 'asha')).length, filed.length + 1);
      assert.equal(opened.length, 1, 'one payment page opened');
    } finally {
      await admin(journey.sys, 'settings', 'payment', '--mode', 'manual');
    }
    await page.context().close();
  });

  it('plan payment "Submit Payment Proof" files one plan request', async () => {
    const page = await onPhone('neha');
    await touch(page, button(page, 'Choose a Plan'), 'Choose a Plan');
    // The screen slides in from the right: the row of cards is looked at once it has come to rest, or a
    // card seen mid-slide would be swiped past.
    await atRest(page.getByTestId('plan-cards').first());
    await reach(page, visible(page.getByText(/^Your security is our priority/)), 'touch');
    // The first card of the row: the one in view without swiping the row sideways.
    await touch(page, button(page, 'Choose Plan BRONZE'), 'the Bronze plan');
    await waitForText(page, /^Please make a payment of ₹\d+ and upload the screenshot below\.$/);
    await chooseByTouch(page, 'Upload Payment Screenshot', paymentScreenshot());
    await waitForText(page, 'Change Screenshot');
    await doubleTapSendsOne(page, 'Submit Payment Proof', 'submit_plan_request', 'Request Submitted!');
    assert.equal((await rowsOf('plan-requests', 'neha')).length, 1);
    // The success stands alone: no refusal of a second request over it.
    assert.equal(await page.getByText(/^Error: /).count(), 0);
    await screenshot(page, 'double-press-plan-payment');
    await page.context().close();
  });

  it('"Confirm Transfer" moves the money once', async () => {
    const page = await onPhone('asha');
    const [asha, neha] = [await balanceOf('asha'), await balanceOf('neha')];
    const transfers = (await adminList(journey.sys, 'transfers', 'list')).length;
    await openWallet(page);
    await typeInto(page, 'Username', 'neha');
    await typeInto(page, 'Amount (INR)', '100');
    await touch(page, button(page, 'Review Transfer'), 'Review Transfer');
    await waitForText(page, 'Confirm Balance Transfer');
    await doubleTapSendsOne(
      page,
      'Confirm Transfer',
      'p2p_transfer',
      'Successfully transferred ₹100.00 to @neha!',
    );
    assert.equal((await adminList(journey.sys, 'transfers', 'list')).length, transfers + 1);
    assert.deepEqual([await balanceOf('asha'), await balanceOf('neha')], [asha - 103, neha + 100]);
    await page.context().close();
  });

  it('"Proceed to Withdraw" saves the new account and files the withdrawal once; the account shows masked', async () => {
    const page = await onPhone('asha');
    const before = await balanceOf('asha');
    const withdrawals = (await rowsOf('withdrawals', 'asha')).length;
    await openWallet(page);
    await touch(page, button(page, 'Withdraw'), 'the Withdraw card');
    await waitForText(page, 'Withdraw Funds');
    const addBank = button(page, 'Add Another Bank Account');
    if ((await addBank.count()) > 0) await touch(page, addBank, 'Add Another Bank Account');
    await typeInto(page, 'Account Holder Name', 'Asha Verma');
    await typeInto(page, 'Account Number', '501002003456789');
    await typeInto(page, 'IFSC Code', 'SBIN0001234');
    await typeInto(page, 'Withdrawal amount', '1500');
    const saved = watch(page, 'save_payment_method');
    const sent = watch(page, 'submit_withdrawal');
    await doubleTap(page, button(page, 'Proceed to Withdraw'), 'Proceed to Withdraw');
    await doubleTap(page, button(page, 'Confirm Withdrawal'), 'Confirm Withdrawal');
    await confirmWithMpin(page, PIN, 'touch');
    await waitForText(page, 'Withdrawal of ₹1500.00 submitted successfully!');
    await Promise.all([saved.answered(), sent.answered()]);
    assert.deepEqual([saved.sent(), sent.sent()], [1, 1]);
    assert.equal(await balanceOf('asha'), before - 1500);
    // The administrator's listing (and the console) keep the whole number: payouts are made from it.
    const filed = (await rowsOf('withdrawals', 'asha')).slice(withdrawals);
    assert.deepEqual(
      filed.map((w) => [w.method, Number(w.amount)]),
      [['Bank Transfer: Asha Verma (Acc: 501002003456789, IFSC: SBIN0001234)', 1500]],
    );
    const token = await apiSignIn(journey.sys, 'asha', 'Quenta@123');
    const id = String((await adminMember(journey.sys, 'asha')).id);
    const address = `${journey.sys.url}/admin/api.php?action=get_payment_methods&user_id=${id}`;
    const methods = await fetch(address, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => r.json() as Promise<{ data?: { account_number?: string }[] }>,
    );
    assert.equal(methods.data?.filter((m) => m.account_number === '501002003456789').length, 1);

    // The next visit offers the saved account with only its last four digits.
    await touch(page, button(page, 'Withdraw'), 'the Withdraw card');
    await waitForText(page, 'Saved Bank Accounts:');
    await reach(
      page,
      visible(page.getByText('Acc: •••• 6789 | IFSC: SBIN0001234', { exact: true })),
      'touch',
    );
    // Nowhere on the page, the history lines of the tabs behind it included, is the whole number drawn.
    const drawnWhole = await page
      .getByText(/501002003456789/)
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
    assert.deepEqual(drawnWhole, []);
    await screenshot(page, 'double-press-withdraw-masked');
    await page.context().close();

    // The console's withdrawal card gives the administrator the whole number to pay to.
    const consolePage = await openPage(journey.sys, { viewport: { width: 390, height: 844 } });
    await consolePage.goto(`${journey.sys.url}/admin/`);
    await typeInto(consolePage, 'Admin name', 'admin');
    await typeInto(consolePage, 'Password', 'Admin@12345');
    await touch(consolePage, button(consolePage, 'Sign in'), 'Sign in');
    const menu = consolePage.getByRole('navigation', { name: 'Console' });
    await touch(
      consolePage,
      menu.getByRole('link', { name: 'Withdrawals', exact: true }),
      'the Withdrawals link',
    );
    const whole = 'Bank Transfer: Asha Verma (Acc: 501002003456789, IFSC: SBIN0001234)';
    await reach(consolePage, visible(consolePage.getByText(whole, { exact: true })), 'touch');
    await consolePage.context().close();
  });
});
