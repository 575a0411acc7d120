/*
 * Downloads account statements as CSV and PDF over HTTP and checks their figures, headers,
 * refusals and memory use. Most tests go through `download`, which signs the member in with a
 * bearer token; `csvOf` and `pdfText` turn the answer into rows or page texts. The console tests
 * fetch the same statement as an administrator and look at the audit log. Amounts are stored in
 * paise and printed in rupees with two decimals. Ledger rows added by one test stay for the rest,
 * so each fixture uses a member and a period whose totals no other test disturbs.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { PDFParse } from 'pdf-parse';
import { memberByUsername } from '../src/db/members';
import { addTransaction } from '../src/db/money';
import { PERIOD_MESSAGES, stampIn } from '../src/statement/period';
import { ConsoleClient } from './console_client';
import { apiUrl, confirmedToken, memberId, onPostgres, testServerForFile } from './helpers';

const ts = testServerForFile();

/** Today as the statement counts it (India, whatever zone this process runs in). */
const today = () => stampIn('Asia/Kolkata', new Date()).slice(0, 10);
/**
 * Works at midnight UTC, where each day has 86,400,000 ms, so no clock change can shift the
 * result. `dayAfter('2026-02-28', 1)` gives `2026-03-01`, and a negative `n` counts backwards.
 */
const dayAfter = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Returns the response unchecked, so the tests for refusals can use it as well as those for files.
 */
async function download(username: string, query: Record<string, string>): Promise<Response> {
  const token = await confirmedToken(ts.ctx.store, await memberId(ts, username));
  return await fetch(apiUrl(ts.url, 'statement', query), { headers: { Authorization: `Bearer ${token}` } });
}

/**
 * Splits at each comma without regard to quotes, so a comma inside the details would add cells to
 * a row. Callers therefore count the amount columns from the end of the row.
 */
async function csvOf(username: string, from: string, to: string): Promise<string[][]> {
  const res = await download(username, { from, to, format: 'csv' });
  // The message argument is evaluated even when the status is 200. Without `clone()` it would use
  // up the body that the next line reads.
  assert.equal(res.status, 200, await res.clone().text());
  const bytes = Buffer.from(await res.arrayBuffer());
  // The byte-order mark first, so spreadsheets read the file as UTF-8.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // The mark is three bytes but one character once decoded, hence `slice(1)`. `trim` drops the
  // final line break, which would otherwise yield an empty last row.
  return bytes
    .toString('utf8')
    .slice(1)
    .trim()
    .split('\r\n')
    .map((l) => l.split(','));
}

/**
 * Gives one string per page, so callers can check what is repeated on each of them.
 */
async function pdfText(res: Response): Promise<string[]> {
  const parser = new PDFParse({ data: new Uint8Array(await res.arrayBuffer()) });
  try {
    return (await parser.getText()).pages.map((p) => p.text);
  } finally {
    await parser.destroy();
  }
}

/** karan's ledger around April 2026: one row before, rows on both edges of the month, one after. */
async function aprilFixture(): Promise<string> {
  // To be called once per server: a second call would add the rows again and change each balance.
  // The exact opening of ₹1000.00 also needs karan's main wallet to net to nothing before these
  // rows.
  const id = await memberId(ts, 'karan');
  const row = (type: '+' | '-', paise: number, remark: string, details: string, at: string) =>
    addTransaction(ts.ctx.store, id, type, paise, remark, details, at);
  // One second before the period: it must not be listed, but it makes up the opening balance of
  // 1000.00.
  await row('+', 100000, 'deposit', 'Opening deposit', '2026-03-31 23:59:59');
  await row('+', 25050, 'deposit', 'Deposit at midnight', '2026-04-01 00:00:00');
  await row(
    '+',
    30000,
    'referral_left_commission',
    'Referral commission from ravi (left leg)',
    '2026-04-15 10:00:00',
  );
  // The details start with `=` and contain quotes, to exercise the escaping in the CSV. They hold
  // no comma, so `csvOf` keeps them in one cell.
  await row('-', 10025, 'withdrawal', '=HYPERLINK("http://x")', '2026-04-20 12:00:00');
  await row('+', 7500, 'indirect_right_commission', 'Binary matching bonus', '2026-04-30 23:59:59');
  // One second after the period, so it may appear neither as a row nor in a closing balance.
  await row('+', 99900, 'deposit', 'Next month', '2026-05-01 00:00:00');
  return 'karan';
}

describe('statement', () => {
  it('balances each wallet over a period, its edge rows included, whatever zone the process runs in', async () => {
    const member = await aprilFixture();
    const zone = process.env.TZ;
    try {
      // The two zones are five and a half hours apart. If the stored times were read in the zone
      // of the process, the rows at midnight and at 23:59:59 could fall outside the month in one
      // of them.
      for (const tz of ['UTC', 'Asia/Kolkata']) {
        process.env.TZ = tz;
        const [head, ...rows] = await csvOf(member, '2026-04-01', '2026-04-30');
        assert.deepEqual(head, [
          'Date',
          'Wallet',
          'Type',
          'Remark',
          'Details',
          'Credit',
          'Debit',
          'Balance after',
        ]);
        // Each wallet keeps its own running balance. The main wallet goes 1000.00 + 250.50 =
        // 1250.50, then − 100.25 = 1150.25, while each commission wallet starts from 0.00. Details
        // are left out here and checked on their own below.
        assert.deepEqual(
          rows.map((r) => [r[0], r[1], r[2], r[3], r.at(-3), r.at(-2), r.at(-1)]),
          [
            ['2026-04-01 00:00:00', 'Main wallet', 'Credit', 'DEPOSIT', '250.50', '', '1250.50'],
            [
              '2026-04-15 10:00:00',
              'Left commission wallet',
              'Credit',
              'REFERRAL LEFT COMMISSION',
              '300.00',
              '',
              '300.00',
            ],
            ['2026-04-20 12:00:00', 'Main wallet', 'Debit', 'WITHDRAWAL', '', '100.25', '1150.25'],
            [
              '2026-04-30 23:59:59',
              'Right commission wallet',
              'Credit',
              'INDIRECT RIGHT COMMISSION',
              '75.00',
              '',
              '75.00',
            ],
          ],
          tz,
        );
        // A spreadsheet would run a cell that starts with "=": it starts with an apostrophe instead.
        assert.equal(rows[2][4], `"'=HYPERLINK(""http://x"")"`);

        // The PDF must come to the same closing figures as the last CSV row of each wallet:
        // 1000.00 + 250.50 − 100.25 = 1150.25 for the main one.
        const pages = await pdfText(
          await download(member, { from: '2026-04-01', to: '2026-04-30', format: 'pdf' }),
        );
        const text = pages.join('\n');
        for (const line of [
          'Main wallet: opening ₹1000.00 + credits ₹250.50 − debits ₹100.25 = closing ₹1150.25',
          'Left commission wallet: opening ₹0.00 + credits ₹300.00 − debits ₹0.00 = closing ₹300.00',
          'Right commission wallet: opening ₹0.00 + credits ₹75.00 − debits ₹0.00 = closing ₹75.00',
        ]) {
          assert.ok(text.includes(line), `${tz}: ${line} in\n${text}`);
        }
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  it('closes each wallet of a seeded member at what the wallet holds today', async () => {
    // From 365 days ago to today is 366 days with both ends counted, a length that the test of
    // refusals below shows to be accepted.
    const [, ...rows] = await csvOf('asha', dayAfter(today(), -365), today());
    // A later entry replaces an earlier one under the same key, so each wallet ends with the
    // balance of its last row. This needs the rows in time order, and at least one row per wallet
    // in the period.
    const closing = new Map(rows.map((r) => [r[1], r.at(-1)]));
    const asha = (await memberByUsername(ts.ctx.store, 'asha'))!;
    assert.deepEqual(Object.fromEntries(closing), {
      'Main wallet': (asha.balance / 100).toFixed(2),
      'Left commission wallet': (asha.left_commission_wallet / 100).toFixed(2),
      'Right commission wallet': (asha.right_commission_wallet / 100).toFixed(2),
    });
  });

  it('answers a PDF download whose pages repeat the heading and are numbered', async () => {
    const id = await memberId(ts, 'priya');
    // The days run from 1 to 28 and start over, so row 28 falls on the 1st again and each date
    // exists in February. The amounts rise from 100 to 229 paise.
    for (let i = 0; i < 130; i++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      await addTransaction(ts.ctx.store, id, '+', 100 + i, 'bonus', `Row ${i}`, `2026-02-${day} 09:00:00`);
    }
    const res = await download('priya', { from: '2026-02-01', to: '2026-02-28', format: 'pdf' });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    // The member code is the id padded to six digits, so id 7 gives `VYN000007`.
    const code = `VYN${String(id).padStart(6, '0')}`;
    assert.equal(
      res.headers.get('content-disposition'),
      `attachment; filename="quenta-statement-${code}-2026-02-01-2026-02-28.pdf"`,
    );
    const pages = await pdfText(res);
    // With three pages or more, the checks below cover a middle page as well as the first and the
    // last.
    assert.ok(pages.length >= 3, `${pages.length} pages`);
    pages.forEach((page, i) => {
      assert.ok(page.includes(`Page ${i + 1} of ${pages.length}`), page);
      assert.ok(page.includes('Quenta · Statement of account'), page);
      assert.ok(page.includes(`Member code ${code}`), page);
      assert.ok(page.includes('Period 01 Feb 2026 – 28 Feb 2026'), page);
      assert.ok(page.includes('Generated '), page);
    });
    const text = pages.join('\n');
    // 130 rows of 1.00 + i paise: 130.00 + 83.85 = ₹213.85 credited.
    assert.ok(text.includes('credits ₹213.85'), text);
    // The first and the last row added must both be in the text, so neither end of the list is
    // lost over the page breaks.
    assert.ok(text.includes('Row 0') && text.includes('Row 129'), text);
  });

  it('lets a page of an allowed origin read the file name', async () => {
    const token = await confirmedToken(ts.ctx.store, await memberId(ts, 'asha'));
    // A browser shows a script from another origin only a short list of response headers.
    // `Content-Disposition`, which carries the file name, has to be exposed by name.
    const res = await fetch(
      apiUrl(ts.url, 'statement', { from: dayAfter(today(), -5), to: today(), format: 'csv' }),
      {
        headers: { Authorization: `Bearer ${token}`, Origin: 'http://localhost:8081' },
      },
    );
    assert.equal(res.status, 200);
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /\bContent-Disposition\b/);
    await res.arrayBuffer();
  });

  it('cuts a period that runs past today to today', async () => {
    // The end lies 30 days ahead, yet the file name must end with today's date. Only a period that
    // also starts after today is refused, as the next test shows.
    const res = await download('asha', {
      from: dayAfter(today(), -10),
      to: dayAfter(today(), 30),
      format: 'csv',
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-disposition') ?? '', new RegExp(`-${today()}\\.csv"$`));
  });

  it('refuses a period or format it cannot make, with one message each', async () => {
    // `2026-02-30` has the right shape but is no real day, and a missing `from` counts as a bad
    // date as well. The period that is too long has 368 days, both ends counted.
    const cases: [Record<string, string>, string][] = [
      [{ from: '2026/04/01', to: '2026-04-30', format: 'pdf' }, PERIOD_MESSAGES.badDate],
      [{ from: '2026-02-30', to: '2026-03-30', format: 'pdf' }, PERIOD_MESSAGES.badDate],
      [{ to: '2026-04-30', format: 'pdf' }, PERIOD_MESSAGES.badDate],
      [{ from: '2026-04-30', to: '2026-04-01', format: 'csv' }, PERIOD_MESSAGES.reversed],
      [{ from: '2025-04-01', to: '2026-04-03', format: 'csv' }, PERIOD_MESSAGES.tooLong],
      [{ from: dayAfter(today(), 1), to: dayAfter(today(), 2), format: 'csv' }, PERIOD_MESSAGES.future],
      [{ from: '2026-04-01', to: '2026-04-30', format: 'xls' }, PERIOD_MESSAGES.badFormat],
      [{ from: '2026-04-01', to: '2026-04-30' }, PERIOD_MESSAGES.badFormat],
    ];
    for (const [query, message] of cases) {
      const res = await download('asha', query);
      assert.equal(res.status, 400, JSON.stringify(query));
      // The whole body is compared, so a refusal carries the flag and the message and nothing
      // else.
      assert.deepEqual(await res.json(), { success: false, message }, JSON.stringify(query));
    }
    // A leap year's whole financial year (366 days) is one statement.
    assert.equal(
      (await download('asha', { from: '2023-04-01', to: '2024-03-31', format: 'csv' })).status,
      200,
    );
  });

  it('is refused without a sign-in', async () => {
    const res = await fetch(
      apiUrl(ts.url, 'statement', { from: '2026-04-01', to: '2026-04-30', format: 'csv' }),
    );
    // Only the `success` flag is checked here, not the status code.
    assert.equal((await res.json()).success, false);
  });
});

describe('a statement from the console', () => {
  it("is the member's own file, and the audit log says who took it", async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    const page = await c.get('/admin/members/asha');
    assert.match(page.text, /Download statement/);
    // Sent with plain `fetch` so that the file's headers and text can be read, which means passing
    // the session cookie and the form token by hand. With `manual`, a redirect would show as its
    // own status instead of being followed.
    const res = await fetch(`${ts.url}/admin/members/asha/statement`, {
      method: 'POST',
      headers: { cookie: c.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: c.csrf, from: dayAfter(today(), -40), to: today(), format: 'csv' }),
      redirect: 'manual',
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
    const code = `VYN${String(await memberId(ts, 'asha')).padStart(6, '0')}`;
    assert.equal(
      res.headers.get('content-disposition'),
      `attachment; filename="quenta-statement-${code}-${dayAfter(today(), -40)}-${today()}.csv"`,
    );
    assert.match(await res.text(), /Main wallet,Credit,BONUS,Festival bonus,1000\.00/);
    // The newest entry comes first, so the one read belongs to the download just made.
    const entry = (await ts.ctx.store.get(
      "SELECT actor, subject, summary FROM audit_log WHERE action = 'statement' ORDER BY id DESC",
    )) as Record<string, string>;
    assert.deepEqual(entry, {
      actor: 'admin',
      subject: 'asha',
      summary: `Statement ${dayAfter(today(), -40)} to ${today()} (csv)`,
    });
  });

  it('sends a period it cannot make back to the member page with the reason, and logs nothing', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    await c.get('/admin/members/asha');
    // The previous test has already logged a statement, so the count is compared with its earlier
    // value and not with zero.
    const before = await ts.ctx.store.get("SELECT count(*) AS n FROM audit_log WHERE action = 'statement'");
    const res = await c.post('/admin/members/asha/statement', {
      from: '2026-04-30',
      to: '2026-04-01',
      format: 'pdf',
    });
    // The answer is a redirect, and the reason appears on the member page when it is loaded next.
    assert.equal(res.status, 303);
    assert.equal(res.location, '/admin/members/asha');
    assert.match((await c.get('/admin/members/asha')).text, new RegExp(PERIOD_MESSAGES.reversed));
    assert.deepEqual(
      await ts.ctx.store.get("SELECT count(*) AS n FROM audit_log WHERE action = 'statement'"),
      before,
    );
  });
});

describe('a statement of 10⁵ rows', () => {
  const ROWS = 100_000;
  // The flag is set while the process is running, and only contexts created afterwards get a `gc`
  // function. That is why it is taken from a new context on the next line.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  /** The heap in use once its garbage is collected. */
  const liveHeap = () => {
    // Without a collection first, garbage not yet freed would count as growth.
    gc();
    return process.memoryUsage().heapUsed;
  };

  /** Downloads it, reading as it comes: the bytes, and the most the live heap grew while it was sent. */
  async function measured(query: Record<string, string>): Promise<{ bytes: number; heapGrowth: number }> {
    // The server runs in this same process, so its memory shows in the figure. The loop below
    // keeps only the length of each chunk, or the client's own copy would be measured too.
    const start = liveHeap();
    const res = await download('neha', query);
    assert.equal(res.status, 200);
    let peak = start;
    let bytes = 0;
    let sampledAt = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      // Each sample forces a full collection, so one is taken per 256 KiB or so and not for each
      // chunk.
      if (bytes - sampledAt > 256 * 1024) {
        sampledAt = bytes;
        peak = Math.max(peak, liveHeap());
      }
    }
    // `peak` begins at `start`, so the growth is never negative.
    return { bytes, heapGrowth: peak - start };
  }

  before(async () => {
    // The placeholders are bound in the order they appear in the SQL: first the row limit, then
    // the member id. `i` runs from 1 to 100,000, giving amounts from 101 to 100,100 paise, all at
    // one time in June 2025.
    const id = await memberId(ts, 'neha');
    // Set-based, as one statement: a recursive count on either engine.
    await ts.ctx.store.run(
      `INSERT INTO transactions (member_id, type, amount, remark, details, created_at)
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       SELECT CAST(? AS INTEGER), '+', 100 + i, 'roi_income', 'Daily return on Smart Saver, row ' || i, '2025-06-15 08:30:00' FROM n`,
      [ROWS, id],
    );
  });

  it('is sent without the server holding it whole', async () => {
    // Held whole, the CSV would be some 11 MB of text and its rows some 50 MB of objects.
    const csv = await measured({ from: '2025-06-01', to: '2025-06-30', format: 'csv' });
    // Shows that the full statement arrived. A short or empty body would meet the heap limit
    // without proving anything.
    assert.ok(csv.bytes > 10_000_000, `${csv.bytes} bytes`);
    assert.ok(csv.heapGrowth < 4_000_000, `the heap grew by ${csv.heapGrowth} bytes`);
  });

  // The drawing does not depend on the engine, and 2,000 pages take most of a minute: once is enough.
  it(
    'is drawn as a PDF of some 2,000 pages, page by page',
    { skip: onPostgres && 'drawn the same on SQLite' },
    async () => {
      const pdf = await measured({ from: '2025-06-01', to: '2025-06-30', format: 'pdf' });
      // The size again proves a complete file. The heap limit that follows allows about 8,000
      // bytes for each of some 2,000 pages.
      assert.ok(pdf.bytes > 5_000_000, `${pdf.bytes} bytes`);
      // What stays is pdfkit's page tree (a few KB a page, written out at the end), never the rows or the bytes.
      assert.ok(pdf.heapGrowth < 16_000_000, `the heap grew by ${pdf.heapGrowth} bytes`);
    },
  );
});
