/**
 * The MPIN before money leaves, on a small phone by touch: asha withdraws to her saved account, checks the
 * amount and the masked account on the confirmation, types a wrong MPIN (nothing is sent), then the right
 * one; the request is applied once.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  adminList,
  adminMember,
  confirmWithMpin,
  openPage,
  reachAndPress,
  screenshot,
  signInPastMpin,
  startSystem,
  stopAfterAll,
  waitForText,
} from './harness';

stopAfterAll();

const PHONE = { width: 360, height: 640 };

async function press(page: Page, target: Locator): Promise<void> {
  await reachAndPress(page, target.filter({ visible: true }).first(), 'touch');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the MPIN before money leaves', () => {
  it('a withdrawal waits for the right MPIN and is applied once', async () => {
    const sys = await startSystem();
    const before = Number((await adminMember(sys, 'asha')).balance);
    const requestsBefore = (await adminList(sys, 'withdrawals', 'list')).length;
    const page = await openPage(sys, { viewport: PHONE });
    await signInPastMpin(page, 'asha', 'Quenta@123', '2468');
    await press(page, page.getByRole('tab', { name: 'Wallet', exact: true }));
    await waitForText(page, 'TOTAL WALLET BALANCE');
    await press(page, button(page, 'Withdraw'));
    await waitForText(page, 'Withdraw Funds');

    // The seeded amount and saved account; the confirmation shows the account by its last four digits.
    await press(page, button(page, 'Proceed to Withdraw'));
    const sheet = page.getByTestId('withdraw-confirm-sheet');
    await sheet.getByText('Bank Transfer: Asha Verma (Acc: •••• 6789, IFSC: HDFC0001234)').waitFor();
    await sheet.getByText('₹5000.00', { exact: true }).waitFor();
    const sent: string[] = [];
    page.on('request', (r) => {
      const action = new URL(r.url()).searchParams.get('action');
      if (action === 'submit_withdrawal' || action === 'verify_mpin') sent.push(action);
    });
    await press(page, button(page, 'Confirm Withdrawal'));
    await screenshot(page, 'mpin-confirm-sheet');

    // A wrong MPIN: said on the sheet, the dots empty again, nothing sent.
    const mpinSheet = page.getByTestId('mpin-confirm-sheet');
    for (const digit of '1357')
      await press(page, mpinSheet.getByRole('button', { name: digit, exact: true }));
    await mpinSheet.getByText('Incorrect MPIN. Please try again.', { exact: true }).waitFor();
    assert.deepEqual(sent, ['verify_mpin']);

    await confirmWithMpin(page, '2468');
    await waitForText(page, 'Withdrawal of ₹5000.00 submitted successfully!');
    assert.deepEqual(sent, ['verify_mpin', 'verify_mpin', 'submit_withdrawal']);
    assert.equal(Number((await adminMember(sys, 'asha')).balance), before - 5000);
    const requests = await adminList(sys, 'withdrawals', 'list');
    assert.equal(requests.length, requestsBefore + 1);
    // The payout desk reads the whole account number.
    assert.ok(
      requests.some((w) => w.method === 'Bank Transfer: Asha Verma (Acc: 50100123456789, IFSC: HDFC0001234)'),
    );
    await page.context().close();
  });
});
