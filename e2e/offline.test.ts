/**
 * When Quenta cannot be reached, at a small phone's size and by touch: pull to refresh on the wallet shows
 * the banner with the time of the last load; a transfer is refused with the offline words and nothing
 * moves; a reload still shows balances, history and tree under the banner once the MPIN was checked; when
 * the server answers again the banner goes by itself and the figures are the server's. With the browser
 * itself offline the banner says "You're offline".
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  adminList,
  adminMember,
  apiSignIn,
  cutOffApi,
  openPage,
  pressPin,
  pullToRefresh,
  reach,
  reachAndPress,
  reload,
  restoreApi,
  screenshot,
  signInPastMpin,
  startSystem,
  stopAfterAll,
  waitForText,
  type System,
} from './harness';

stopAfterAll();

const PHONE = { width: 360, height: 640 };
const two = (n: number) => n.toFixed(2);
const UNREACHABLE = /^Can't reach Quenta right now\. Showing what was loaded at \d{1,2}:\d{2} [AP]M\.$/;
const OFFLINE = /^You're offline\. Showing what was loaded at \d{1,2}:\d{2} [AP]M\.$/;
/** The retry schedule waits 30 s, 60 s, then 120 s between tries; the longest, and a little more. */
const RETRY_WAIT_MS = 130_000;

async function press(page: Page, target: Locator, what: string): Promise<void> {
  await reachAndPress(page, target, 'touch').catch((e: Error) => {
    throw new Error(`${what}: ${e.message}`);
  });
}

const visible = (l: Locator) => l.filter({ visible: true }).first();

async function pressButton(page: Page, name: string): Promise<void> {
  await press(page, visible(page.getByRole('button', { name, exact: true })), `the ${name} button`);
}

async function openTab(page: Page, name: string): Promise<void> {
  await press(page, page.getByRole('tab', { name, exact: true }).first(), `the ${name} tab`);
}

/** Taps into a field and types, as a person does. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await press(page, visible(page.getByLabel(label, { exact: true })), `the ${label} field`);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

async function walletTotal(sys: System, username: string): Promise<string> {
  const row = await adminMember(sys, username);
  const total =
    Number(row.balance) + Number(row.left_commission_wallet) + Number(row.right_commission_wallet);
  return `₹${two(total)} INR`;
}

const banner = (page: Page) => visible(page.getByTestId('offline-banner'));

describe('offline journeys', () => {
  it('asha keeps seeing her figures while Quenta is away, can move no money, and is brought back by itself', async () => {
    const sys = await startSystem();
    const page = await openPage(sys, { viewport: PHONE });
    await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
    await openTab(page, 'Wallet');
    const before = await walletTotal(sys, 'asha');
    await waitForText(page, before);

    // The server goes away: a pull to refresh ends and says so, with the time of the last load.
    await cutOffApi(page);
    await pullToRefresh(page, page.getByTestId('wallet-scroll'), 'touch');
    await banner(page).getByText(UNREACHABLE).waitFor({ state: 'visible' });
    await waitForText(page, before);
    await screenshot(page, 'offline-wallet-banner');

    // A transfer is refused without sending anything.
    await typeInto(page, 'Username', 'neha');
    await typeInto(page, 'Amount (INR)', '100');
    await pressButton(page, 'Review Transfer');
    await waitForText(page, 'Confirm Balance Transfer');
    await pressButton(page, 'Confirm Transfer');
    await waitForText(page, "Can't reach Quenta right now. Money can only move when Quenta is reachable.");
    await screenshot(page, 'offline-transfer-refused');
    assert.equal((await adminList(sys, 'transfers', 'list')).length, 0);

    // A reload while the server is still away: the MPIN waits for the server, never "Incorrect MPIN".
    await reload(page);
    await waitForText(page, 'Enter Security MPIN');
    await pressPin(page, '1234');
    await waitForText(page, "You're offline. Quenta will check your MPIN when it is reachable.");
    assert.equal(await page.getByText('Incorrect MPIN. Please try again.').count(), 0);
    // Only the MPIN check gets through: the member types the last digit again and the lock opens.
    await cutOffApi(page, ['verify_mpin']);
    await pressButton(page, 'Delete digit');
    await pressPin(page, '4');
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });

    // Balances, history and tree are the kept ones, under the banner.
    await openTab(page, 'Wallet');
    await waitForText(page, before);
    await pullToRefresh(page, page.getByTestId('wallet-scroll'), 'touch');
    await banner(page).getByText(UNREACHABLE).waitFor({ state: 'visible' });
    await openTab(page, 'Home');
    await pressButton(page, 'View All');
    await waitForText(page, 'All Transactions');
    await banner(page).waitFor({ state: 'visible' });
    await reach(page, visible(page.getByText('Festival bonus', { exact: true })), 'touch');
    await pressButton(page, 'Back');
    await openTab(page, 'Network');
    await visible(page.getByRole('button', { name: /^Asha Verma, \S+, root, active$/ })).waitFor();
    await banner(page).waitFor({ state: 'visible' });
    await screenshot(page, 'offline-network-kept');

    // Meanwhile neha sends asha ₹100 on her own phone; once Quenta answers again the wallet shows it.
    const token = await apiSignIn(sys, 'neha', 'Quenta@123');
    const sent = await fetch(`${sys.url}/admin/api.php?action=p2p_transfer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ recipient: 'asha', amount: 100 }),
    });
    const after = await walletTotal(sys, 'asha');
    await restoreApi(page);
    await banner(page).waitFor({ state: 'detached', timeout: RETRY_WAIT_MS });
    await openTab(page, 'Wallet');
    await waitForText(page, (await sent.json()).success === true ? after : before);
    await screenshot(page, 'offline-back');
    await page.context().close();
  });

  it('with the browser offline the banner says "You\'re offline"', async () => {
    const sys = await startSystem();
    const page = await openPage(sys, { viewport: PHONE });
    await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
    await openTab(page, 'Wallet');
    await waitForText(page, await walletTotal(sys, 'asha'));
    await page.context().setOffline(true);
    await banner(page).getByText(OFFLINE).waitFor({ state: 'visible' });
    await screenshot(page, 'offline-device');
    await page.context().setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await page.context().close();
  });
});
