/*
 * Checks the console's lists over real HTTP: filters, sort orders, paging by Next and Previous,
 * text search, CSV exports, and the filter a session keeps for each list. A test writes rows
 * straight into the store or uses the seeded ones, signs in through ConsoleClient, and reads ids
 * or names back out of the returned HTML or CSV. Tests that empty tables, need exact rows, wrap
 * the store or drop an extension start a server of their own and close it in a finally block. The
 * others share one server, so what they write stays there for the tests after them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell, isoStamp, type CsvCell } from '../src/csv';
import { EXPORT_CHUNK } from '../src/console/lists';
import { ConsoleClient } from './console_client';
import { memberId, onPostgres, startTestServer, testServerForFile, type TestServer } from './helpers';

const ts = testServerForFile();

/** A withdrawal written straight into the table, at a chosen time and state. */
async function withdrawal(
  t: TestServer,
  username: string,
  paise: number,
  created: string,
  status = 0,
  method = 'UPI Method: test@upi',
): Promise<number> {
  // A decided row gets its creation time as decided_at too, and a pending one (status 0) gets
  // null. The export test counts on this when it expects the same stamp in the sent and decided
  // columns.
  const row = await t.ctx.store.get<{ id: number }>(
    `INSERT INTO withdrawals (member_id, amount, method, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [await memberId(t, username), paise, method, status, created, status === 0 ? null : created],
  );
  // The strict comparisons below set this id against numbers parsed from the page, so it is made a
  // number whatever type the driver gives.
  return Number(row!.id);
}

/**
 * Ids come out in page order, so comparing them with a list checks the sort as well as the filter.
 */
const withdrawalIds = (html: string) => [...html.matchAll(/<h2>Withdrawal (\d+):/g)].map((m) => Number(m[1]));
const memberNames = (html: string) =>
  [...html.matchAll(/<tr><td><a href="\/admin\/members\/([^"]+)">/g)].map((m) => decodeURIComponent(m[1]));
/**
 * The address is written as HTML, so its &amp; must become & again before it can be requested. On
 * the last page there is no such link and the result is undefined, which is what ends the walk.
 */
const nextLink = (html: string) => /href="([^"]+)" rel="next"/.exec(html)?.[1].replace(/&amp;/g, '&');
const prevLink = (html: string) => /href="([^"]+)" rel="prev"/.exec(html)?.[1].replace(/&amp;/g, '&');

/** Every row of a list, page after page by its Next links (and back again by Previous). */
async function walk(c: ConsoleClient, first: string, ids: (html: string) => (number | string)[]) {
  const forward: (number | string)[][] = [];
  let page = (await c.get(first)).text;
  for (;;) {
    forward.push(ids(page));
    const next = nextLink(page);
    if (!next) break;
    page = (await c.get(next)).text;
  }
  // The forward loop leaves the last page in hand, so the way back starts from it without fetching
  // it again. Each earlier page is put in front, which makes backward directly comparable with
  // forward.
  const backward: (number | string)[][] = [ids(page)];
  for (let prev = prevLink(page); prev; prev = prevLink(page)) {
    page = (await c.get(prev)).text;
    backward.unshift(ids(page));
  }
  return { forward, backward };
}

/** The CSV of an export, as its lines' cells (the file's byte order mark left off). */
async function csvOf(c: ConsoleClient, path: string): Promise<{ type: string; lines: string[] }> {
  // Fetched directly and read as bytes, because ConsoleClient reads answers with text(), which
  // drops a byte order mark while decoding.
  const res = await fetch(c.base + path, { headers: { cookie: c.cookieHeader } });
  assert.equal(res.status, 200, path);
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a byte order mark');
  const text = bytes.subarray(3).toString('utf8');
  // The piece after the final line end is empty and is cut off, so the file must end in \r\n or
  // its last row would be lost here. Lines stay whole, and a bare \n inside a quoted cell does not
  // split one.
  return { type: res.headers.get('content-type') ?? '', lines: text.split('\r\n').slice(0, -1) };
}

describe('the lists filter, sort and page by key', () => {
  it('each filter of the withdrawals list keeps the rows it names, in the order asked', async () => {
    const t = await startTestServer();
    try {
      // The expected lists and totals are exact, so no other withdrawals may remain in the table.
      await t.ctx.store.run('DELETE FROM withdrawals');
      // The times sit on the edges of days: a is the last second of November, b the first of
      // December, c the last of December and d the first of January. A date filter that is off by
      // one second at either end changes the result. By the cases below, status 0 is pending, 1
      // approved and 2 rejected.
      const w = {
        a: await withdrawal(t, 'asha', 150050, '2026-11-30 23:59:59'),
        b: await withdrawal(t, 'neha', 20000, '2026-12-01 00:00:00', 1),
        c: await withdrawal(t, 'rohan', 99900, '2026-12-31 23:59:59', 2),
        d: await withdrawal(t, 'asha', 5000, '2027-01-01 00:00:00'),
      };
      await t.ctx.store.run(
        "UPDATE withdrawals SET paid_on = '2026-12-02', paid_reference = 'UTR1' WHERE id = ?",
        [w.b],
      );
      const c = await new ConsoleClient(t.url).signedIn();
      // Each query is paired with the ids it must show, in order. Amounts are stored in paise and
      // sorted largest first: 150050, 99900, 20000, 5000 gives a, c, b, d. In the searches
      // %E2%82%B9 is the rupee sign, so ₹999 finds the 99900 paise of c, and %23 is the # before
      // an id.
      const cases: [string, number[]][] = [
        ['filter=all', [w.d, w.c, w.b, w.a]],
        ['filter=pending', [w.d, w.a]],
        ['filter=decided', [w.c, w.b]],
        ['filter=approved', [w.b]],
        ['filter=rejected', [w.c]],
        ['filter=paid', [w.b]],
        ['filter=all&sort=oldest', [w.a, w.b, w.c, w.d]],
        ['filter=all&sort=amount', [w.a, w.c, w.b, w.d]],
        // Dates are whole days, both ends counted.
        ['filter=all&from=2026-12-01&to=2026-12-31', [w.c, w.b]],
        ['filter=all&from=2026-12-01', [w.d, w.c, w.b]],
        ['filter=all&to=2026-11-30', [w.a]],
        ['filter=all&from=2026-02-30', [w.d, w.c, w.b, w.a]],
        // The member by user name, name, e-mail or mobile, from its start and in any letter case.
        ['filter=all&q=ASH', [w.d, w.a]],
        ['filter=all&q=neha%40quenta', [w.b]],
        ['filter=all&q=900000000', [w.d, w.b, w.a]],
        ['filter=all&q=9000000002', [w.b]],
        ['filter=all&q=Rohan', [w.c]],
        // An amount in rupees, or the request's id.
        ['filter=all&q=1500.50', [w.a]],
        ['filter=all&q=%E2%82%B9999', [w.c]],
        [`filter=all&q=%23${w.b}`, [w.b]],
        ['filter=all&q=nobody', []],
      ];
      for (const [query, expected] of cases) {
        // Each address names a filter, because a bare one may be answered with a redirect to the
        // session's kept filter, which get does not follow.
        const page = (await c.get(`/admin/withdrawals?${query}`)).text;
        assert.deepEqual(withdrawalIds(page), expected, query);
        // The total has to agree with the rows listed, also when nothing is found: "0 in all".
        assert.match(page, new RegExp(`${expected.length} in all`), query);
      }
    } finally {
      await t.close();
    }
  });

  it('members by plan, status and text, sorted by join date or balance', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    const first = async (query: string) => memberNames((await c.get(`/admin/members?${query}`)).text);
    // Seeded: vikram and sunita are suspended, sunita without a plan; asha holds ₹25000, the most.
    const suspended = await first('status=Suspended&sort=oldest');
    // Looks for single names instead of comparing the whole list, so further suspended members do
    // not break the check.
    assert.ok(suspended.includes('sunita') && suspended.includes('vikram') && !suspended.includes('asha'));
    assert.ok((await first('status=Suspended&plan=none')).includes('sunita'));
    // vikram is suspended but has a plan, so his absence shows that the two filters are applied
    // together.
    assert.ok(!(await first('status=Suspended&plan=none')).includes('vikram'));
    assert.equal((await first('sort=balance'))[0], 'asha');
    const gold = await ts.ctx.store.get<{ id: number }>(
      "SELECT id FROM membership_plans WHERE name = 'Gold'",
    );
    assert.ok((await first(`plan=${gold!.id}`)).includes('asha'));
    assert.ok(!(await first(`plan=${gold!.id}`)).includes('neha'));
    assert.deepEqual(await first('q=KARAN%40QUENTA.TEST'), ['karan']);
    const byJoin = await first('sort=oldest');
    assert.equal(byJoin[0], 'quenta_root');
  });

  it('tickets by number, transfers by either member, the audit log by kind and admin', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    const ticket = await ts.ctx.store.get<{ id: number }>(
      "SELECT t.id FROM support_tickets t JOIN members m ON m.id = t.member_id WHERE m.username = 'asha' ORDER BY t.id",
    );
    // The number is padded to four digits, so ticket 7 is #TKT0007, while a longer id keeps all
    // its digits. The code must be encoded in the address, since a raw # would start a fragment
    // that is not sent to the server.
    const code = `#TKT${String(ticket!.id).padStart(4, '0')}`;
    const tickets = (await c.get(`/admin/tickets?filter=all&q=${encodeURIComponent(code)}`)).text;
    assert.deepEqual(
      [...tickets.matchAll(/<h2>(#TKT\d+):/g)].map((m) => m[1]),
      [code],
    );

    await ts.ctx.store.run(
      `INSERT INTO transfers (sender_id, recipient_id, amount, charge, total, created_at) VALUES (?, ?, 1000, 120, 1120, ?)`,
      [await memberId(ts, 'neha'), await memberId(ts, 'karan'), '2026-12-05 10:00:00'],
    );
    // Recipient, sender and amount must each find the transfer: 1000 paise is ₹10. The pattern
    // also fixes the columns, with the sender before the recipient.
    for (const q of ['karan', 'neha', '10']) {
      const page = (await c.get(`/admin/transfers?q=${q}`)).text;
      assert.match(
        page,
        /<a href="\/admin\/members\/neha">neha<\/a><\/td><td><a href="\/admin\/members\/karan">/,
        q,
      );
    }

    // Saving a setting makes the audit row that the next check looks for.
    await c.submit('/admin/settings/reasons', { reasons: 'Proof unreadable' });
    const settings = (await c.get('/admin/audit?filter=settings&q=admin')).text;
    assert.match(settings, /<td>admin<\/td><td>Settings /);
    // This holds only while no earlier test on the shared server has the admin act on a deposit.
    assert.doesNotMatch((await c.get('/admin/audit?filter=deposit&q=admin')).text, /<td>admin<\/td>/);
  });

  it('paging by key across rows with one time stamp and one amount loses no row and shows none twice', async () => {
    const t = await startTestServer();
    try {
      const made: number[] = [];
      // 45 rows fill two pages of 20 and leave 5 for a third. Time and amount are equal
      // throughout, so only the id can tell where one page ends and the next begins. The table is
      // not emptied first, so a seeded withdrawal showing up in this list would break the expected
      // pages.
      for (let i = 0; i < 45; i++) made.push(await withdrawal(t, 'asha', 10000, '2026-12-10 09:00:00'));
      const c = await new ConsoleClient(t.url).signedIn();
      for (const sort of ['newest', 'oldest', 'amount']) {
        const { forward, backward } = await walk(c, `/admin/withdrawals?sort=${sort}`, withdrawalIds);
        assert.deepEqual(
          forward.map((p) => p.length),
          [20, 20, 5],
          sort,
        );
        // Ties are broken by id: rising for oldest, falling for newest and for amount.
        const order = sort === 'oldest' ? [...made] : [...made].reverse();
        // Comparing the joined pages with the full list catches a lost row, a repeated one and a
        // wrong order at once.
        assert.deepEqual(forward.flat(), order, sort);
        // Back from the last page by Previous: the same pages.
        assert.deepEqual(backward, forward, sort);
      }
    } finally {
      await t.close();
    }
  });
});

describe('search inside texts', () => {
  it(
    onPostgres
      ? 'finds three letters anywhere through pg_trgm; without the extension by the start only'
      : 'finds members by the start of their texts only',
    async () => {
      const t = await startTestServer();
      try {
        const c = await new ConsoleClient(t.url).signedIn();
        const found = async (q: string) => memberNames((await c.get(`/admin/members?q=${q}`)).text);
        assert.deepEqual(await found('ash'), ['asha']);
        if (onPostgres) {
          const inside = await found('sha');
          assert.ok(inside.includes('asha') && inside.includes('nisha'), inside.join());
          // open is needed here, because the searches above left a filter in the session and the
          // bare address redirects to it.
          assert.match((await c.open('/admin/members')).text, /any three letters or more/);
          // A database where the extension went away: the same search by the start, nothing fails.
          await t.ctx.store.exec('DROP EXTENSION pg_trgm CASCADE');
        }
        // The same three letters as above, now expected to miss both names because they stand
        // inside them. On the other engine this is the first time they are searched.
        const byStart = await found('sha');
        assert.ok(!byStart.includes('asha') && !byStart.includes('nisha'), byStart.join());
        assert.deepEqual(await found('ash'), ['asha']);
        assert.match((await c.open('/admin/members')).text, /found by the start of their user name/);
      } finally {
        await t.close();
      }
    },
  );
});

describe('exports', () => {
  it('write what the filter shows as CSV: header, plain amounts, ISO dates, text that cannot run', async () => {
    const t = await startTestServer();
    try {
      const evil = '=HYPERLINK("http://evil.test","Click")';
      await t.ctx.store.run('UPDATE members SET fullname = ? WHERE username = ?', [evil, 'neha']);
      await t.ctx.store.run('DELETE FROM withdrawals');
      // The third row is pending, so the approved filter must leave it out. The first two have
      // methods starting with @ and -, which a spreadsheet could take for a formula.
      const ids = [
        await withdrawal(t, 'neha', 150050, '2026-12-01 08:05:09', 1, '@SUM(A1:A9)'),
        await withdrawal(t, 'asha', 99, '2026-12-02 10:00:00', 1, '-2+3'),
        await withdrawal(t, 'rohan', 5000, '2026-12-03 10:00:00', 0),
      ];
      const c = await new ConsoleClient(t.url).signedIn();
      const w = await csvOf(c, '/admin/withdrawals/export.csv?filter=approved&sort=oldest');
      assert.equal(w.type, 'text/csv; charset=utf-8');
      // 150050 paise is written as 1500.50 and 99 as 0.99. The risky texts get a leading
      // apostrophe, and the two empty payment columns give the run of three commas.
      assert.deepEqual(w.lines, [
        'id,member,amount,state,pay_to,paid_on,paid_reference,sent,decided',
        `${ids[0]},neha,1500.50,Approved,'@SUM(A1:A9),,,${isoStamp('2026-12-01 08:05:09')},${isoStamp('2026-12-01 08:05:09')}`,
        `${ids[1]},asha,0.99,Approved,'-2+3,,,${isoStamp('2026-12-02 10:00:00')},${isoStamp('2026-12-02 10:00:00')}`,
      ]);
      // The lines above use isoStamp on the expected side too, so a mistake in it would pass
      // there. This fixes the format on its own, with any zone offset.
      assert.match(w.lines[1], /,2026-12-01T08:05:09[+-]\d\d:\d\d,/);

      const m = await csvOf(c, '/admin/members/export.csv?q=9000000002');
      assert.equal(m.lines[0], 'id,member_code,username,name,email,mobile,plan,status,balance,joined');
      assert.equal(m.lines.length, 2);
      // The name needs both treatments: an apostrophe in front, and quotes around the cell with
      // the inner ones doubled, because it holds quotes and a comma. The empty cell before Active
      // is the missing plan.
      assert.match(
        m.lines[1],
        /^\d+,VYN\d{6},neha,"'=HYPERLINK\(""http:\/\/evil\.test"",""Click""\)",neha@quenta\.test,9000000002,,Active,500\.00,\d{4}-\d\d-\d\dT/,
      );

      // Every list exports, behind the session.
      for (const list of [
        'plan-requests',
        'deposits',
        'withdrawals',
        'transfers',
        'members',
        'tickets',
        'audit',
      ]) {
        // The header alone is enough, since some lists may have no rows. csvOf has already checked
        // the status and the byte order mark.
        assert.ok((await csvOf(c, `/admin/${list}/export.csv`)).lines.length >= 1, list);
        const stranger = await fetch(`${t.url}/admin/${list}/export.csv`, { redirect: 'manual' });
        assert.equal(stranger.status, 303, list);
        assert.match(stranger.headers.get('location') ?? '', /^\/admin\/login/);
      }
    } finally {
      await t.close();
    }
  });

  it('each export is written to the audit log: who, which list, which filters', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    await csvOf(c, '/admin/deposits/export.csv?filter=all&q=asha&from=2026-01-01');
    // Other exports on the shared server are logged too, so the newest row is taken, which is the
    // one just made.
    const row = await ts.ctx.store.get<Record<string, string>>(
      "SELECT actor, kind, subject, action, summary FROM audit_log WHERE kind = 'export' ORDER BY id DESC LIMIT 1",
    );
    assert.deepEqual(row, {
      actor: 'admin',
      kind: 'export',
      subject: 'deposits',
      action: 'export',
      summary: 'Exported deposits as CSV (q=asha, from=2026-01-01, filter=all)',
    });
    assert.match((await c.get('/admin/audit?filter=export')).text, /Exported deposits as CSV/);
  });

  it('a big export is read by key in chunks and streamed, never held whole', async () => {
    const t = await startTestServer();
    try {
      const n = 20_000;
      // Set-based, so the fixture is quick on both engines; one time stamp for all, ids break the ties.
      await t.ctx.store.run(
        `INSERT INTO withdrawals (member_id, amount, method, status, created_at)
         WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
         SELECT ?, 100 + i, 'UPI Method: bulk@upi', 0, '2026-12-10 09:00:00' FROM k`,
        [n, await memberId(t, 'asha')],
      );
      const c = await new ConsoleClient(t.url).signedIn();
      // What each of the export's reads brought back.
      const reads: number[] = [];
      const store = t.ctx.store;
      const all = store.all.bind(store);
      // Wraps the store's own method to note how many rows each ordered read of withdrawals
      // returns, and passes the rows on unchanged. The original is bound first so that it keeps
      // its store, and is put back once the stream has ended.
      store.all = (async (sql: string, params?: readonly unknown[]) => {
        const rows = await all(sql, params);
        if (/FROM withdrawals r/.test(sql) && /ORDER BY/.test(sql)) reads.push(rows.length);
        return rows;
      }) as typeof store.all;
      const res = await fetch(`${t.url}/admin/withdrawals/export.csv`, {
        headers: { cookie: c.cookieHeader },
      });
      assert.equal(res.status, 200);
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let parts = 0;
      let rest = '';
      const ids: number[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts++;
        // A network part can end in the middle of a line or even of a character. The decoder holds
        // back incomplete bytes, and the unfinished last line waits in rest to be joined with the
        // next part.
        const lines = (rest + decoder.decode(value, { stream: true })).split('\r\n');
        rest = lines.pop()!;
        // Only data rows start with a digit, so the header is skipped.
        for (const line of lines) if (/^\d/.test(line)) ids.push(Number(line.split(',')[0]));
      }
      store.all = all;
      // Nothing left over means the file ended with a complete line.
      assert.equal(rest, '');
      assert.ok(parts > 1, `the file came in ${parts} part(s)`);
      assert.equal(ids.length, n);
      assert.equal(new Set(ids).size, n);
      // All rows share one time stamp, so newest first means strictly falling ids, also across the
      // borders between chunks.
      assert.ok(
        ids.every((id, i) => i === 0 || id < ids[i - 1]),
        'newest first',
      );
      assert.ok(reads.length >= n / EXPORT_CHUNK, `${reads.length} reads`);
      // One row above the chunk size is allowed for a single read; reading the whole table at once
      // would fail here.
      assert.ok(Math.max(...reads) <= EXPORT_CHUNK + 1, `a read of ${Math.max(...reads)} rows`);
    } finally {
      await t.close();
    }
  });

  it("cells are quoted when they must be; amounts, ids, dates and the server's own texts are never prefixed", () => {
    // The apostrophe goes in before the quoting, so it stands inside the quotes. Plain strings get
    // it, while a negative amount such as -250 paise stays -2.50 and an own text keeps its leading
    // minus. A missing or unreadable stamp gives an empty cell.
    const cases: [CsvCell, string][] = [
      // The formula starts themselves are in the payout files' table (payouts.test.ts).
      ['=a,b', `"'=a,b"`],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['line\nbreak', '"line\nbreak"'],
      ['plain', 'plain'],
      [null, ''],
      [{ paise: 150050 }, '1500.50'],
      [{ paise: 7 }, '0.07'],
      [{ paise: -250 }, '-2.50'],
      [{ id: 42 }, '42'],
      [{ own: '-REF,1' }, '"-REF,1"'],
      [{ stamp: null }, ''],
      [{ stamp: 'not a date' }, ''],
    ];
    for (const [cell, expected] of cases) assert.equal(csvCell(cell), expected, JSON.stringify(cell));
    assert.match(csvCell({ stamp: '2026-12-01 08:05:09' }), /^2026-12-01T08:05:09[+-]\d\d:\d\d$/);
  });
});

describe('the last filter of each list is kept for the session', () => {
  it('a bare list brings it back, other lists and sessions keep their own, Clear filters forgets it', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    // The form's answer: its empty fields left out of the address.
    const sent = await c.get('/admin/withdrawals?q=asha&from=&to=&filter=all&sort=amount');
    assert.equal(sent.location, '/admin/withdrawals?q=asha&filter=all&sort=amount');
    // The shortened address is answered with the page itself, so the redirect happens once and
    // does not loop.
    assert.equal((await c.get(sent.location!)).status, 200);
    // get does not follow redirects, so the 303 and its address can be checked here.
    const bare = await c.get('/admin/withdrawals');
    assert.equal(bare.status, 303);
    assert.equal(bare.location, '/admin/withdrawals?q=asha&filter=all&sort=amount');
    // The form shows it, and a decision's way back keeps it.
    const shown = (await c.open('/admin/withdrawals')).text;
    assert.match(shown, /<input id="list-q" name="q" type="search" maxlength="100" value="asha"/);
    assert.match(shown, /<option value="amount" selected>/);
    // A bare deposits list opens without a redirect in the same session, so the withdrawals filter
    // was kept for that list alone.
    assert.equal((await c.get('/admin/deposits')).status, 200);
    // The same admin in a second session gets no redirect either: the filter belongs to the
    // session, not to the account.
    const other = await new ConsoleClient(ts.url).signedIn();
    assert.equal((await other.get('/admin/withdrawals')).status, 200);
    assert.match(shown, /href="\/admin\/withdrawals\?clear=1">Clear filters/);
    const cleared = await c.get('/admin/withdrawals?clear=1');
    assert.equal(cleared.status, 303);
    assert.equal(cleared.location, '/admin/withdrawals');
    // A plain 200 where there was a redirect before shows that the filter is gone.
    assert.equal((await c.get('/admin/withdrawals')).status, 200);
    // Signing out forgets them with the session.
    await c.get('/admin/tickets?filter=all');
    // Counts the rows of all sessions on the shared server, which is why only the difference is
    // compared.
    const kept = async () =>
      Number((await ts.ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM admin_list_filters'))!.n);
    const before = await kept();
    await c.post('/admin/logout');
    // Exactly one row goes: the withdrawals filter was already cleared, so the tickets filter is
    // all this session still keeps.
    assert.equal(await kept(), before - 1);
  });
});
