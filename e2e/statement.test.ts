/**
 * A statement from the transactions screen on a small phone, by touch: the sheet, this financial year as a
 * PDF, the browser's download of it, and the file read back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import { PDFParse } from 'pdf-parse';

import {
  adminMember,
  openPage,
  reachAndPress,
  screenshot,
  signInPastMpin,
  systemForJourneys,
  waitForText,
} from './harness';

/**
 * The statement's content is checked against asha's data on this system, so the words expected
 * below depend on her plan and her entries there.
 */
const journey = systemForJourneys();

describe('statement', () => {
  it('downloads this financial year as a PDF at 360 × 640 and reads it back', async () => {
    const page = await openPage(journey.sys, { viewport: { width: 360, height: 640 } });
    await signInPastMpin(page, 'asha', 'Quenta@123', '1234');
    await waitForText(page, 'Recent Activity');
    await reachAndPress(page, page.getByRole('button', { name: 'View All', exact: true }), 'touch');
    await waitForText(page, 'All Transactions');

    await reachAndPress(page, page.getByRole('button', { name: 'Download statement', exact: true }), 'touch');
    const sheet = page.getByTestId('statement-sheet');
    await reachAndPress(
      page,
      sheet.getByRole('radio', { name: 'This financial year', exact: true }),
      'touch',
    );
    await reachAndPress(page, sheet.getByRole('radio', { name: 'PDF', exact: true }), 'touch');
    // The wait is registered before the press, because a download that starts quickly could
    // otherwise be missed.
    const downloaded = page.waitForEvent('download');
    await reachAndPress(page, sheet.getByRole('button', { name: 'Download', exact: true }), 'touch');
    const download = await downloaded;
    await waitForText(page, 'Statement downloaded.');
    await screenshot(page, 'statement-sheet');

    const asha = await adminMember(journey.sys, 'asha');
    // The id is padded to six digits: 42 gives VYN000042. A longer id is kept whole, not cut.
    const code = `VYN${String(asha.id).padStart(6, '0')}`;
    // The period must start on 1 April, while the years and the end date are matched only by
    // shape, so the test does not depend on the day it runs.
    assert.match(
      download.suggestedFilename(),
      new RegExp(`^quenta-statement-${code}-\\d{4}-04-01-\\d{4}-\\d{2}-\\d{2}\\.pdf$`),
    );
    // path() waits for the download to finish. The file is read before the context closes, since
    // closing it deletes its downloads.
    const bytes = await fs.readFile(await download.path());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    const parser = new PDFParse({ data: new Uint8Array(bytes) });
    try {
      const text = (await parser.getText()).text;
      // "Page 1 of 1" also fixes the length: enough extra entries for asha to spill onto a second
      // page would fail this check.
      for (const words of [
        'Quenta · Statement of account',
        `Member code ${code}`,
        'Plan Gold',
        'Festival bonus',
        'Page 1 of 1',
      ]) {
        assert.ok(text.includes(words), `${words} in\n${text}`);
      }
    } finally {
      // The parser is released even when a word is missing and the assertion throws.
      await parser.destroy();
    }
    await page.context().close();
  });
});
