/**
 * The console's long lists in the browser: an admin filters the withdrawals by member, state and date,
 * exports what the list shows and reads the file, finds the export in the audit log, and clears the
 * filters; on a desktop window by the mouse wheel and on a phone by finger swipes. The list pages pass
 * the same axe audit as the app.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import { auditPage } from './a11y';
import {
  openPage,
  reachAndPress,
  screenshot,
  systemForJourneys,
  waitForText,
  type ScrollBy,
} from './harness';

/**
 * Both window sizes run against this one system. The test only reads and filters; the one trace it
 * is shown to leave is the audit entry of its export.
 */
const journey = systemForJourneys();

/**
 * Gives one match per heading: "Withdrawal 12: asha, ₹600.00" becomes "12", "asha" and "600.00" at
 * indexes 1 to 3. `allInnerTexts` doesn't wait, so the caller must first make sure the right list
 * is on the page. A heading that doesn't fit the full pattern yields null and fails the test where
 * it is used.
 */
const withdrawalHeadings = async (page: Page) =>
  (await page.getByRole('heading', { level: 2, name: /^Withdrawal \d+:/ }).allInnerTexts()).map((t) =>
    /^Withdrawal (\d+): (\S+), ₹([\d.]+)$/.exec(t.trim())!,
  );

describe('the console lists', () => {
  for (const [viewport, by] of [
    [{ width: 1280, height: 800 }, 'wheel'],
    [{ width: 390, height: 844 }, 'touch'],
  ] as const) {
    it(`filters the withdrawals, exports them and reads the file (${viewport.width}×${viewport.height}, ${by})`, async () => {
      const way: ScrollBy = by;
      const page = await openPage(journey.sys, { viewport });
      const field = async (label: string, value: string) => {
        await reachAndPress(page, page.getByLabel(label, { exact: true }), way);
        await page.getByLabel(label, { exact: true }).fill(value);
      };
      const choose = async (label: string, value: string) => {
        await reachAndPress(page, page.getByLabel(label, { exact: true }), way);
        await page.getByLabel(label, { exact: true }).selectOption(value);
      };
      const menu = page.getByRole('navigation', { name: 'Console' });
      await page.goto(`${journey.sys.url}/admin/`);
      await field('Admin name', 'admin');
      await field('Password', 'Admin@12345');
      await reachAndPress(page, page.getByRole('button', { name: 'Sign in', exact: true }), way);
      await page.getByRole('heading', { name: 'Overview', exact: true }).waitFor({ state: 'visible' });

      await reachAndPress(page, menu.getByRole('link', { name: 'Withdrawals', exact: true }), way);
      await page.getByRole('heading', { level: 1, name: 'Withdrawals' }).waitFor({ state: 'visible' });
      await field('Search by member, amount or id', 'asha');
      await choose('State', 'all');
      await field('From date', '2020-01-01');
      await choose('Sort', 'amount');
      await reachAndPress(page, page.getByRole('button', { name: 'Apply filters', exact: true }), way);
      // The filters travel in the address, with State under the name `filter`. Waiting for it
      // matters because the headings are read at once afterwards and could still be those of the
      // unfiltered list.
      await page.waitForURL(/\/admin\/withdrawals\?q=asha&from=2020-01-01&filter=all&sort=amount$/);
      const shown = await withdrawalHeadings(page);
      // Needed before the next check, since `every` is true for an empty list.
      assert.ok(shown.length > 0, 'asha has withdrawals');
      assert.ok(
        shown.every((m) => m[2] === 'asha'),
        'only asha',
      );
      await auditPage(page, `console-withdrawals-filtered-${viewport.width}`);

      // Listening starts before the press, or a quick download could be missed. The promise isn't
      // awaited yet, because nothing downloads until the link is pressed.
      const downloading = page.waitForEvent('download');
      await reachAndPress(page, page.getByRole('link', { name: 'Export CSV', exact: true }), way);
      const download = await downloading;
      assert.match(download.suggestedFilename(), /^quenta-withdrawals-\d{14}\.csv$/);
      // `path()` waits until the download has finished. The byte order mark survives reading as
      // UTF-8 and would otherwise stick to "id" in the header line.
      const file = fs.readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
      // A line break after the last row leaves an empty piece at the end, which is dropped.
      const lines = file.split('\r\n').filter((l) => l !== '');
      assert.equal(lines[0], 'id,member,amount,state,pay_to,paid_on,paid_reference,sent,decided');
      // A plain split is enough only while no cell holds a comma of its own; one that did would
      // shift the columns after it.
      const rows = lines.slice(1).map((l) => l.split(','));
      // The file holds what the list shows, in its order (the first page of it, when longer).
      assert.deepEqual(
        rows.slice(0, shown.length).map((r) => [r[0], r[1], r[2]]),
        shown.map((m) => [m[1], m[2], m[3]]),
      );
      // This covers every row of the file, also those beyond the first page of the list. Index 7
      // is the `sent` column, which must carry a time with its offset from UTC.
      assert.ok(
        rows.every((r) => r[1] === 'asha' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(r[7])),
      );

      // The export is in the audit log, with its filters.
      await reachAndPress(page, menu.getByRole('link', { name: 'Audit log', exact: true }), way);
      await page.getByRole('heading', { level: 1, name: 'Audit log' }).waitFor({ state: 'visible' });
      await choose('State', 'export');
      await reachAndPress(page, page.getByRole('button', { name: 'Apply filters', exact: true }), way);
      // The entry names the filters in the same order as the address did.
      await waitForText(
        page,
        'Exported withdrawals as CSV (q=asha, from=2020-01-01, filter=all, sort=amount)',
      );
      await auditPage(page, `console-audit-log-${viewport.width}`);

      // Back to the withdrawals: the filter is still there, until cleared.
      await reachAndPress(page, menu.getByRole('link', { name: 'Withdrawals', exact: true }), way);
      // The menu's link was followed without setting any filter again, so the console itself has
      // to bring them back, both in the address and in the form.
      await page.waitForURL(/\/admin\/withdrawals\?q=asha&from=2020-01-01&filter=all&sort=amount$/);
      assert.equal(
        await page.getByLabel('Search by member, amount or id', { exact: true }).inputValue(),
        'asha',
      );
      await reachAndPress(page, page.getByRole('link', { name: 'Clear filters', exact: true }), way);
      // The `$` matters: it passes only when no query is left behind the path.
      await page.waitForURL(/\/admin\/withdrawals$/);
      assert.equal(await page.getByLabel('Search by member, amount or id', { exact: true }).inputValue(), '');

      await reachAndPress(page, menu.getByRole('link', { name: 'Members', exact: true }), way);
      await page.getByRole('heading', { level: 1, name: 'Members' }).waitFor({ state: 'visible' });
      await choose('Status', 'Suspended');
      await reachAndPress(page, page.getByRole('button', { name: 'Apply filters', exact: true }), way);
      await page.waitForURL(/status=Suspended/);
      await waitForText(page, 'vikram');
      await auditPage(page, `console-members-filtered-${viewport.width}`);
      await screenshot(page, `console-members-filtered-${viewport.width}`);
      // Closing the context drops its session, so the next window size signs in afresh.
      await page.context().close();
    });
  }
});
