/**
 * The web build's service worker: after a first visit the app starts with no network at all, the console and
 * the API are never answered from its cache, and a new release is offered with "Reload", which brings it in.
 * Each case runs on its own copy of the build, which the update case changes.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/web_finish';
import {
  WEB_ROOT,
  openPage,
  reachAndPress,
  screenshot,
  startSystem,
  stop,
  waitForText,
  type System,
} from './harness';

const copies: string[] = [];
after(async () => {
  await stop();
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

async function systemOnACopy(): Promise<{ sys: System; webRoot: string }> {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'quenta-sw-web-'));
  copies.push(webRoot);
  cpSync(WEB_ROOT, webRoot, { recursive: true });
  return { sys: await startSystem({ webRoot }), webRoot };
}

/** A first visit, until the worker has stored the app and controls the page (after one reload). */
async function visitUntilControlled(sys: System): Promise<Page> {
  const page = await openPage(sys, { serviceWorkers: 'allow' });
  await waitForText(page, 'Next');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForText(page, 'Next');
  return page;
}

const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

describe('the service worker', () => {
  it('starts the app with no network after a first visit, and keeps neither the console nor the API', async () => {
    const { sys } = await systemOnACopy();
    const page = await visitUntilControlled(sys);
    // index.html's static splash has made way for the app.
    assert.equal(await page.locator('#boot-splash').count(), 0);
    const cached = await cachedAddresses(page);
    assert.ok(cached.includes('/index.html'), `cached: ${cached.join(', ')}`);
    for (const chunk of ['deferred_screen_set', 'gesture_set']) {
      const name = new RegExp(`/${chunk}-[0-9a-f]+\\.js$`);
      assert.ok(
        cached.some((u) => name.test(u)),
        `the deferred chunk ${chunk} is kept`,
      );
    }
    assert.ok(
      cached.some((u) => /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(u)),
      'the icon fonts are kept',
    );
    assert.deepEqual(
      cached.filter((u) => u.startsWith('/admin') || u.startsWith('/register')),
      [],
    );

    await page.context().setOffline(true);
    await page.reload();
    await waitForText(page, 'Next');
    // The console is the server's alone: offline it does not open from the worker's cache.
    const consoleOffline = await page.evaluate(() =>
      fetch('/admin/', { mode: 'same-origin' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    assert.equal(consoleOffline, 'failed');
    const apiOffline = await page.evaluate(() =>
      fetch('/admin/api.php?action=app_version').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    assert.equal(apiOffline, 'failed');
    await screenshot(page, 'service-worker-offline');
    await page.context().setOffline(false);
    await page.context().close();
  });

  it('offers a new release with "Reload", which loads it', async () => {
    const { sys, webRoot } = await systemOnACopy();
    const page = await visitUntilControlled(sys);
    assert.equal(await page.locator('meta[name="quenta-release"]').count(), 0);

    // The next release: a changed page, and the worker the build writes for it.
    const index = path.join(webRoot, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="quenta-release" content="next" />'),
    );
    await finishWebBuild(webRoot);

    // The next visit finds the new worker; the running release stays until the member says so.
    await page.reload();
    await waitForText(page, 'A new version of Quenta is available.');
    assert.equal(await page.locator('meta[name="quenta-release"]').count(), 0);
    await reachAndPress(page, page.getByRole('button', { name: 'Reload', exact: true }), 'touch');
    await page.locator('meta[name="quenta-release"]').waitFor({ state: 'attached' });
    await waitForText(page, 'Next');
    await screenshot(page, 'service-worker-updated');
    await page.context().close();
  });
});
