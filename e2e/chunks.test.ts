/**
 * The web build's JavaScript: the page starts from one bundle; the screens after the first come in one
 * deferred chunk, and the gesture libraries in another that the login page never asks for.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { WEB_ROOT, createMpin, openPage, screenshot, signIn, systemForJourneys } from './harness';

const journey = systemForJourneys();

/** A chunk's name without its content hash: `gesture_set-0123….js` → `gesture_set`. */
const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

/** The chunks the page has fetched so far. */
const fetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/_expo/static/js/')),
  );

describe('the web build’s chunks', () => {
  it('starts from one bundle, with two deferred chunks and no common file', () => {
    const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
    const started = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => chunkName(m[1]));
    assert.deepEqual(started, ['index']);
    const files = readdirSync(path.join(WEB_ROOT, '_expo', 'static', 'js', 'web')).filter((f) =>
      f.endsWith('.js'),
    );
    assert.deepEqual(files.map(chunkName).sort(), ['deferred_screen_set', 'gesture_set', 'index']);
  });

  it('asks for the gesture libraries once the tabs are drawn, not on the login page', async () => {
    const page = await openPage(journey.sys);
    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    await skip.waitFor({ state: 'visible' });
    await skip.click();
    await page.getByText('Welcome Back!', { exact: true }).waitFor({ state: 'visible' });
    // Once the login page is drawn and the browser has nothing left to do.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    const atLogin = (await fetched(page)).map(chunkName);
    assert.ok(atLogin.includes('deferred_screen_set'), `fetched: ${atLogin.join(', ')}`);
    assert.ok(!atLogin.includes('gesture_set'), `fetched: ${atLogin.join(', ')}`);

    await page.reload();
    await signIn(page, 'asha', 'Quenta@123');
    await createMpin(page, '1234');
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/gesture_set-[0-9a-f]+\.js$/.test(e.name)),
    );
    await screenshot(page, 'chunks-tabs');
  });
});
