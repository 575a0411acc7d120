/** What the wallet tab computes without drawing: its figures, share lines, remark text and the transfer form's rules. */
import {
  INVALID_TRANSFER_AMOUNT,
  TRANSFER_LIMIT_MESSAGE,
  transferAmountPaise,
  transferRecipient,
  transferTotalPaise,
} from '@quenta/shared/transfer_charge';

import { i18n } from '@/core/i18n/i18n';
import { enteredAmount, formatMoney, formatShare } from '@/core/lib/number_format';

export type WalletMember = {
  balance: number;
  leftCommissionWallet: number;
  rightCommissionWallet: number;
} | null;

export type WalletFigures = { combined: number; left: number; right: number; total: number };

export function walletFigures(member: WalletMember): WalletFigures {
  const balance = member?.balance ?? 0;
  const left = member?.leftCommissionWallet ?? 0;
  const right = member?.rightCommissionWallet ?? 0;
  return { combined: balance + left + right, left, right, total: left + right };
}

/** "{percent}% Share" under a leg's earnings, or null when the line is not shown. */
export function shareLine(side: number, total: number): string | null {
  if (!(total > 0)) return null;
  const fraction = side / total;
  if (!(fraction > 0)) return null;
  return i18n.t('wallet.earnings.share', { share: formatShare(fraction * 100) });
}

/** A transaction remark as the all-earnings sheet shows it (the statement spells it the same way). */
export { remarkLabel } from '@quenta/shared/remarks';

export const RECENT_EARNINGS_ROWS = 5;

// Transfer form -------------------------------------------------------------------------------

export const TRANSFER_QUICK_AMOUNTS = [10, 25, 50, 100, 250, 500] as const;

/** The amount field's text read as a number (0 when it does not read). */
export function _enteredTransferAmount(text: string): number {
  return enteredAmount(text);
}

/** Whole paise of an amount as typed (display only: the server refuses a third decimal itself). */
function paiseOf(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * The charge as deducted: the rounded total less the amount, so the summary's rows add up. The rule itself
 * (1.00 plus 2 %, unrounded, then the total rounded to the paisa) is the shared one the server applies.
 */
export function _calculatedTransferCharge(amount: number): number {
  return amount > 0 ? (transferTotalPaise(paiseOf(amount)) - paiseOf(amount)) / 100 : 0;
}

/** The total the server compares and deducts: 12.34 → 13.59. */
export function _totalTransferAfterCharge(amount: number): number {
  return amount > 0 ? transferTotalPaise(paiseOf(amount)) / 100 : 0;
}

export type TransferReview =
  { ok: false; message: string } | { ok: true; username: string; amount: number; total: number };

/**
 * The checks of "Review Transfer", in order. The amount is checked by the server's own rule (and refused in
 * its words) so the sheet never offers what the server would refuse or rounds; the server looks the
 * recipient up and checks again.
 */
export function reviewTransfer(recipientText: string, amountText: string, balance: number): TransferReview {
  const username = transferRecipient(recipientText);
  if (username === '') return { ok: false, message: i18n.t('wallet.transfer.usernameRequired') };
  if (_enteredTransferAmount(amountText) <= 0)
    return { ok: false, message: i18n.t('wallet.transfer.amountRequired') };
  const checked = transferAmountPaise(amountText);
  if (!checked.ok) return { ok: false, message: amountRefusal(checked.message) };
  const amount = checked.paise / 100;
  const total = transferTotalPaise(checked.paise) / 100;
  if (total > balance)
    return { ok: false, message: i18n.t('wallet.transfer.insufficient', { total: formatMoney(total) }) };
  return { ok: true, username, amount, total };
}

/**
 * The shared rule's refusal in the member's language. The rule is the server's too and speaks English, so
 * its two refusals are told apart by the rule's own constants; anything else it may say is shown as it is.
 */
function amountRefusal(message: string): string {
  if (message === INVALID_TRANSFER_AMOUNT) return i18n.t('wallet.transfer.invalidAmount');
  if (message === TRANSFER_LIMIT_MESSAGE) return i18n.t('wallet.transfer.overLimit');
  return message;
}

/** The message after the server applied a transfer, with the amount sent (not the total). */
export function transferSuccessMessage(review: { username: string; amount: number }): string {
  return i18n.t('wallet.transfer.success', { amount: formatMoney(review.amount), username: review.username });
}
