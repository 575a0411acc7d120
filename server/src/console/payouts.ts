/*
 * Serves the payouts console routes, reading the current batch from payoutBatch and leaving the
 * changes to downloadPayoutFile and markPayoutsPaid. Marking paid takes two posts to the same
 * route: the first has no matching token and gets the confirmation page, the second brings the
 * token back and does the marking. Nothing is stored here between the two, so the ids, reference
 * and date travel in the form and are checked again on each post.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as ops from '../admin/decisions';
import {
  checkedBankReference,
  checkedPaidDate,
  downloadPayoutFile,
  markPayoutsPaid,
  payoutBatch,
  type PayoutFile,
  type PayoutLine,
} from '../admin/payouts';
import type { ServerContext } from '../context';
import { auditOf } from '../db/audit';
import { PAYOUT_BATCH_MAX } from '../db/payouts';
import { maskedMethod, money, today } from '../format';
import { paidToken, sameConfirmToken } from './confirm';
import { attempt, capitalised, idList, text, type Query } from './forms';

/**
 * The payouts page: approved withdrawals not yet paid, sorted into the bank's bulk-transfer file and the
 * UPI payout file (with the ones neither can carry and why), the two downloads, and marking a batch paid
 * with the bank's reference and date through a confirmation page, as approvals go.
 */

const PAGE = '/admin/payouts';

/**
 * Turns the amount and payment method into display text, so totals have to be summed from the raw
 * lines and not from this result.
 */
function shownLine(l: PayoutLine) {
  return {
    id: l.id,
    member: l.username,
    amount: money(l.amount),
    to: maskedMethod(l.method),
    reference: l.reference,
  };
}

export function registerPayoutPages(app: FastifyInstance, ctx: ServerContext): void {
  // The non-null assertion relies on a session being set before these handlers run; without one,
  // reading the name throws.
  const who = (req: FastifyRequest) => req.consoleSession!.name;

  app.get('/payouts', async (_req, reply) => {
    const batch = await payoutBatch(ctx);
    // Both files are always listed: one with no lines still shows, with a total of money(0).
    const files = (['bank', 'upi'] as const).map((file) => ({
      file,
      title: file === 'bank' ? 'Bank transfers' : 'UPI payouts',
      lines: batch[file].map(shownLine),
      total: money(batch[file].reduce((n, l) => n + l.amount, 0)),
    }));
    return reply.page('payouts', {
      title: 'Payouts',
      files,
      left: batch.left.map((l) => ({ ...l, amount: money(l.amount), to: maskedMethod(l.method) })),
      more: batch.more
        ? `Only the oldest ${PAYOUT_BATCH_MAX} are listed; the newer ones come in the next batch.`
        : null,
      today: today(),
      audit: await auditOf(ctx.store, 'payout', 10),
    });
  });

  for (const file of ['bank', 'upi'] as const satisfies readonly PayoutFile[]) {
    // A post (with the form's token), not a link: each download is written to the audit log.
    app.post(`/payouts/${file}.csv`, async (req, reply) => {
      const done = await downloadPayoutFile(ctx, file, who(req));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${done.name}"`)
        .send(done.text);
    });
  }

  app.post('/payouts/paid', async (req, reply) => {
    const body = (req.body ?? {}) as Query;
    const ids = idList(body.ids, PAYOUT_BATCH_MAX);
    // Null has to be tested before the length: it means too many ids, while an empty list means
    // nothing was selected.
    if (ids === null)
      return reply.done(PAGE, {
        tone: 'error',
        text: `Select at most ${PAYOUT_BATCH_MAX} withdrawals at once.`,
      });
    if (ids.length === 0)
      return reply.done(PAGE, { tone: 'error', text: 'Select the withdrawals the bank has paid first.' });
    let reference: string;
    let date: string;
    try {
      reference = checkedBankReference(text(body.reference, 200));
      date = checkedPaidDate(text(body.date, 20));
    } catch (err) {
      // Only an OperationError has its message shown to the admin; anything else is rethrown.
      if (err instanceof ops.OperationError)
        return reply.done(PAGE, { tone: 'error', text: capitalised(err.message) });
      throw err;
    }
    // Recomputed from the values just posted, so a token that does not match them leads to the
    // confirmation page, not to an error.
    const token = paidToken(req.consoleSession!.csrf_token, ids, reference, date);
    if (sameConfirmToken(body.confirm, token)) {
      return attempt(reply, PAGE, () => markPayoutsPaid(ctx, ids, reference, date, who(req)));
    }
    // Not from the confirmation page: show it, naming each withdrawal as it stands now.
    const batch = await payoutBatch(ctx);
    // Includes the withdrawals neither file can carry, so those can be marked paid too.
    const unpaid = new Map([...batch.bank, ...batch.upi, ...batch.left].map((l) => [l.id, l]));
    const items = ids.flatMap((id) => {
      const l = unpaid.get(id);
      return l
        ? [
            {
              id,
              amount: l.amount,
              sentence: `Withdrawal ${id}: ${money(l.amount)} to ${l.username}, ${maskedMethod(l.method)}.`,
            },
          ]
        : [];
    });
    // One absent id refuses the whole request: with ids 4 and 9 and only 4 in the batch, items
    // holds one entry, missing holds 9, and no confirmation page is shown.
    const missing = ids.filter((id) => !unpaid.has(id));
    if (missing.length > 0) {
      return reply.done(PAGE, {
        tone: 'error',
        text: `Withdrawal${missing.length === 1 ? '' : 's'} ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not approved and unpaid; nothing was marked.`,
      });
    }
    // Reached only when every id was found, so the count and the sum cover the same withdrawals.
    // The form must send back these same ids, reference and date for the token to match.
    return reply.page('confirm', {
      title: `Confirm payment of ${ids.length} withdrawal${ids.length === 1 ? '' : 's'}`,
      one: false,
      items,
      summary: `Mark ${ids.length} withdrawal${ids.length === 1 ? '' : 's'} paid, ${money(items.reduce((n, a) => n + a.amount, 0))} in all, on ${date} with bank reference ${reference}. Each member is told.`,
      left: [],
      action: `${PAGE}/paid`,
      ids,
      fields: [
        ['reference', reference],
        ['date', date],
      ],
      confirm: token,
      back: PAGE,
    });
  });
}
