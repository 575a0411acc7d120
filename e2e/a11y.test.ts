/**
 * Accessibility tour: every screen of the app, in the light and the dark theme, audited with axe-core
 * (see e2e/a11y.ts). Each theme gets its own system so the member meets both the MPIN creation and the
 * unlock screen. Fails on any serious or critical violation; the full listing is in
 * e2e/screenshots/a11y-report.json.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { auditPage } from './a11y';
import {
  createMpin,
  openPage,
  reload,
  screenshot,
  signIn,
  startSystem,
  stopAfterAll,
  tap,
  unlockMpin,
  waitForText,
  type System,
} from './harness';

stopAfterAll();

/** A control in front: screens opened over the shell leave the tabs mounted (and hidden) underneath. */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();

async function press(page: Page, name: string): Promise<void> {
  await visibleButton(page, name).click();
}

async function see(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first()
    .waitFor({ state: 'visible' });
}

async function back(page: Page): Promise<void> {
  await press(page, 'Back');
}

/** Waits until `text` shows inside an alert or a live region, so screen readers announce it. */
async function announced(page: Page, text: string): Promise<void> {
  await page
    .locator('[role="alert"], [aria-live="polite"], [aria-live="assertive"]')
    .filter({ hasText: text })
    .first()
    .waitFor({ state: 'attached' });
}

/** The accessible names met when pressing Tab `count` times on the web build, in order. */
async function tabOrder(page: Page, count: number, onlyRole?: string): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const [role, name] = await page.evaluate(() => {
      const el = document.activeElement;
      return [el?.getAttribute('role') ?? '', el?.getAttribute('aria-label') ?? el?.textContent ?? ''];
    });
    if (!onlyRole || role === onlyRole) names.push(name);
  }
  return names;
}

/** Audits under "<screen>-<theme>" and keeps a picture next to the report. */
async function check(page: Page, screen: string, theme: string): Promise<void> {
  await screenshot(page, `a11y-${screen}-${theme}`);
  await auditPage(page, `${screen}-${theme}`);
}

for (const theme of ['light', 'dark'] as const) {
  describe(`accessibility tour (${theme})`, () => {
    let page: Page;
    let sys: System;

    it('start-up: splash, onboarding, login with its errors and the reset dialog', async () => {
      sys = await startSystem();
      page = await openPage(sys, { theme });
      // The splash lasts under a second: audit a still copy of it (its markup and styles, no scripts).
      await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
      const still = await page.evaluate(() => {
        const copy = document.documentElement.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('script, style, link[rel="stylesheet"]').forEach((s) => s.remove());
        // The styles are inserted as rules, not as text: carry them over as one sheet.
        const style = document.createElement('style');
        style.textContent = Array.from(document.styleSheets)
          .map((sheet) =>
            Array.from(sheet.cssRules)
              .map((rule) => rule.cssText)
              .join('\n'),
          )
          .join('\n');
        copy.querySelector('head')?.appendChild(style);
        return copy.outerHTML;
      });
      const splash = await page.context().newPage();
      await splash.goto(`${sys.url}/__a11y_missing__`).catch(() => undefined);
      await splash.setContent(still.replace('<head>', `<head><base href="${sys.url}/">`));
      await check(splash, 'splash', theme);
      await splash.close();

      await visibleButton(page, 'Skip').waitFor({ state: 'visible' });
      await check(page, 'onboarding', theme);

      await press(page, 'Skip');
      await waitForText(page, 'Welcome Back!');
      await check(page, 'login', theme);
      // Every control is reached by keyboard, in reading order.
      assert.deepEqual(await tabOrder(page, 5), [
        'Mobile / Email',
        'Password',
        'Show password',
        'Forgot password?',
        'Login',
      ]);

      await press(page, 'Login');
      // Field errors are announced (alerts on the web).
      await announced(page, 'Please enter mobile number or email');
      await check(page, 'login-errors', theme);

      await page.getByRole('button', { name: 'Forgot password?' }).first().click();
      await waitForText(page, 'Reset Password via OTP');
      // The dialog takes focus (its first field) and gives it back to the link when it closes.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Username or Email',
      );
      await check(page, 'login-reset-dialog', theme);
      await page.getByRole('button', { name: 'Cancel' }).first().click();
      await page.getByText('Reset Password via OTP').waitFor({ state: 'hidden' });
      await page.waitForFunction(() => document.activeElement?.textContent === 'Forgot password?');
    });

    it('MPIN: creation, then the unlock screen after a restart', async () => {
      await reload(page);
      // A refused sign-in: the snackbar message is announced too.
      await signIn(page, 'asha', 'not-her-password');
      await announced(page, 'Invalid username or password');
      await signIn(page, 'asha', 'Quenta@123');
      await waitForText(page, 'Create Security MPIN');
      await check(page, 'mpin-create', theme);
      await createMpin(page, '1234');

      await reload(page);
      await waitForText(page, 'Enter Security MPIN');
      await check(page, 'mpin-unlock', theme);
      await unlockMpin(page, '1234');
    });

    it('the five tabs', async () => {
      await see(page, 'Quick Actions');
      await check(page, 'home', theme);
      // The tab bar is reached in the order it is seen, the raised "Invest" in the middle.
      const tabs = await tabOrder(page, 60, 'tab');
      assert.deepEqual(tabs.slice(0, 5), ['Home', 'Network', 'Invest', 'Wallet', 'Profile']);
      await tap(page, 'Network', 'tab');
      await see(page, 'Binary Tree Network');
      await check(page, 'network', theme);
      await tap(page, 'Invest', 'tab');
      await see(page, 'Available Plans');
      await check(page, 'investments', theme);
      await tap(page, 'Wallet', 'tab');
      await see(page, 'TOTAL WALLET BALANCE');
      await check(page, 'wallet', theme);
      await tap(page, 'Profile', 'tab');
      await see(page, 'Member Details');
      await check(page, 'profile', theme);
    });

    it('screens opened from the dashboard: notifications, transactions, reports, invite, withdraw, plans', async () => {
      await tap(page, 'Home', 'tab');
      await see(page, 'Quick Actions');

      await page
        .getByRole('button', { name: /^Notifications/ })
        .locator('visible=true')
        .first()
        .click();
      await see(page, 'Mark all as read');
      await check(page, 'notifications', theme);
      await back(page);

      await press(page, 'View All');
      await see(page, 'All Transactions');
      await check(page, 'transactions', theme);
      await back(page);

      await press(page, 'Reports');
      await see(page, /Reports/);
      await page.waitForTimeout(500);
      await check(page, 'reports', theme);
      await back(page);

      await press(page, 'Invite');
      await see(page, 'Select Referral Leg to Share');
      await check(page, 'invite', theme);
      await back(page);

      await press(page, 'Withdraw');
      await see(page, 'Withdraw Funds');
      await check(page, 'withdraw', theme);
      await back(page);

      // asha holds Gold: every card is marked, its button disabled.
      await press(page, 'Orders');
      await see(page, 'Choose Your Plan');
      await see(page, 'Your plan');
      await check(page, 'plans', theme);
      await back(page);
      await see(page, 'Quick Actions');
    });

    it('plan payment, for a member who holds no plan', async () => {
      const buyer = await openPage(sys, { theme });
      await signIn(buyer, 'neha', 'Quenta@123');
      await createMpin(buyer, '1234');
      await press(buyer, 'Choose a Plan');
      await see(buyer, 'Choose Your Plan');
      await buyer
        .getByRole('button', { name: 'Choose Plan SILVER', exact: true })
        .locator('visible=true')
        .first()
        .click();
      await see(buyer, 'Plan Payment');
      await check(buyer, 'plan-payment', theme);
      await buyer.context().close();
    });

    it('deposit from the wallet and the support sheet from the profile', async () => {
      await tap(page, 'Wallet', 'tab');
      await see(page, 'TOTAL WALLET BALANCE');
      await press(page, 'Deposit');
      await see(page, 'Deposit Funds');
      await check(page, 'deposit', theme);
      await back(page);

      await tap(page, 'Profile', 'tab');
      await press(page, 'Raise Support Ticket / Contact Admin');
      await see(page, 'Support Desk & Tickets');
      // The sheet takes focus when it opens and gives it back to the button that opened it.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Support Desk & Tickets',
      );
      await check(page, 'support-sheet', theme);
      await press(page, 'Close');
      await see(page, 'Member Details');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Raise Support Ticket / Contact Admin',
      );
      assert.ok(await page.getByRole('tab', { name: 'Profile', exact: true }).isVisible());
    });
  });
}
