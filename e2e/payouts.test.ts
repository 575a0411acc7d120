/**
 * Paying withdrawals from the console: an admin opens the payouts page, sees the approved withdrawal in the
 * file it goes in, marks it paid with the bank's reference through the confirmation page, and the member's
 * app lists "Withdrawal Paid". Once on a desktop window by the mouse wheel, once on a phone by swipes; the
 * new pages pass the axe audit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditPage } from './a11y';
import {
  admin,
  adminMember,
  apiSignIn,
  openPage,
  openSignedIn,
  reach,
  reachAndPress,
  screenshot,
  systemForJourneys,
  waitForText,
  type ScrollBy,
  type System,
} from './harness';

const journey = systemForJourneys();

/** Sends one of the member's API actions with their sign-in; fails unless the server applied it. */
async function act(sys: System, token: string, action: string, fields: Record<string, unknown>) {
  const res = await fetch(`${sys.url}/admin/api.php?action=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(fields),
  });
  const body = (await res.json()) as { success?: boolean; message?: string; data?: unknown };
  assert.equal(body.success, true, `${action}: ${body.message}`);
  return body;
}

/**
 * A withdrawal of the member to a UPI id they saved, approved on the command line: what waits on the
 * payouts page. The member's MPIN is set and confirmed through the API, as the app does before money leaves.
 */
async function approvedWithdrawal(username: string, upiId: string, rupees: number): Promise<string> {
  const sys = journey.sys;
  const member = await adminMember(sys, username);
  const token = await apiSignIn(sys, username, 'Quenta@123');
  const user = { user_id: String(member.id) };
  await act(sys, token, 'set_mpin', { ...user, mpin: '1234', password: 'Quenta@123' });
  await act(sys, token, 'verify_mpin', { ...user, mpin: '1234', purpose: 'confirm' });
  await act(sys, token, 'save_payment_method', { ...user, type: 'upi', upi_id: upiId });
  const methods = (await act(sys, token, 'get_payment_methods', user)).data as {
    id: number;
    upi_id: string;
  }[];
  const chosen = methods.find((m) => m.upi_id === upiId)!;
  await act(sys, token, 'submit_withdrawal', {
    ...user,
    amount: rupees,
    method: `UPI Method: ${upiId}`,
    payment_method_id: chosen.id,
  });
  const pending = (await admin(sys, 'withdrawals', 'list', '--json')).json as {
    id: number;
    username: string;
    state: string;
  }[];
  const id = String(pending.filter((w) => w.username === username && w.state === 'pending').at(-1)!.id);
  await admin(sys, 'withdrawals', 'approve', id);
  return id;
}

describe('paying a withdrawal from the console', () => {
  for (const [viewport, by, username, upiId, rupees, reference] of [
    [{ width: 1280, height: 800 }, 'wheel', 'priya', 'priya@okicici', 600, 'UTR1280WHEEL'],
    [{ width: 390, height: 844 }, 'touch', 'rohan', 'rohan@okhdfc', 650, 'UTR390TOUCH'],
  ] as const) {
    it(`marks the batch paid and the member reads "Withdrawal Paid" (${viewport.width}×${viewport.height}, ${by})`, async () => {
      const way: ScrollBy = by;
      const id = await approvedWithdrawal(username, upiId, rupees);

      const page = await openPage(journey.sys, { viewport });
      await page.goto(`${journey.sys.url}/admin/`);
      const field = async (label: string, value: string) => {
        const target = page.getByLabel(label, { exact: true });
        await reachAndPress(page, target, way);
        await target.fill(value);
      };
      const press = async (name: string) =>
        await reachAndPress(page, page.getByRole('button', { name, exact: true }), way);
      await field('Admin name', 'admin');
      await field('Password', 'Admin@12345');
      await press('Sign in');
      await page.getByRole('heading', { name: 'Overview', exact: true }).waitFor({ state: 'visible' });
      await reach(page, page.getByRole('img', { name: /^Payouts sent, last 30 days: / }), way);
      await auditPage(page, `console-overview-charts-${viewport.width}`);
      await screenshot(page, `console-overview-charts-${viewport.width}`);

      const menu = page.getByRole('navigation', { name: 'Console' });
      await reachAndPress(page, menu.getByRole('link', { name: 'Payouts', exact: true }), way);
      await page.getByRole('heading', { level: 1, name: 'Payouts' }).waitFor({ state: 'visible' });
      await waitForText(page, /^UPI payouts: 1 \(/);
      await auditPage(page, `console-payouts-${viewport.width}`);
      const tick = page.getByLabel(`Mark withdrawal ${id} paid`, { exact: true });
      assert.ok(await tick.isChecked(), 'the withdrawal in the file is ticked');
      await field('Bank reference', reference);
      await screenshot(page, `console-payouts-${viewport.width}`);
      await press('Mark paid');
      await page
        .getByRole('heading', { level: 1, name: 'Confirm payment of 1 withdrawal' })
        .waitFor({ state: 'visible' });
      await waitForText(page, new RegExp(`^Withdrawal ${id}: ₹${rupees}\\.00 to ${username}, UPI `));
      await auditPage(page, `console-payouts-confirm-${viewport.width}`);
      await press('Confirm');
      await waitForText(
        page,
        new RegExp(`^Marked 1 withdrawal paid \\(${id}\\), ₹${rupees}\\.00, ref\\. ${reference}`),
      );
      await screenshot(page, `console-payouts-paid-${viewport.width}`);
      await page.context().close();

      const member = await openSignedIn(journey.sys, username, 'Quenta@123', '1234');
      await member
        .getByRole('button', { name: /^Notifications, \d+ unread$/ })
        .first()
        .click();
      await waitForText(member, 'Notifications');
      await waitForText(member, 'Withdrawal Paid');
      await waitForText(member, new RegExp(`^₹${rupees}\\.00 was sent to UPI .+ Reference ${reference}\\.$`));
      await screenshot(member, `console-payouts-member-${viewport.width}`);
      await member.context().close();
    });
  }
});
