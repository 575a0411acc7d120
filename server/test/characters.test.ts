/**
 * Texts that other people read (names, subjects, messages, reasons, file names) hold no C1 controls and no
 * marks that turn the direction of text, which could make "gpj.exe" show as "exe.jpg" on the console.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { memberByUsername } from '../src/db/members';
import { referralCodeOf } from '../src/members';
import * as ops from '../src/admin/decisions';
import { text } from '../src/validate';
import { PNG, memberId, postJson, postMultipart, postRegistration, testServerForFile } from './helpers';

/**
 * One server serves the whole file, so the tests compare state before and after instead of
 * expecting fixed totals.
 */
const ts = testServerForFile();

// [name, character]: each mark that turns direction, and both ends of the C1 range.
const FORBIDDEN: [string, string][] = [
  ['LRM', '\u200e'],
  ['RLM', '\u200f'],
  ['LRE', '\u202a'],
  ['RLO', '\u202e'],
  ['LRI', '\u2066'],
  ['PDI', '\u2069'],
  ['C1 first', '\u0080'],
  ['C1 last', '\u009f'],
];

/**
 * Number gives a plain number whichever type the database driver returns for a count.
 */
const ticketCount = async () =>
  Number((await ts.ctx.store.get<{ n: number }>('SELECT count(*) AS n FROM support_tickets'))!.n);

describe('characters that turn text direction, and C1 controls', () => {
  it('are refused in a sign-up name', async () => {
    const sponsor = (await memberByUsername(ts.ctx.store, 'asha'))!;
    for (const [what, c] of FORBIDDEN) {
      // Every field but the full name stays the same from round to round, so the answer can only
      // change with the character under test.
      const res = await postRegistration(ts.url, {
        ref: `L${referralCodeOf(sponsor)}`,
        fullname: `Ravi ${c}Kumar`,
        username: 'ravi_k',
        email: 'ravi@example.test',
        mobile: '9822200000',
        password: 'Secret@123',
      });
      assert.equal(res.status, 400, what);
      assert.match(await res.text(), /Full name contains characters that are not allowed/, what);
    }
    // The username is still free after all the rounds, so no refused sign-up left a member behind.
    assert.equal(await memberByUsername(ts.ctx.store, 'ravi_k'), undefined);
  });

  it('are refused in a ticket’s subject and message, a payout name and an upload’s file name', async () => {
    const id = String(await memberId(ts, 'asha'));
    const before = await ticketCount();
    for (const [what, c] of FORBIDDEN) {
      // Each request carries the character in exactly one field. In the second it follows a line
      // break, which is allowed in a message, and in the last it sits in the uploaded file's name
      // while the form fields are clean.
      const refused = [
        await postJson(ts.url, 'create_ticket', { user_id: id, subject: `Help${c}`, message: 'Hi' }),
        await postJson(ts.url, 'create_ticket', { user_id: id, subject: 'Help', message: `Line\n${c}two` }),
        await postJson(ts.url, 'save_payment_method', {
          user_id: id,
          type: 'bank',
          account_name: `Asha${c}`,
          account_number: '123456789',
          ifsc_code: 'HDFC0001234',
        }),
        await postMultipart(ts.url, 'create_ticket', { user_id: id, subject: 'Help', message: 'Hi' }, [
          { field: 'attachment', name: `shot${c}gpj.exe`, data: PNG },
        ]),
      ];
      for (const a of refused) {
        assert.equal(a.body.success, false, what);
        assert.match(String(a.body.message), /contains characters that are not allowed/, what);
      }
    }
    // Covers the three ticket attempts of every round: a refusal must come before anything is
    // stored.
    assert.equal(await ticketCount(), before);
  });

  it('are refused in an admin’s reason and reply, which members read', async () => {
    const ticket = await postJson(ts.url, 'create_ticket', {
      user_id: String(await memberId(ts, 'asha')),
      subject: 'Help',
      message: 'Hi',
    });
    // The answer carries the ticket id as members see it; parseTicketId turns it into the form
    // answerTicket takes.
    const ticketId = ops.parseTicketId(String(ticket.body.ticket_id));
    for (const [what, c] of FORBIDDEN) {
      // The async wrapper turns an error thrown at once into a rejection too, so assert.rejects
      // sees either kind.
      await assert.rejects(
        async () => await ops.changeMemberStatus(ts.ctx, 'suspend', 'neha', 'command line', `Fraud${c}`),
        /the reason contains characters that are not allowed/,
        what,
      );
      await assert.rejects(
        async () => await ops.answerTicket(ts.ctx, 'reply', ticketId, 'command line', `Done${c}`),
        /the reply contains characters that are not allowed/,
        what,
      );
    }
    // A suspension that went through despite the error would show here as another status.
    assert.equal((await memberByUsername(ts.ctx.store, 'neha'))!.status, 'Active');
  });

  it('leave other scripts, symbols and line breaks alone', async () => {
    // The Arabic word is written from right to left by its letters alone, without a direction
    // mark, so it must pass. The line break is a control character too, but lies outside the C1
    // range.
    const a = await postJson(ts.url, 'create_ticket', {
      user_id: String(await memberId(ts, 'asha')),
      subject: 'नमस्ते – Zoë ₹500 مرحبا',
      message: 'First line\nSecond line',
    });
    assert.equal(a.body.success, true, String(a.body.message));
  });

  it('stay allowed in a password, used exactly as it was first typed', () => {
    for (const [what, c] of FORBIDDEN) {
      // With raw set the text must come back unchanged: a password altered or refused here would
      // no longer match what the member types.
      const input = { password: `Secret${c}123` };
      assert.equal(text(input, 'password', { label: 'Password', raw: true }), input.password, what);
    }
  });
});
