/*
 * Covers a member's money outside transfers: the transaction list, saved payout methods,
 * withdrawal and deposit requests, and the payment settings the app shows. Amounts are handled in
 * paise and turned into rupees for the answers. A withdrawal takes the money when it is requested,
 * while a deposit only records a request and leaves the balance alone. The suspension check and
 * the payment mode are decided here too, for use by other modules.
 */
import { isBelowMinimumWithdrawal, isIfscCode, isUpiId, rupeesToPaise } from '@quenta/shared/payout_rules';

import { json, type ActionTable, type ServerContext } from '../context';
import type { MemberRow } from '../db/members';
import {
  countPaymentMethods,
  hasPaymentMethod,
  insertPaymentMethod,
  matchingMethodId,
  ownPaymentMethod,
  paymentMethodsOf,
} from '../db/payment_methods';
import { insertGatewayDeposit, insertManualDeposit, insertWithdrawal } from '../db/requests';
import { money, rupees, timestamp } from '../format';
import { randomToken } from '../hash';
import { storeMemberUpload } from '../limits';
import { Refusal, amountPaise, id, text } from '../validate';
import { askedMember, memberFrom, minWithdrawalRupees } from './account';
import { debit, transactionsOf } from '../db/money';
import { notify } from '../db/notifications';
import { depositSubmitted, withdrawalRequested } from '../notices';
import { getSetting } from '../db/settings';
import { lockMembers } from '../db/members';

/**
 * Tested after spaces are removed, so "1234 5678" passes as eight digits.
 */
export const ACCOUNT_NUMBER_PATTERN = /^\d{6,20}$/;
export const MAX_PAYMENT_METHODS = 20;

/** A field that was sent with a value (an empty text counts as not sent, as old forms send it). */
function present(v: unknown): boolean {
  // Zero and false count as sent, so they go on to the field's own validation.
  return v !== undefined && v !== null && v !== '';
}

/**
 * The match is exact, including letter case, and the status is text: '0' counts as suspended.
 * Transfers use the same test for recipients.
 */
export function isSuspendedStatus(status: string): boolean {
  return status === 'Suspended' || status === 'Banned' || status === '0';
}

/** The words the app's lock layer shows a suspended member; a refused action says the same. */
export const SUSPENDED_MESSAGE = 'Access to your account and wallet has been locked by administration.';

/** The one check of every action a suspended member may not take (`ActionDef.activeOnly`). */
export function refuseIfSuspended(m: Pick<MemberRow, 'status'>): void {
  if (isSuspendedStatus(m.status)) throw new Refusal(SUSPENDED_MESSAGE);
}

/** The mode in force: the stand-in gateway credits anyone who confirms, so it counts only when switched on. */
export async function paymentMode(ctx: ServerContext): Promise<string> {
  // With no setting stored the mode is manual. A stored 'paypur' also reads as manual while
  // ctx.demoGateway is off; other values pass through unchanged.
  const mode = (await getSetting(ctx.store, 'payment_mode')) ?? 'manual';
  return mode === 'paypur' && !ctx.demoGateway ? 'manual' : mode;
}

function transactionEntry(row: Record<string, unknown>): Record<string, unknown> {
  return { ...row, amount: rupees(row.amount as number) };
}

export const walletActions: ActionTable = {
  transactions: {
    handler: async ({ ctx, input, member: caller }) => {
      const member = await askedMember(ctx, input, caller);
      return json({
        success: true,
        data: (await transactionsOf(ctx.store, member.id)).map(transactionEntry),
      });
    },
  },

  get_payment_methods: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      return json({ success: true, data: await paymentMethodsOf(ctx.store, member.id) });
    },
  },

  save_payment_method: {
    activeOnly: true,
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      const type = text(input, 'type', { label: 'Type', required: true, max: 10 });
      // The fields of the type not chosen stay empty, so a bank method has an empty UPI ID and a
      // UPI method has empty bank fields.
      let accountName = '';
      let accountNumber = '';
      let ifsc = '';
      let upi = '';
      if (type === 'bank') {
        accountName = text(input, 'account_name', { label: 'Account holder name', required: true, max: 100 });
        // The limit of 30 applies to the text as typed, leaving room for spaces; the pattern then
        // holds the digits to 20.
        accountNumber = text(input, 'account_number', {
          label: 'Account number',
          required: true,
          max: 30,
        }).replace(/\s+/g, '');
        ifsc = text(input, 'ifsc_code', { label: 'IFSC code', required: true, max: 20 }).toUpperCase();
        if (!ACCOUNT_NUMBER_PATTERN.test(accountNumber))
          throw new Refusal('Account number must be 6 to 20 digits');
        if (!isIfscCode(ifsc)) throw new Refusal('Invalid IFSC code');
      } else if (type === 'upi') {
        upi = text(input, 'upi_id', { label: 'UPI ID', required: true, max: 100 });
        if (!isUpiId(upi)) throw new Refusal('Invalid UPI ID');
      } else {
        throw new Refusal('Type must be "bank" or "upi"');
      }
      // The holder's name is left out of the duplicate check: the same account under another name
      // counts as already saved.
      const method = { type, account_number: accountNumber, ifsc_code: ifsc, upi_id: upi } as const;
      const { store } = ctx;
      // Checked and saved under the member's lock, so requests sent at once save a method once.
      return store.tx(async (store) => {
        // The lock has to come before the two reads below, or two requests could both find the
        // method missing and both insert it.
        await lockMembers(store, member.id);
        // A repeat is a success, not a refusal, so a client may send it again. It is asked before
        // the limit, so a member with 20 methods can still resend one of them.
        if (await hasPaymentMethod(store, member.id, method))
          return json({ success: true, message: 'Payment method already saved' });
        // With 19 saved one more is accepted; with 20 the next is refused.
        if ((await countPaymentMethods(store, member.id)) >= MAX_PAYMENT_METHODS)
          throw new Refusal(`At most ${MAX_PAYMENT_METHODS} payment methods can be saved`);
        await insertPaymentMethod(store, member.id, {
          ...method,
          account_name: accountName,
          created_at: timestamp(),
        });
        return json({ success: true, message: 'Payment method saved successfully' });
      });
    },
  },

  submit_withdrawal: {
    activeOnly: true,
    mpinConfirmed: true,
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      const amount = amountPaise(input, 'amount');
      // Required even when a saved method is named by id, because this text goes into the ledger
      // entry and the withdrawal row.
      const method = text(input, 'method', { label: 'Payout method', required: true, max: 300 });
      // Newer apps name the saved method; older ones only describe it, and it is looked up from the text.
      const chosen = present(input.payment_method_id)
        ? id(input, 'payment_method_id', 'payout method')
        : null;
      const minimum = await minWithdrawalRupees(ctx);
      // The amount is in paise and the minimum in rupees. Only the message converts the minimum:
      // 500 rupees becomes 50000 paise before money formats it.
      if (isBelowMinimumWithdrawal(amount, minimum)) {
        throw new Refusal(`Minimum withdrawal is ${money(rupeesToPaise(minimum))}`);
      }
      const { store } = ctx;
      const ok = await store.tx(async (store) => {
        // An id is looked up among this member's own methods. Without one, the text is matched,
        // and finding no match leaves null.
        const paymentMethodId =
          chosen === null
            ? await matchingMethodId(store, member.id, method)
            : ((await ownPaymentMethod(store, member.id, chosen))?.id ?? null);
        // Only a named id that is not found is refused; a description that matches nothing still
        // goes through, with no method linked.
        if (chosen !== null && paymentMethodId === null)
          throw new Refusal('That payout method is not one of your saved methods');
        // The money leaves the balance now, so a pending withdrawal cannot be spent twice. A
        // failed debit ends the callback before the request or its notice is written.
        if (!(await debit(store, member.id, amount, 'withdrawal', `Withdrawal request: ${method}`)))
          return false;
        await insertWithdrawal(store, {
          memberId: member.id,
          amount,
          method,
          paymentMethodId,
          createdAt: timestamp(),
        });
        await notify(store, member.id, withdrawalRequested(amount));
        return true;
      });
      if (!ok) throw new Refusal('Insufficient balance');
      return json({
        success: true,
        message: `Withdrawal request of ${money(amount)} submitted successfully`,
      });
    },
  },

  submit_deposit: {
    // The manual upload is judged by its HTTP status alone, so refusals must not answer 200.
    refusalStatus: 400,
    activeOnly: true,
    handler: async ({ ctx, input, file, multipart, origin }) => {
      const member = await memberFrom(ctx, input);
      const amount = amountPaise(input, 'amount');
      const { store } = ctx;
      // A multipart request without a file is a manual deposit lacking its screenshot, so it is
      // refused here and does not fall through to the gateway.
      if (file || multipart) {
        if (!file) throw new Refusal('Please upload a screenshot of your payment');
        if (file.field !== 'proof_image')
          throw new Refusal('The payment screenshot must be sent as "proof_image"');
        const image = { folder: 'deposits' as const, data: file.data, label: 'Payment screenshot' };
        // Records the request with its proof and tells the member; the balance is not credited
        // here.
        await storeMemberUpload(ctx, member.id, image, async (store, proof) => {
          await insertManualDeposit(store, member.id, amount, proof, timestamp());
          await notify(store, member.id, depositSubmitted(amount));
        });
        return json({ success: true, message: 'Deposit request submitted! Admin will verify soon.' });
      }
      if (!ctx.demoGateway) throw new Refusal('Payment gateway is not configured.');
      // The gateway being switched on is not enough: the stored mode must choose it as well,
      // otherwise the member is asked for a screenshot.
      if ((await paymentMode(ctx)) !== 'paypur')
        throw new Refusal('Please upload a screenshot of your payment');
      // The same token is saved with the deposit and put in pay_url, which is what ties the
      // payment page to this row.
      const token = randomToken();
      await insertGatewayDeposit(store, member.id, amount, token, timestamp());
      return json({ success: true, message: 'Payment created', pay_url: `${origin}/pay/${token}` });
    },
  },

  get_payment_settings: {
    // Reads no member, since the settings are the same for everyone. It reports the mode in force,
    // which can differ from the stored one.
    handler: async ({ ctx }) =>
      json({
        success: true,
        payment_mode: await paymentMode(ctx),
        manual_qr_code: (await getSetting(ctx.store, 'manual_qr_code')) ?? '',
        manual_upi_id: (await getSetting(ctx.store, 'manual_upi_id')) ?? '',
      }),
  },
};
