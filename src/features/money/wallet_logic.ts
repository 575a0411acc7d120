/** What the wallet tab computes without drawing: its figures, share lines, remark text and the transfer form's rules. */
import { transferAmountPaise, transferRecipient, transferTotalPaise } from '@quenta/shared/transfer_charge';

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
  return `${formatShare(fraction * 100)} Share`;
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
  if (username === '') return { ok: false, message: 'Please enter a valid member username.' };
  if (_enteredTransferAmount(amountText) <= 0)
    return { ok: false, message: 'Please enter a transfer amount greater than ₹0.00.' };
  const checked = transferAmountPaise(amountText);
  if (!checked.ok) return checked;
  const amount = checked.paise / 100;
  const total = transferTotalPaise(checked.paise) / 100;
  if (total > balance)
    return { ok: false, message: `Insufficient balance. Total required: ${formatMoney(total)}` };
  return { ok: true, username, amount, total };
}

/** The message after the server applied a transfer, with the amount sent (not the total). */
export function transferSuccessMessage(review: { username: string; amount: number }): string {
  return `Successfully transferred ${formatMoney(review.amount)} to @${review.username}!`;
}
