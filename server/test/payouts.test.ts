/*
 * Drives withdrawals from the member's request through approval, the payout file and the paid
 * mark, and compares the database, the console pages, the command line and the members' notices
 * along the way. Tests that need a server start their own and close it in a finally block, so
 * amounts and ids in one do not disturb another. The helpers build on each other: a method is
 * saved first, a withdrawal is then asked for through the API, and a decision approves it before
 * it can be exported or marked paid. Money is in rupees at the API and in paise in the database.
 * The last group checks that the console's overview tiles follow these same steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decideRequest, changeMemberStatus } from '../src/admin/decisions';
import { markPayoutsPaid } from '../src/admin/payouts';
import { csvCell } from '../src/csv';
import { recountMembers } from '../src/db/member_counts';
import { credit } from '../src/db/money';
import { insertPaymentMethod, type NewPaymentMethod } from '../src/db/payment_methods';
import { SCHEMA_VERSION } from '../src/db/schema';
import { joinDateText, timestamp, today } from '../src/format';
import { placeMember } from '../src/members';
import { ConsoleClient, plain } from './console_client';
import {
  admin,
  apiUrl,
  balancePaise,
  confirmedToken,
  memberId,
  onPostgres,
  postJson,
  startTestServer,
  writeElsewhere,
  type TestServer,
} from './helpers';

const ASHA_BANK = 'Bank Transfer: Asha Verma (Acc: 50100123456789, IFSC: HDFC0001234)';

/**
 * Fills the columns a test doesn't care about with blanks. The given values are spread last so
 * they win, and the type has no default, so the caller must name it.
 */
const method = (m: Partial<NewPaymentMethod> & Pick<NewPaymentMethod, 'type'>): NewPaymentMethod => ({
  account_name: '',
  account_number: '',
  ifsc_code: '',
  upi_id: '',
  created_at: timestamp(),
  ...m,
});

/** Saves a method for the member straight in the database (as older versions may have kept it). */
async function saveMethod(t: TestServer, username: string, m: NewPaymentMethod): Promise<number> {
  const id = await memberId(t, username);
  await insertPaymentMethod(t.ctx.store, id, m);
  // Reads the new id back as the member's highest, which holds as long as nothing else saves a
  // method for the same member in between.
  return Number(
    (await t.ctx.store.get<{ id: number }>('SELECT max(id) AS id FROM payment_methods WHERE member_id = ?', [
      id,
    ]))!.id,
  );
}

/**
 * The text is compared with both the account number and the UPI id. Pass a non-blank value: unused
 * columns are saved as empty strings, so a blank one would match an unrelated method.
 */
async function methodIdOf(t: TestServer, username: string, accountOrUpi: string): Promise<number> {
  const row = await t.ctx.store.get<{ id: number }>(
    'SELECT id FROM payment_methods WHERE member_id = ? AND (account_number = ? OR upi_id = ?)',
    [await memberId(t, username), accountOrUpi, accountOrUpi],
  );
  assert.ok(row, `a saved method ${accountOrUpi} of ${username}`);
  return Number(row.id);
}

/** Asks for a withdrawal through the API; gives the answer and the new row's id (null when none was made). */
async function withdraw(
  t: TestServer,
  username: string,
  rupees: number,
  methodText: string,
  paymentMethodId?: number | string,
) {
  // The highest id before and after the request tells whether a row was written. A refusal leaves
  // it unchanged and gives null. Requests must run one after another, since a parallel withdrawal
  // by anyone would be taken for this one.
  const before = await lastWithdrawal(t);
  const res = await postJson(t.url, 'submit_withdrawal', {
    user_id: await memberId(t, username),
    amount: rupees,
    method: methodText,
    ...(paymentMethodId === undefined ? {} : { payment_method_id: paymentMethodId }),
  });
  const after = await lastWithdrawal(t);
  return { body: res.body, id: after === before ? null : after };
}

/**
 * Looks across all members. On an empty table max(id) is null, which becomes 0, so the first
 * withdrawal still shows up as a change.
 */
async function lastWithdrawal(t: TestServer): Promise<number> {
  return Number(
    (await t.ctx.store.get<{ id: number | null }>('SELECT max(id) AS id FROM withdrawals'))!.id ?? 0,
  );
}

async function withdrawalRow(t: TestServer, id: number) {
  return (await t.ctx.store.get<{
    payment_method_id: number | null;
    paid_on: string | null;
    paid_reference: string | null;
    status: number;
  }>('SELECT payment_method_id, paid_on, paid_reference, status FROM withdrawals WHERE id = ?', [id]))!;
}

/** An approved withdrawal of the member, through the API and the command line's decision. */
async function approvedWithdrawal(
  t: TestServer,
  username: string,
  rupees: number,
  methodText: string,
): Promise<number> {
  // No method id is sent, so the text has to match a method that was saved beforehand; otherwise
  // the withdrawal is approved with no method on file.
  const w = await withdraw(t, username, rupees, methodText);
  assert.ok(w.id, JSON.stringify(w.body));
  await decideRequest(t.ctx, 'withdrawal', 'approve', w.id, 'command line');
  return w.id;
}

/**
 * Oldest first, matched on the exact title. Titles are translated, so a member whose language is
 * Hindi must be asked for with the Hindi title.
 */
async function notices(t: TestServer, username: string, title: string): Promise<string[]> {
  return (
    await t.ctx.store.all<{ message: string }>(
      'SELECT message FROM notifications WHERE member_id = ? AND title = ? ORDER BY id',
      [await memberId(t, username), title],
    )
  ).map((n) => n.message);
}

/**
 * Entries come in the order they were written, so tests can compare the whole list or take the
 * last one.
 */
const auditEntries = async (t: TestServer, kind: string, action: string) =>
  await t.ctx.store.all<{ actor: string; summary: string }>(
    'SELECT actor, summary FROM audit_log WHERE kind = ? AND action = ? ORDER BY id',
    [kind, action],
  );

describe('a withdrawal names the payout method it goes to', () => {
  it('the member’s own method by id, else the saved one its text names, else none; another’s id is refused', async () => {
    const t = await startTestServer();
    try {
      const ashaBank = await methodIdOf(t, 'asha', '50100123456789');
      const ashaUpi = await saveMethod(t, 'asha', method({ type: 'upi', upi_id: 'asha@okaxis' }));
      const nehaUpi = await saveMethod(t, 'neha', method({ type: 'upi', upi_id: 'neha@ybl' }));
      // The columns are a description, the method text sent, the id sent and the id expected on
      // the row. Where no saved method of the member's own matches, the withdrawal is still
      // accepted and the column stays null.
      const cases: [string, string, number | string | undefined, number | null][] = [
        ['its own id', 'UPI Method: asha@okaxis', ashaUpi, ashaUpi],
        ['its own id as text', ASHA_BANK, String(ashaBank), ashaBank],
        ['no id, the text of a saved bank account', ASHA_BANK, undefined, ashaBank],
        ['no id, a saved UPI id in other letters', 'UPI Method: ASHA@OKAXIS', undefined, ashaUpi],
        ['no id, a text no saved method matches', 'UPI Method: someone@else', undefined, null],
        ['no id, neha’s UPI id is not asha’s', 'UPI Method: neha@ybl', undefined, null],
        ['an empty id is no id', ASHA_BANK, '', ashaBank],
      ];
      for (const [what, text, given, expected] of cases) {
        const w = await withdraw(t, 'asha', 500, text, given);
        assert.equal(w.body.success, true, `${what}: ${JSON.stringify(w.body)}`);
        assert.equal((await withdrawalRow(t, w.id!)).payment_method_id, expected, what);
      }

      // Someone else's method, or none at all: refused, and nothing is taken from the wallet.
      const balance = await balancePaise(t, 'asha');
      // The text used here was accepted above when it came without an id. The refusals below are
      // therefore caused by the id alone: a given id that is not the member's own does not fall
      // back to matching the text.
      for (const [what, given] of [
        ['neha’s method', nehaUpi],
        ['a method that does not exist', 999_999],
        ['not an id', 'x1'],
      ] as const) {
        const w = await withdraw(t, 'asha', 500, 'UPI Method: neha@ybl', given);
        assert.equal(w.body.success, false, what);
        assert.equal(w.id, null, `${what}: no withdrawal written`);
      }
      assert.equal(
        (await withdraw(t, 'asha', 500, 'UPI Method: neha@ybl', nehaUpi)).body.message,
        'That payout method is not one of your saved methods',
      );
      // The balance was read after the accepted withdrawals, so it must come through the four
      // refused ones unchanged.
      assert.equal(await balancePaise(t, 'asha'), balance);

      // The console says so of the one without a method on file.
      const c = await new ConsoleClient(t.url).signedIn();
      const page = plain((await c.get('/admin/withdrawals')).text);
      // Cutting the page at each card's opening tag leaves one request per piece, so the warning
      // is looked for in the right card. Another request in this test also has no method on file.
      const unmatched = page
        .split('<li class="card request">')
        .filter((card) => card.includes('someone@else'));
      assert.equal(unmatched.length, 1);
      assert.match(unmatched[0], /<dd class="warn">Method not on file<\/dd>/);
    } finally {
      await t.close();
    }
  });

  it('the method’s id is one of the request’s values: a key sent again with another id is refused', async () => {
    const t = await startTestServer();
    try {
      const asha = await memberId(t, 'asha');
      const bank = await methodIdOf(t, 'asha', '50100123456789');
      const upi = await saveMethod(t, 'asha', method({ type: 'upi', upi_id: 'asha@okaxis' }));
      const token = await confirmedToken(t.ctx.store, asha);
      // Time and a random part make the key new on each run, so the first send is not answered as
      // a replay.
      const key = `${Date.now()}-payout_${Math.random().toString(36).slice(2)}`;
      // User, amount, text and key stay the same between calls. The method id is the one thing
      // that varies, so a refusal can come from nothing else.
      const send = async (paymentMethodId: number) => {
        const res = await fetch(apiUrl(t.url, 'submit_withdrawal'), {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': key,
          },
          body: JSON.stringify({
            user_id: asha,
            amount: 600,
            method: ASHA_BANK,
            payment_method_id: paymentMethodId,
          }),
        });
        return {
          body: (await res.json()) as { success: boolean; message: string },
          replayed: res.headers.get('idempotent-replayed'),
        };
      };
      const first = await send(bank);
      assert.equal(first.body.success, true, first.body.message);
      const count = await lastWithdrawal(t);
      // The same key with the same values gets the stored answer back, marked by the replay
      // header. The same key with other values is an error, not a replay.
      assert.equal((await send(bank)).replayed, 'true');
      const other = await send(upi);
      assert.equal(other.body.success, false);
      assert.equal(other.body.message, 'This request key was already used for another request.');
      // The count was taken after the first send, so neither the replay nor the refused request
      // has written a withdrawal.
      assert.equal(await lastWithdrawal(t), count);
    } finally {
      await t.close();
    }
  });
});

describe('payout files', () => {
  it('carry the approved, unpaid withdrawals by method; the others are left out with the reason; each download is logged', async () => {
    const t = await startTestServer();
    try {
      // Saved before the withdrawals below are asked for, because they find their method by its
      // text.
      await saveMethod(t, 'rohan', method({ type: 'upi', upi_id: 'rohan@ybl' }));
      // A name a spreadsheet would run, with a comma and a quote as well.
      await saveMethod(
        t,
        'priya',
        method({
          type: 'bank',
          account_name: '=HYPERLINK("x"), Priya',
          account_number: '001234567890',
          ifsc_code: 'SBIN0001234',
        }),
      );
      const bank = await approvedWithdrawal(t, 'asha', 1500.5, ASHA_BANK);
      const upi = await approvedWithdrawal(t, 'rohan', 700, 'UPI Method: rohan@ybl');
      const formula = await approvedWithdrawal(
        t,
        'priya',
        600,
        'Bank Transfer: =HYPERLINK("x"), Priya (Acc: 001234567890, IFSC: SBIN0001234)',
      );
      // Approved, but its text matches no saved method. It must stay out of both files and appear
      // on the page with the reason.
      const unknown = await approvedWithdrawal(t, 'asha', 800, 'UPI Method: someone@else');
      // Neither waiting nor refused ones are paid out.
      assert.ok((await withdraw(t, 'asha', 900, ASHA_BANK)).id);
      const rejected = (await withdraw(t, 'rohan', 550, 'UPI Method: rohan@ybl')).id!;
      await decideRequest(t.ctx, 'withdrawal', 'reject', rejected, 'command line', 'No');

      const c = await new ConsoleClient(t.url).signedIn();
      // Each call writes an audit entry. The log is compared exactly further down, so an extra
      // download here would break that check.
      const download = async (file: string) => {
        const res = await c.post(`/admin/payouts/${file}.csv`);
        assert.equal(res.status, 200, res.text);
        return res.text;
      };
      // Pads the id to six digits, so withdrawal 42 becomes QWD000042.
      const ref = (id: number) => `QWD${String(id).padStart(6, '0')}`;
      // Rows follow the withdrawal ids and end in CRLF, and amounts have two decimals, so 1500.5
      // is written as 1500.50. The account number keeps its leading zeros. The formula name gets
      // an apostrophe in front, its inner quotes are doubled, and the comma in it forces quotes
      // around the whole cell.
      assert.equal(
        await download('bank'),
        'Beneficiary Name,Account Number,IFSC,Amount,Reference\r\n' +
          `Asha Verma,50100123456789,HDFC0001234,1500.50,${ref(bank)}\r\n` +
          `"'=HYPERLINK(""x""), Priya",001234567890,SBIN0001234,600.00,${ref(formula)}\r\n`,
      );
      assert.equal(await download('upi'), `UPI ID,Amount,Reference\r\nrohan@ybl,700.00,${ref(upi)}\r\n`);

      const page = plain((await c.get('/admin/payouts')).text);
      // The two bank withdrawals add up as 1500.50 + 600.00 = 2100.50. The one without a method on
      // file is not in either total.
      assert.match(page, /Bank transfers: 2 \(₹2100\.50\)/);
      assert.match(page, /UPI payouts: 1 \(₹700\.00\)/);
      assert.match(
        page,
        new RegExp(
          `<td>${unknown}</td><td><a [^>]+>asha</a></td><td class="num">₹800\\.00</td><td>Method not on file</td>`,
        ),
      );
      assert.doesNotMatch(page, new RegExp(`<td>${rejected}</td>`));

      // Compared before the command line download below, which adds a third entry under its own
      // actor.
      assert.deepEqual(
        (await auditEntries(t, 'payout', 'download')).map((a) => `${a.actor}: ${a.summary}`),
        [
          `admin: downloaded the bank transfer payout file: 2 withdrawals, ₹2100.50 (${bank}, ${formula})`,
          `admin: downloaded the UPI payout file: 1 withdrawal, ₹700.00 (${upi})`,
        ],
      );
      // The command line writes the same file, and its download is logged as its own.
      const cli = await admin(t.dataDir, 'payouts', 'file', 'upi');
      assert.equal(cli.code, 0, cli.stderr);
      assert.equal(cli.stdout, `UPI ID,Amount,Reference\r\nrohan@ybl,700.00,${ref(upi)}\r\n`);
      assert.equal((await auditEntries(t, 'payout', 'download')).at(-1)!.actor, 'command line');
    } finally {
      await t.close();
    }
  });

  it('a text cell starting as a formula gets a leading apostrophe; any other is left as it is', () => {
    // Only the first character decides: an equals sign inside a name changes nothing. The carriage
    // return case is also put in quotes, as a line break inside a CSV cell must be, while the tab
    // case is not.
    for (const [given, written] of [
      ['=1+2', "'=1+2"],
      ['+91 98', "'+91 98"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tTab', "'\tTab"],
      ['\rReturn', `"'\rReturn"`],
      ['Asha = Verma', 'Asha = Verma'],
      ['asha@ybl', 'asha@ybl'],
      ['', ''],
    ]) {
      assert.equal(csvCell(given), written, JSON.stringify(given));
    }
  });
});

describe('marking a payout batch paid', () => {
  it('through a confirmation page: each is marked, shown paid, and its member told; once only', async () => {
    const t = await startTestServer();
    try {
      await saveMethod(t, 'rohan', method({ type: 'upi', upi_id: 'rohan@ybl' }));
      const a = await approvedWithdrawal(t, 'asha', 1200, ASHA_BANK);
      const n = await approvedWithdrawal(t, 'rohan', 700, 'UPI Method: rohan@ybl');
      const c = await new ConsoleClient(t.url).signedIn();
      await c.get('/admin/payouts');
      // Taken once, so the form, the stored date and the notice text are all compared with the
      // same day.
      const day = today();
      // A list of pairs and not an object, because the ids field is repeated once per withdrawal.
      const fields: [string, string][] = [
        ['ids', String(a)],
        ['ids', String(n)],
        ['reference', 'UTR 2027/0001'],
        ['date', day],
      ];

      // The form shows the confirmation first and marks nothing; a made-up confirmation marks nothing.
      const shown = await c.postForm('/admin/payouts/paid', fields);
      assert.equal(shown.status, 200);
      assert.match(
        plain(shown.text),
        /Mark 2 withdrawals paid, ₹1900\.00 in all, on \d{4}-\d{2}-\d{2} with bank reference UTR 2027\/0001\./,
      );
      // A confirm value the server did not issue brings a page with status 200 instead of a
      // marking, and the paid date stays null.
      const forged = await c.postForm('/admin/payouts/paid', [...fields, ['confirm', 'x'.repeat(43)]]);
      assert.equal(forged.status, 200);
      assert.equal((await withdrawalRow(t, a)).paid_on, null);

      // Counted before the marking, so that slicing from here on leaves just the notices this
      // batch wrote, whatever the member had already.
      const seeded = (await notices(t, 'asha', 'Withdrawal Paid')).length;
      // Must be set before the marking, since the notice is written in the language stored for the
      // member at that moment.
      await t.ctx.store.run("UPDATE members SET language = 'hi' WHERE username = 'rohan'");
      const done = plain(await c.approve('/admin/payouts/paid', fields));
      assert.match(done, /Marked 2 withdrawals paid/);
      for (const id of [a, n]) {
        const row = await withdrawalRow(t, id);
        assert.deepEqual([row.paid_on, row.paid_reference], [day, 'UTR 2027/0001']);
      }
      const on = joinDateText(day);
      // The account number is cut to its last four digits, so 50100123456789 is shown as 6789.
      // Name, IFSC, date and reference are given in full.
      assert.deepEqual((await notices(t, 'asha', 'Withdrawal Paid')).slice(seeded), [
        `₹1200.00 was sent to bank account •••• 6789 (Asha Verma, IFSC HDFC0001234) on ${on}. Reference UTR 2027/0001.`,
      ]);
      // Rohan's app speaks Hindi: his notice is in it, amount, method and reference as they are.
      const hindi = await notices(t, 'rohan', 'निकासी का भुगतान हुआ');
      assert.equal(hindi.length, 1);
      assert.match(hindi[0], /^.+ को ₹700\.00 UPI ro••••@ybl पर भेज दिए गए। संदर्भ UTR 2027\/0001।$/);
      // The newest two are the ones this batch wrote. Their type must stay the same in both
      // languages, although the titles differ.
      const types = await t.ctx.store.all<{ type: string }>(
        "SELECT type FROM notifications WHERE title IN ('Withdrawal Paid', 'निकासी का भुगतान हुआ') ORDER BY id DESC LIMIT 2",
      );
      assert.deepEqual(
        types.map((r) => r.type),
        ['wallet', 'wallet'],
      );
      assert.match(
        plain((await c.get('/admin/withdrawals?filter=decided')).text),
        new RegExp(`Paid on ${on}, ref\\. UTR 2027/0001`),
      );
      // Once paid, a withdrawal is no longer offered as a choice on the payouts page.
      assert.doesNotMatch((await c.get('/admin/payouts')).text, new RegExp(`value="${a}"`));

      // A second mark, from the console or the command line, is refused and changes nothing.
      const again = plain(
        await c.approve('/admin/payouts/paid', [
          ['ids', String(a)],
          ['reference', 'OTHER1'],
          ['date', day],
        ]),
      );
      assert.match(again, /not approved and unpaid; nothing was marked/);
      const cli = await admin(
        t.dataDir,
        'payouts',
        'paid',
        String(a),
        '--reference',
        'OTHER2',
        '--date',
        day,
      );
      assert.equal(cli.code, 1);
      // The command line names the withdrawal and how it was paid, while the console gives a
      // general refusal for the batch.
      assert.match(
        cli.stderr,
        new RegExp(`refused: withdrawal ${a} was already paid on ${on}, ref\\. UTR 2027/0001`),
      );
      assert.equal((await withdrawalRow(t, a)).paid_reference, 'UTR 2027/0001');
      // One more than before: the first marking told the member and the two refused ones did not.
      assert.equal((await notices(t, 'asha', 'Withdrawal Paid')).length, seeded + 1);
    } finally {
      await t.close();
    }
  });

  it('a batch with one that cannot be marked marks none of them', async () => {
    const t = await startTestServer();
    try {
      const paid = await approvedWithdrawal(t, 'asha', 500, ASHA_BANK);
      const open = await approvedWithdrawal(t, 'asha', 600, ASHA_BANK);
      const pending = (await withdraw(t, 'asha', 700, ASHA_BANK)).id!;
      await markPayoutsPaid(t.ctx, [paid], 'UTR1', today(), 'command line');
      // Counted after the one valid marking, so any later increase would come from a batch that
      // should have been refused.
      const before = (await notices(t, 'asha', 'Withdrawal Paid')).length;
      // The markable withdrawal comes first in each pair. If rows were marked one by one without
      // being undone, it would be left paid when the second id fails.
      for (const [ids, refusal] of [
        [[open, paid], `withdrawal ${paid} was already paid`],
        [[open, pending], `withdrawal ${pending} is pending, not approved`],
        [[open, 999_999], 'withdrawal 999999 not found'],
      ] as const) {
        // Compares the beginning of the message only, as the text for an already paid withdrawal
        // goes on with further details.
        await assert.rejects(markPayoutsPaid(t.ctx, ids, 'UTR2', today(), 'command line'), (e: Error) =>
          e.message.startsWith(refusal),
        );
        assert.equal((await withdrawalRow(t, open)).paid_on, null, `${refusal}: the other stays unpaid`);
      }
      assert.equal((await notices(t, 'asha', 'Withdrawal Paid')).length, before);
      // The single entry belongs to the valid marking, so a refused batch leaves nothing in the
      // log either.
      assert.equal((await auditEntries(t, 'payout', 'paid')).length, 1);
    } finally {
      await t.close();
    }
  });

  it('the bank reference and the date are checked before anything is shown or marked', async () => {
    const t = await startTestServer();
    try {
      const id = await approvedWithdrawal(t, 'asha', 500, ASHA_BANK);
      // A point 36 hours ahead falls on a later calendar day at whatever hour the test runs.
      const tomorrow = new Date(Date.now() + 36 * 3600_000);
      const later = timestamp(tomorrow).slice(0, 10);
      const c = await new ConsoleClient(t.url).signedIn();
      // Each case spoils one value and keeps the other valid. The long reference is one character
      // over the limit of 64, and 2027-02-30 has the right shape but is no real day.
      for (const [reference, date, said] of [
        ['', today(), 'Give the bank reference of the payment'],
        ['=CMD()', today(), 'The bank reference may hold only letters'],
        ['R'.repeat(65), today(), 'The bank reference is longer than 64 characters'],
        ['UTR9', '2027-02-30', 'Give the payment date as YYYY-MM-DD'],
        ['UTR9', '02/01/2027', 'Give the payment date as YYYY-MM-DD'],
        ['UTR9', later, 'The payment date is after today'],
      ]) {
        const res = await c.postForm('/admin/payouts/paid', [
          ['ids', String(id)],
          ['reference', reference],
          ['date', date],
        ]);
        // A refusal answers with a redirect, and the message is read from the page it leads to.
        assert.equal(res.status, 303, `${reference} ${date}`);
        // The expected sentence is escaped so that it matches as plain text.
        assert.match(
          plain((await c.get(res.location!)).text),
          new RegExp(said.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')),
        );
      }
      assert.equal((await withdrawalRow(t, id)).paid_on, null);
    } finally {
      await t.close();
    }
  });
});

describe('the overview', () => {
  // Gives the tiles as label to displayed text. The value stands before its label in the markup,
  // hence the swapped groups.
  const tiles = async (c: ConsoleClient) => {
    const html = plain((await c.get('/admin/')).text);
    return Object.fromEntries(
      [
        ...html.matchAll(/<span class="tile-value">([^<]*)<\/span><span class="tile-label">([^<]*)<\/span>/g),
      ].map((m) => [m[2], m[1]]),
    );
  };
  // Turns a displayed amount into paise, so ₹700.00 becomes 70000. Rounding removes floating-point
  // remainders. The text must have no digit grouping, for which Number would give NaN.
  const rupees = (text: string) => Math.round(Number(text.replace('₹', '')) * 100);

  it('money held, credited, paid and earned today and this month, and the day’s bars, move by what happened', async () => {
    const t = await startTestServer();
    try {
      const c = await new ConsoleClient(t.url).signedIn();
      // The server starts with data of its own, so the test compares how far each tile moves and
      // not its absolute value.
      const before = await tiles(c);
      const asha = await memberId(t, 'asha');
      // A deposit credited (+₹500 held), commissions paid on both legs (+₹250 held), ₹700 withdrawn (−₹700
      // held), approved and paid today.
      const dep = await t.ctx.store.get<{ id: number }>(
        "INSERT INTO deposits (member_id, amount, mode, proof_image, created_at) VALUES (?, 50000, 'manual', 'deposits/x.png', ?) RETURNING id",
        [asha, timestamp()],
      );
      await decideRequest(t.ctx, 'deposit', 'approve', dep!.id, 'command line');
      // Credits 10000 and 15000 paise in one transaction, which is the 25000 expected on the
      // commission tiles.
      await t.ctx.store.tx(async (s) => {
        await credit(s, asha, 'left_commission_wallet', 10000, 'referral_left_commission', 'Referral', true);
        await credit(s, asha, 'right_commission_wallet', 15000, 'indirect_right_commission', 'Binary', true);
      });
      const w = await approvedWithdrawal(t, 'asha', 700, ASHA_BANK);
      await markPayoutsPaid(t.ctx, [w], 'UTR5', today(), 'command line');
      const after = await tiles(c);
      const moved = (label: string) => rupees(after[label]) - rupees(before[label]);
      // In paise, the held amount moves by 50000 + 25000 - 70000 = 5000, a net gain of ₹50. The
      // withdrawal is counted on the approved tile and on the paid tiles as well, since it went
      // through both steps.
      assert.deepEqual(
        Object.fromEntries(
          [
            'Held in member wallets',
            'Deposits credited today',
            'Deposits credited this month',
            'Withdrawals approved today',
            'Withdrawals paid today',
            'Withdrawals paid this month',
            'Commissions paid today',
            'Commissions paid this month',
          ].map((l) => [l, moved(l)]),
        ),
        {
          'Held in member wallets': 50000 + 25000 - 70000,
          'Deposits credited today': 50000,
          'Deposits credited this month': 50000,
          'Withdrawals approved today': 70000,
          'Withdrawals paid today': 70000,
          'Withdrawals paid this month': 70000,
          'Commissions paid today': 25000,
          'Commissions paid this month': 25000,
        },
      );
      // Every wallet of every member, added up here on its own.
      const held = (
        await t.ctx.store.all<{
          balance: number;
          left_commission_wallet: number;
          right_commission_wallet: number;
        }>('SELECT balance, left_commission_wallet, right_commission_wallet FROM members')
      ).reduce(
        (n, m) =>
          n + Number(m.balance) + Number(m.left_commission_wallet) + Number(m.right_commission_wallet),
        0,
      );
      // An absolute check this time: the tile must equal the sum of the three wallet columns over
      // all members, not just move by the right amount.
      assert.equal(rupees(after['Held in member wallets']), held);

      // The last row of each chart's table is today's; the bars are drawn without a script.
      const html = (await c.get('/admin/')).text;
      // The match starts at the payouts chart's caption and takes the heading and the amount of
      // the first body row after it.
      const payouts =
        /<caption id="payouts-chart-caption">[\s\S]*?<tbody>\s*<tr><th scope="row">([^<]*)<\/th><td class="num">([^<]*)<\/td>/.exec(
          html,
        );
      assert.ok(payouts);
      assert.equal(rupees(payouts[2]), 70000);
      assert.match(html, /<svg viewBox="0 0 600 200" role="img" aria-labelledby="payouts-chart-svg-title">/);
      assert.doesNotMatch(html, /<script/);
    } finally {
      await t.close();
    }
  });

  it('members in all, active and suspended are kept through sign-up, suspension and reactivation, and recounted on upgrade', async () => {
    // Reassigned when the server is restarted below, so that the finally block closes the one then
    // running.
    let t = await startTestServer();
    try {
      const c = await new ConsoleClient(t.url).signedIn();
      // Counts the member rows directly, as the yardstick for the tiles. Any status other than
      // Active is taken as suspended. The name all is quoted because it is a reserved word in SQL.
      const counted = async () => {
        const row = (await t.ctx.store.get<{ all: number; active: number }>(
          `SELECT count(*) AS "all", sum(CASE WHEN status = 'Active' THEN 1 ELSE 0 END) AS active FROM members`,
        ))!;
        return {
          all: Number(row.all),
          active: Number(row.active),
          suspended: Number(row.all) - Number(row.active),
        };
      };
      const shown = async () => {
        const s = await tiles(c);
        return {
          all: Number(s['Members in all']),
          active: Number(s['Active members']),
          suspended: Number(s['Suspended members']),
        };
      };
      const start = await shown();
      assert.deepEqual(start, await counted());
      const signUp = async (username: string) =>
        await placeMember(t.ctx.store, {
          username,
          fullname: username,
          email: '',
          mobile: '',
          passwordHash: null,
          sponsorId: await memberId(t, 'asha'),
          leg: 'L',
        });
      // The changes are measured from the start, not from the step before, so the order of the
      // steps matters. Suspending a member who is already suspended must leave the figures alone
      // and not count the same member twice.
      const steps: [string, () => Promise<unknown>, { all: number; active: number; suspended: number }][] = [
        ['a sign-up', () => signUp('count_one'), { all: 1, active: 1, suspended: 0 }],
        ['another', () => signUp('count_two'), { all: 2, active: 2, suspended: 0 }],
        [
          'a suspension',
          () => changeMemberStatus(t.ctx, 'suspend', 'count_one', 'command line', 'Review'),
          { all: 2, active: 1, suspended: 1 },
        ],
        [
          'suspended again',
          () => changeMemberStatus(t.ctx, 'suspend', 'count_one', 'command line', 'Still'),
          { all: 2, active: 1, suspended: 1 },
        ],
        [
          'a reactivation',
          () => changeMemberStatus(t.ctx, 'reactivate', 'count_one', 'command line'),
          { all: 2, active: 2, suspended: 0 },
        ],
      ];
      for (const [what, step, delta] of steps) {
        await step();
        const now = await shown();
        assert.deepEqual(
          now,
          {
            all: start.all + delta.all,
            active: start.active + delta.active,
            suspended: start.suspended + delta.suspended,
          },
          what,
        );
        // Checked after each step as well, so a wrong tile is caught at the step that caused it.
        assert.deepEqual(now, await counted(), what);
      }
      const s = await tiles(c);
      // A lower bound, since members present from the start may also have joined today. The week
      // includes today, so its figure cannot be smaller.
      assert.ok(Number(s["Today's sign-ups"]) >= 2);
      assert.ok(Number(s["This week's sign-ups"]) >= Number(s["Today's sign-ups"]));

      // A sign-up that fails leaves the counts as they were.
      await assert.rejects(signUp('count_one'));
      assert.deepEqual(await shown(), await counted());

      // Counts gone wrong (as before the step kept them) are made right by the upgrade's recount (the payouts'
      // step, before the console lists' one).
      await t.stop();
      // Zeroes the kept counts and sets the schema version back by two, so that the next start
      // runs the recounting step again. PostgreSQL keeps the version in a table here and SQLite in
      // its user_version setting.
      for (const sql of [
        'UPDATE member_counts SET n = 0',
        onPostgres
          ? `UPDATE quenta_schema SET version = ${SCHEMA_VERSION - 2}`
          : `PRAGMA user_version = ${SCHEMA_VERSION - 2}`,
      ]) {
        await writeElsewhere({ dataDir: t.dataDir }, sql);
      }
      // Starting on the same data directory runs the upgrade. The console client is made anew for
      // the restarted server.
      t = await startTestServer(t.dataDir);
      const c2 = await new ConsoleClient(t.url).signedIn();
      const s2 = await tiles(c2);
      // Both sign-ups remain and the one suspension was lifted, so the total is two higher and the
      // suspended figure is back where it began.
      assert.equal(Number(s2['Members in all']), start.all + 2);
      assert.equal(Number(s2['Suspended members']), start.suspended);
      // Recounting figures that are already right must change nothing, so the recount can be
      // repeated.
      await recountMembers(t.ctx.store);
      assert.deepEqual(await tiles(c2), s2);
    } finally {
      await t.close();
    }
  });
});
