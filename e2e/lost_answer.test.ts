/**
 * Answers lost after the server applied the request, on a small phone by touch: a proxy in front of the
 * server cuts the connection once the server has answered a transfer, a withdrawal and an investment.
 * The member is told the request is being checked; the app sends it again under the same request key,
 * the server answers what it kept, and the money has moved once (the database says so). The wallet then
 * shows the server's balance.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { DropProxy } from '../src/test/drop_proxy';
import {
  adminList,
  adminMember,
  behindDropProxy,
  confirmWithMpin,
  openPage,
  reachAndPress,
  screenshot,
  signInPastMpin,
  startSystem,
  stopAfterAll,
  waitForText,
  type System,
} from './harness';

stopAfterAll();

const PHONE = { width: 360, height: 640 };
const PIN = '2468';
const two = (n: number) => n.toFixed(2);

async function press(page: Page, target: Locator): Promise<void> {
  await reachAndPress(page, target.filter({ visible: true }).first(), 'touch');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A finger on the field, then the keyboard, as a person types. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await press(page, page.getByLabel(label, { exact: true }));
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

async function balanceOf(sys: System, username: string): Promise<number> {
  return Number((await adminMember(sys, username)).balance);
}

/** The wallet's total as the server's figures give it. */
async function walletTotal(sys: System, username: string): Promise<string> {
  const row = await adminMember(sys, username);
  const total =
    Number(row.balance) + Number(row.left_commission_wallet) + Number(row.right_commission_wallet);
  return `₹${two(total)} INR`;
}

/**
 * Loses the answer to the next request of `action` and holds the resend at the proxy until the member
 * has been told; then lets it through. `confirm` presses whatever sends the request.
 */
async function loseOneAnswer(
  page: Page,
  proxy: DropProxy,
  action: string,
  checking: string,
  confirm: () => Promise<void>,
): Promise<void> {
  proxy.dropAnswers(action);
  const resend = proxy.hold(action, 1);
  await confirm();
  await resend.arrived;
  await waitForText(page, checking);
  await screenshot(page, `lost-answer-${action}`);
  resend.release();
}

describe('a lost answer is checked and settled', () => {
  let sys: System;
  let proxy: DropProxy;
  let page: Page;

  before(async () => {
    const direct = await startSystem();
    ({ sys, proxy } = await behindDropProxy(direct));
    page = await openPage(sys, { viewport: PHONE });
    await signInPastMpin(page, 'asha', 'Quenta@123', PIN);
  });
  after(async () => {
    await page.context().close();
  });

  it('a transfer: "Checking…", then applied once and the server balance shown', async () => {
    await press(page, page.getByRole('tab', { name: 'Wallet', exact: true }));
    await waitForText(page, 'TOTAL WALLET BALANCE');
    const review = async () => {
      await typeInto(page, 'Username', 'neha');
      await typeInto(page, 'Amount (INR)', '100');
      await press(page, button(page, 'Review Transfer'));
      await waitForText(page, 'Neha K. (@neha)');
    };
    // A first transfer answered as usual: the app sees that this server keeps request keys, so a lost
    // answer may be checked by sending it again.
    await review();
    await press(page, button(page, 'Confirm Transfer'));
    await confirmWithMpin(page, PIN);
    await waitForText(page, 'Successfully transferred ₹100.00 to @neha!');
    await waitForText(page, await walletTotal(sys, 'asha'));
    const transfers = (await adminList(sys, 'transfers', 'list')).length;
    const [answered] = proxy.seen('p2p_transfer');

    const asha = await balanceOf(sys, 'asha');
    const neha = await balanceOf(sys, 'neha');
    await review();

    await loseOneAnswer(
      page,
      proxy,
      'p2p_transfer',
      "We couldn't confirm this transfer. Checking…",
      async () => {
        await press(page, button(page, 'Confirm Transfer'));
        await confirmWithMpin(page, PIN);
      },
    );
    await waitForText(page, 'Successfully transferred ₹100.00 to @neha!');

    assert.equal(await balanceOf(sys, 'asha'), asha - 103);
    assert.equal(await balanceOf(sys, 'neha'), neha + 100);
    assert.equal((await adminList(sys, 'transfers', 'list')).length, transfers + 1);
    // Sent twice under one key of its own (a new confirmation: not the first transfer's key).
    const [, key] = proxy.seen('p2p_transfer');
    assert.match(key, /^\d+-[A-Za-z0-9]+$/);
    assert.notEqual(key, answered);
    assert.deepEqual(proxy.seen('p2p_transfer'), [answered, key, key]);
    await waitForText(page, await walletTotal(sys, 'asha'));
  });

  it('a withdrawal: "Checking…", then one request holding the amount once', async () => {
    const asha = await balanceOf(sys, 'asha');
    const requests = (await adminList(sys, 'withdrawals', 'list')).length;
    await press(page, button(page, 'Withdraw'));
    await waitForText(page, 'Withdraw Funds');
    await press(page, button(page, 'Proceed to Withdraw'));
    const sheet = page.getByTestId('withdraw-confirm-sheet');
    await sheet.getByText('₹5000.00', { exact: true }).waitFor();

    await loseOneAnswer(
      page,
      proxy,
      'submit_withdrawal',
      "We couldn't confirm this withdrawal. Checking…",
      async () => {
        await press(page, button(page, 'Confirm Withdrawal'));
        await confirmWithMpin(page, PIN);
      },
    );
    await waitForText(page, 'Withdrawal of ₹5000.00 submitted successfully!');

    assert.equal(await balanceOf(sys, 'asha'), asha - 5000);
    assert.equal((await adminList(sys, 'withdrawals', 'list')).length, requests + 1);
    const keys = proxy.seen('submit_withdrawal');
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0]);
    await waitForText(page, 'TOTAL WALLET BALANCE');
    await waitForText(page, await walletTotal(sys, 'asha'));
  });

  it('an investment: "Checking…", then bought once and the server balance shown', async () => {
    const asha = await balanceOf(sys, 'asha');
    await press(page, page.getByRole('tab', { name: 'Invest', exact: true }));
    await waitForText(page, 'Available Plans');
    await press(page, button(page, 'Invest Now in Starter Growth'));
    await waitForText(page, 'Confirm Investment');

    await loseOneAnswer(
      page,
      proxy,
      'purchase_investment',
      "We couldn't confirm this investment. Checking…",
      async () => {
        await press(page, button(page, 'Confirm'));
        await confirmWithMpin(page, PIN);
      },
    );
    await waitForText(page, 'Investment purchased successfully!');

    assert.equal(await balanceOf(sys, 'asha'), asha - 1000);
    const keys = proxy.seen('purchase_investment');
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0]);
    await press(page, page.getByRole('tab', { name: 'Wallet', exact: true }));
    await waitForText(page, await walletTotal(sys, 'asha'));
  });
});
