/**
 * A member-to-member transfer in the browser, at a small phone's size: asha sends ₹100 to neha, sees ₹103
 * leave her balance and "-₹103.00" in her history; neha signs in and finds ₹100 more and the notice; a
 * transfer to a user name nobody has shows the server's message and moves nothing. Controls are reached as
 * a person reaches them, by turning the mouse wheel until they are in the window.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  adminList,
  adminMember,
  openPage,
  reach,
  reachAndPress,
  screenshot,
  confirmWithMpin,
  signInPastMpin,
  startSystem,
  stopAfterAll,
  waitForText,
  type System,
} from './harness';

stopAfterAll();

const PHONE = { width: 360, height: 640 };
const two = (n: number) => n.toFixed(2);

/** Turns the wheel until the control is wholly in the window and uncovered (see `reach`), then clicks it there. */
async function press(page: Page, target: Locator, what: string): Promise<void> {
  await reachAndPress(page, target, 'wheel').catch((e: Error) => {
    throw new Error(`${what}: ${e.message}`);
  });
}

async function pressButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  await press(page, button, `the ${name} button`);
}

/** Clicks into a field and types, as a person does. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await press(
    page,
    page.getByLabel(label, { exact: true }).filter({ visible: true }).first(),
    `the ${label} field`,
  );
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

async function figures(sys: System, username: string): Promise<{ balance: number; legs: number }> {
  const row = await adminMember(sys, username);
  return {
    balance: Number(row.balance),
    legs: Number(row.left_commission_wallet) + Number(row.right_commission_wallet),
  };
}

async function openWallet(page: Page): Promise<void> {
  await press(page, page.getByRole('tab', { name: 'Wallet', exact: true }).first(), 'the Wallet tab');
  await waitForText(page, 'TOTAL WALLET BALANCE');
}

describe('transfer journeys', () => {
  it('asha sends ₹100 to neha: ₹103 leaves asha, neha has ₹100 more and the notice; an unknown name moves nothing', async () => {
    const sys = await startSystem();
    const asha = await figures(sys, 'asha');
    const neha = await figures(sys, 'neha');
    const page = await openPage(sys, { viewport: PHONE });
    await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
    await openWallet(page);
    await waitForText(page, `₹${two(asha.balance + asha.legs)} INR`);

    await typeInto(page, 'Username', 'neha');
    await typeInto(page, 'Amount (INR)', '100');
    await reach(page, page.getByTestId('summary-total').filter({ hasText: '₹103.00' }), 'wheel');
    await pressButton(page, 'Review Transfer');
    await waitForText(page, 'Confirm Balance Transfer');
    // The recipient as the server knows her: first name and initial.
    await waitForText(page, 'Neha K. (@neha)');
    await screenshot(page, 'transfer-confirm');
    await pressButton(page, 'Confirm Transfer');
    await confirmWithMpin(page, '1234', 'wheel');
    await waitForText(page, 'Successfully transferred ₹100.00 to @neha!');
    // The wallet shows the server's figures once the refresh after the transfer is in.
    await waitForText(page, `₹${two(asha.balance - 103 + asha.legs)} INR`);
    assert.equal((await figures(sys, 'asha')).balance, asha.balance - 103);
    const listed = await adminList(sys, 'transfers', 'list');
    assert.deepEqual(
      listed.map((t) => [t.sender, t.recipient, t.amount, t.charge, t.total]),
      [['asha', 'neha', 100, 3, 103]],
    );

    // A name nobody has: said before anything is confirmed, and nothing moves.
    await typeInto(page, 'Username', 'nobody_here');
    await typeInto(page, 'Amount (INR)', '10');
    await pressButton(page, 'Review Transfer');
    await waitForText(page, 'No member found with user name nobody_here.');
    await screenshot(page, 'transfer-unknown-name');
    assert.equal(await page.getByText('Confirm Balance Transfer', { exact: true }).count(), 0);
    assert.equal((await figures(sys, 'asha')).balance, asha.balance - 103);
    assert.equal((await adminList(sys, 'transfers', 'list')).length, 1);

    // Her history has the debit with its sign.
    await press(page, page.getByRole('tab', { name: 'Home', exact: true }).first(), 'the Home tab');
    await waitForText(page, 'Recent Activity');
    await pressButton(page, 'View All');
    await waitForText(page, 'All Transactions');
    await reach(page, page.getByText('-₹103.00', { exact: true }).filter({ visible: true }).first(), 'wheel');
    await screenshot(page, 'transfer-history');
    await page.context().close();

    // neha, on another phone.
    const other = await openPage(sys, { viewport: PHONE });
    await signInPastMpin(other, 'neha', 'Quenta@123', '1234');
    await openWallet(other);
    await waitForText(other, `₹${two(neha.balance + 100 + neha.legs)} INR`);
    await press(other, other.getByRole('tab', { name: 'Home', exact: true }).first(), 'the Home tab');
    await pressButton(other, 'Notifications');
    await reach(
      other,
      other.getByText('P2P Balance Transfer Received', { exact: true }).filter({ visible: true }).first(),
      'wheel',
    );
    await waitForText(other, 'Received ₹100.00 from @asha.');
    await screenshot(other, 'transfer-received');
    await other.context().close();
  });
});
