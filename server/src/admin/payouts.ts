import type { ServerContext } from '../context';
import { addAudit } from '../db/audit';
import { csvLine } from '../csv';
import { notify } from '../db/notifications';
import { withdrawalPaid } from '../notices';
import { methodText, paymentMethodById } from '../db/payment_methods';
import {
  PAYOUT_BATCH_MAX,
  markWithdrawalPaid,
  unpaidWithdrawals,
  type UnpaidWithdrawalRow,
} from '../db/payouts';
import { requestById } from '../db/requests';
import { APPROVED, statusText } from '../db/status';
import { joinDateText, maskedMethod, money, timestamp, today } from '../format';
import { hasForbiddenCharacters } from '../validate';
import { OperationError, audited, type Done } from './decisions';

/**
 * Paying approved withdrawals: the files a bank's bulk transfer and a UPI payout take, and marking a batch
 * paid once the bank has sent it. The console and the command line both come here.
 */

export type PayoutFile = 'bank' | 'upi';

export interface PayoutLine {
  id: number;
  username: string;
  amount: number;
  reference: string;
  /** The saved method in the app's words, for the operator's (masked) view. */
  method: string;
  beneficiary: string;
  accountNumber: string;
  ifsc: string;
  upiId: string;
}

export interface PayoutBatch {
  bank: PayoutLine[];
  upi: PayoutLine[];
  /** Approved withdrawals no file can carry, with the reason. */
  left: { id: number; username: string; amount: number; method: string; reason: string }[];
  /** More wait than one batch takes: the newer ones come in the next. */
  more: boolean;
}

/** The reference a payout line carries to the bank and back: the withdrawal's own id, readable. */
export function payoutReference(id: number): string {
  return `QWD${String(id).padStart(6, '0')}`;
}

function lineOf(r: UnpaidWithdrawalRow): PayoutLine | string {
  if (r.method_id === null || r.type === null) return 'Method not on file';
  const line = {
    id: Number(r.id),
    username: r.username,
    amount: Number(r.amount),
    reference: payoutReference(Number(r.id)),
    method: methodText({
      type: r.type,
      account_name: r.account_name ?? '',
      account_number: r.account_number ?? '',
      ifsc_code: r.ifsc_code ?? '',
      upi_id: r.upi_id ?? '',
    }),
    beneficiary: (r.account_name ?? '').trim() || r.fullname,
    accountNumber: r.account_number ?? '',
    ifsc: r.ifsc_code ?? '',
    upiId: r.upi_id ?? '',
  };
  if (r.type === 'bank' && (line.accountNumber === '' || line.ifsc === ''))
    return 'Saved bank details are incomplete';
  if (r.type === 'upi' && line.upiId === '') return 'Saved UPI id is empty';
  return line;
}

/** The approved, unpaid withdrawals sorted into the two files, and those left out with why. */
export async function payoutBatch(ctx: ServerContext): Promise<PayoutBatch> {
  const rows = await unpaidWithdrawals(ctx.store, PAYOUT_BATCH_MAX + 1);
  const batch: PayoutBatch = { bank: [], upi: [], left: [], more: rows.length > PAYOUT_BATCH_MAX };
  for (const r of rows.slice(0, PAYOUT_BATCH_MAX)) {
    const line = lineOf(r);
    if (typeof line === 'string') {
      batch.left.push({
        id: Number(r.id),
        username: r.username,
        amount: Number(r.amount),
        method: r.method,
        reason: line,
      });
    } else {
      batch[r.type === 'bank' ? 'bank' : 'upi'].push(line);
    }
  }
  return batch;
}

export function payoutCsv(file: PayoutFile, lines: readonly PayoutLine[]): string {
  if (file === 'bank') {
    return [
      csvLine(['Beneficiary Name', 'Account Number', 'IFSC', 'Amount', 'Reference']),
      ...lines.map((l) =>
        csvLine([l.beneficiary, l.accountNumber, l.ifsc, { paise: l.amount }, { own: l.reference }]),
      ),
    ].join('');
  }
  return [
    csvLine(['UPI ID', 'Amount', 'Reference']),
    ...lines.map((l) => csvLine([l.upiId, { paise: l.amount }, { own: l.reference }])),
  ].join('');
}

/** The file's text and name, with its download written to the audit log. */
export async function downloadPayoutFile(
  ctx: ServerContext,
  file: PayoutFile,
  by: string,
): Promise<{ name: string; text: string; lines: number }> {
  const batch = await payoutBatch(ctx);
  const lines = batch[file];
  const total = lines.reduce((n, l) => n + l.amount, 0);
  await addAudit(ctx.store, {
    at: timestamp(),
    actor: by,
    kind: 'payout',
    subject: `${file} file`,
    action: 'download',
    summary:
      `downloaded the ${file === 'bank' ? 'bank transfer' : 'UPI'} payout file: ${lines.length} withdrawal` +
      `${lines.length === 1 ? '' : 's'}, ${money(total)}` +
      (lines.length ? ` (${lines.map((l) => l.id).join(', ')})` : ''),
    reason: '',
  });
  return { name: `quenta-${file}-payouts-${today()}.csv`, text: payoutCsv(file, lines), lines: lines.length };
}

/** "Paid on {date}, ref. {reference}", as the console shows a paid withdrawal. */
export function paidText(on: string, reference: string): string {
  return `Paid on ${joinDateText(on)}, ref. ${reference}`;
}

export const MAX_BANK_REFERENCE = 64;

/** A bank's reference as typed: letters, digits and a few separators. */
export function checkedBankReference(text: string): string {
  const t = text.trim();
  if (t === '') throw new OperationError('give the bank reference of the payment');
  if (t.length > MAX_BANK_REFERENCE)
    throw new OperationError(`the bank reference is longer than ${MAX_BANK_REFERENCE} characters`);
  if (hasForbiddenCharacters(t) || !/^[A-Za-z0-9][A-Za-z0-9 ._/-]*$/.test(t))
    throw new OperationError('the bank reference may hold only letters, digits, spaces and . _ / -');
  return t;
}

/** A payment date "YYYY-MM-DD" that is a real day and not after today. */
export function checkedPaidDate(text: string): string {
  const t = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!d || d.toISOString().slice(0, 10) !== t)
    throw new OperationError('give the payment date as YYYY-MM-DD');
  if (t > today()) throw new OperationError('the payment date is after today');
  return t;
}

/**
 * Marks the withdrawals paid with the bank's reference and date, tells each member, and logs it: all of
 * them or, when any is missing, not approved or already paid, none.
 */
export function markPayoutsPaid(
  ctx: ServerContext,
  ids: readonly number[],
  reference: string,
  date: string,
  by: string,
): Promise<Done> {
  const ref = checkedBankReference(reference);
  const on = checkedPaidDate(date);
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  if (unique.length === 0) throw new OperationError('give the withdrawals that were paid');
  const list = unique.join(', ');
  return audited(ctx, { by, kind: 'payout', subject: ref, action: 'paid' }, async ({ store }) => {
    let total = 0;
    const at = timestamp();
    for (const id of unique) {
      // Locked until the batch commits: a second mark of the same one waits, then finds it paid.
      const w = await requestById(store, 'withdrawals', id, true);
      if (!w) throw new OperationError(`withdrawal ${id} not found`);
      if (w.paid_on)
        throw new OperationError(
          `withdrawal ${id} was already paid on ${joinDateText(w.paid_on)}, ref. ${w.paid_reference ?? ''}`,
        );
      if (w.status !== APPROVED)
        throw new OperationError(`withdrawal ${id} is ${statusText(w.status)}, not approved`);
      if (!(await markWithdrawalPaid(store, id, { on, reference: ref, at })))
        throw new OperationError(`withdrawal ${id} changed while it was being marked; nothing was marked`);
      const saved =
        w.payment_method_id === null ? undefined : await paymentMethodById(store, w.payment_method_id);
      const to = maskedMethod(saved ? methodText(saved) : w.method);
      await notify(store, w.member_id, withdrawalPaid(w.amount, to, on, ref));
      await addAudit(store, {
        at,
        actor: by,
        kind: 'withdrawal',
        subject: String(id),
        action: 'paid',
        summary: `${paidText(on, ref)}: ${money(w.amount)}`,
        reason: '',
      });
      total += w.amount;
    }
    return {
      message: `marked ${unique.length} withdrawal${unique.length === 1 ? '' : 's'} paid (${list}), ${money(total)}, ref. ${ref} on ${on}`,
      withdrawals: unique,
      reference: ref,
      date: on,
    };
  });
}
