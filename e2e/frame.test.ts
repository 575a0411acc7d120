/**
 * The app's frame as a member meets it: first start through onboarding and sign-in to a new MPIN, a restart
 * that asks for the MPIN, and the dark theme after a restart. The three run in order on one page.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  createMpin,
  fill,
  openPage,
  pressPin,
  reload,
  screenshot,
  setPreference,
  signIn,
  systemForJourneys,
  tap,
  unlockMpin,
  waitForText,
} from './harness';

/** The background colour of the element with this test id. */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  // Read on the first frame the element is painted with a colour: a loaded machine can take the splash
  // away again soon after it appears, and a read between frames may catch it before its style applies.
  const found = await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const colour = el ? getComputedStyle(el).backgroundColor : '';
      return colour !== '' && colour !== 'rgba(0, 0, 0, 0)' ? colour : null;
    },
    testId,
    { polling: 'raf' },
  );
  return (await found.jsonValue()) as string;
}

/** The background of the MPIN page (the element holding its title). */
async function mpinPageBackground(page: Page): Promise<string> {
  return page.getByTestId('mpin-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('frame journeys', () => {
  const journey = systemForJourneys();
  let page: Page;

  before(async () => {
    page = await openPage(journey.sys);
  });

  it('first start: onboarding, a refused password, sign-in and a new MPIN lead to Home', async () => {
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    await waitForText(page, 'Your Network');
    await signIn(page, 'asha', 'not-her-password');
    await waitForText(page, 'Invalid username or password');
    assert.ok(await page.getByText('Welcome Back!', { exact: true }).isVisible());

    await page.getByLabel('Password', { exact: true }).fill('Quenta@123');
    await tap(page, 'Login');
    await waitForText(page, 'Create Security MPIN');
    await pressPin(page, '1234');
    await waitForText(page, 'Confirm Security MPIN');
    await pressPin(page, '4321');
    await waitForText(page, 'MPINs do not match. Start over.');
    await waitForText(page, 'Create Security MPIN');
    // The first MPIN needs the account password: a wrong one sets nothing and keeps the step.
    await pressPin(page, '1234');
    await waitForText(page, 'Confirm Security MPIN');
    await pressPin(page, '1234');
    await fill(page, 'Account Password', 'not-her-password');
    await tap(page, 'Create MPIN');
    await waitForText(page, 'Incorrect password. Your MPIN was not set.');
    await tap(page, 'Choose another MPIN');
    await waitForText(page, 'Create Security MPIN');

    await createMpin(page, '1234');
    const home = page.getByRole('tab', { name: 'Home', exact: true });
    assert.equal(await home.getAttribute('aria-selected'), 'true');
    await screenshot(page, 'frame-1-home');
  });

  it('a restart restores the session and asks for the MPIN; "Invest" selects the centre tab', async () => {
    await reload(page);
    await waitForText(page, 'Enter Security MPIN');
    await pressPin(page, '9999');
    await waitForText(page, 'Incorrect MPIN. Please try again.');
    await unlockMpin(page, '1234');

    await tap(page, 'Invest', 'tab');
    const invest = page.getByRole('tab', { name: 'Invest', exact: true });
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Invest"][role="tab"]')?.getAttribute('aria-selected') === 'true',
    );
    assert.equal(await invest.getAttribute('aria-selected'), 'true');
    assert.equal(
      await page.getByRole('tab', { name: 'Home', exact: true }).getAttribute('aria-selected'),
      'false',
    );
    await screenshot(page, 'frame-2-invest');
  });

  it('with "theme_mode" stored as "dark" the unlock screen and the shell are dark; the splash stays light', async () => {
    await setPreference(page, 'theme_mode', 'dark');
    await reload(page);
    // One look that waits and reads: the splash may leave between a separate wait and the read (it loads
    // the later screens while it shows).
    assert.equal(await backgroundOf(page, 'splash-screen'), 'rgb(248, 252, 251)');

    await waitForText(page, 'Enter Security MPIN');
    assert.equal(await mpinPageBackground(page), 'rgb(15, 23, 42)');
    await screenshot(page, 'frame-3-unlock-dark');
    await unlockMpin(page, '1234');
    const barFill = await page.locator('[data-testid="bottom-bar"] path').first().getAttribute('fill');
    assert.equal(barFill?.toUpperCase(), '#1E293B');
    await screenshot(page, 'frame-3-home-dark');
  });
});
