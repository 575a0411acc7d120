/**
 * Home opens at its top after the MPIN, whichever way it was typed: the greeting and the first wallet card
 * in the window, nothing scrolled and nothing focused; behind the suspended layer too. The period drop-down
 * rings only when the keyboard brings the focus to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openPage, reach, reload, signInPastMpin, systemForJourneys, tapAt, waitForText } from './harness';

const journey = systemForJourneys();

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** Lets the page run on for a second's worth of frames, so a late focus or scroll has happened by then. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 0;
        const next = () => (++frames >= 60 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
}

/** What a person would see wrong at the top of Home: a scrolled area, a focused control, a card out of view. */
async function topOfHome(page: Page) {
  return page.evaluate(() => {
    const scrolled = Array.from(document.querySelectorAll('*'))
      .filter((e) => e.scrollTop > 0)
      .map((e) => `${e.tagName} ${e.scrollTop}`);
    const active = document.activeElement;
    const focused =
      active && active !== document.body ? (active.getAttribute('aria-label') ?? active.tagName) : null;
    const caption = Array.from(document.querySelectorAll('div')).find(
      (d) => d.textContent === '💰 MAIN WALLET' && d.childElementCount === 0 && d.offsetParent !== null,
    );
    const card = caption?.parentElement?.getBoundingClientRect();
    return {
      scrolled,
      focused,
      card: card ? { top: card.top, bottom: card.bottom } : null,
      height: window.innerHeight,
    };
  });
}

async function assertAtTop(page: Page, covered = false): Promise<void> {
  await settle(page);
  const seen = await topOfHome(page);
  assert.deepEqual(seen.scrolled, [], 'Home opened scrolled');
  if (covered) {
    // The layer may hold the focus for itself; the drop-down under it must not have it.
    assert.doesNotMatch(seen.focused ?? '', /period/, 'the drop-down under the layer took the focus');
    return;
  }
  assert.equal(seen.focused, null, 'a control took the focus by itself');
  assert.ok(seen.card, 'no main wallet card on the screen');
  assert.ok(
    seen.card.top >= 0 && seen.card.bottom <= seen.height,
    `the main wallet card is at ${seen.card.top}–${seen.card.bottom}`,
  );
}

/** The four digits pressed on the pad by a finger. */
async function unlockByTouch(page: Page, pin: string): Promise<void> {
  await waitForText(page, 'Enter Security MPIN');
  for (const digit of pin) {
    const key = page.getByRole('button', { name: digit, exact: true });
    await tapAt(page, await reach(page, key, 'touch'), 'touch');
  }
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
}

async function unlockByKeyboard(page: Page, pin: string): Promise<void> {
  await waitForText(page, 'Enter Security MPIN');
  await page.keyboard.type(pin);
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
}

/** A phone page; the test runner's compiler names inner functions through a helper the page lacks. */
async function phone(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPage(journey.sys, { viewport });
  await page.addInitScript('window.__name = (f) => f');
  await page.evaluate('window.__name = (f) => f');
  return page;
}

/** Tab presses until a control whose name matches has the focus, as a keyboard user moves there. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (name.test(label)) return;
  }
  assert.fail(`nothing named ${name} took the focus by Tab`);
}

const ringed = (page: Page) =>
  page.evaluate(() => document.activeElement?.matches(':focus-visible') === true);

for (const viewport of VIEWPORTS) {
  describe(`Home at ${viewport.width}×${viewport.height}`, () => {
    it('opens at its top after the MPIN by touch and by keyboard', async () => {
      const page = await phone(viewport);
      await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
      await waitForText(page, '💰 MAIN WALLET');
      await assertAtTop(page);

      await reload(page);
      await unlockByTouch(page, '1234');
      await waitForText(page, '💰 MAIN WALLET');
      await assertAtTop(page);

      await reload(page);
      await unlockByKeyboard(page, '1234');
      await waitForText(page, '💰 MAIN WALLET');
      await assertAtTop(page);
      await page.context().close();
    });

    it('rings the period drop-down for the keyboard only', async () => {
      const page = await phone(viewport);
      await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
      const dropdown = page.getByRole('button', { name: /^Team growth period: / });
      await tapAt(page, await reach(page, dropdown, 'touch'), 'touch');
      const week = page.getByRole('menuitem', { name: 'This Week' });
      await tapAt(page, await reach(page, week, 'touch'), 'touch');
      await page.getByRole('button', { name: 'Team growth period: This Week' }).waitFor({ state: 'visible' });
      await settle(page);
      assert.equal(await ringed(page), false, 'a finger tap left a focus ring');

      // Away from it and back again by the keyboard.
      await page.keyboard.press('Shift+Tab');
      await tabTo(page, /^Team growth period: /);
      assert.equal(await ringed(page), true, 'the drop-down reached by Tab shows no focus ring');
      await page.context().close();
    });

    it('opens at its top behind the suspended layer', async () => {
      const page = await phone(viewport);
      await signInPastMpin(page, 'vikram', 'Quenta@123', '1234');
      await waitForText(page, 'ACCOUNT SUSPENDED');
      await assertAtTop(page, true);
      await reload(page);
      await unlockByKeyboard(page, '1234');
      await waitForText(page, 'ACCOUNT SUSPENDED');
      await assertAtTop(page, true);
      await page.context().close();
    });
  });
}
