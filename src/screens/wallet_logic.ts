/** What the wallet tab computes without drawing: its figures, share lines, remark text and the transfer form's rules. */
import { enteredAmount, formatShare } from '../lib/number_format';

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

/** A transaction remark as the all-earnings sheet shows it: "_" as spaces, upper case. */
export function remarkLabel(remark: string): string {
  return remark.replace(/_/g, ' ').toUpperCase();
}

export const RECENT_EARNINGS_ROWS = 5;

// Transfer form -------------------------------------------------------------------------------

export const TRANSFER_QUICK_AMOUNTS = [10, 25, 50, 100, 250, 500] as const;

/** The amount field's text read as a number (0 when it does not read). */
export function _enteredTransferAmount(text: string): number {
  return enteredAmount(text);
}

/** 1.00 plus 2 % of the amount, unrounded, so the total compared and deducted is exact. */
export function _calculatedTransferCharge(amount: number): number {
  return amount > 0 ? amount * 0.02 + 1.0 : 0;
}

export function _totalTransferAfterCharge(amount: number): number {
  return amount > 0 ? amount + _calculatedTransferCharge(amount) : 0;
}

export const dollars = (n: number): string => `$${n.toFixed(2)}`;

export type TransferReview =
  { ok: false; message: string } | { ok: true; username: string; amount: number; total: number };

/** The checks of "Review Transfer", in order; the recipient is never looked up. */
export function reviewTransfer(recipientText: string, amountText: string, balance: number): TransferReview {
  const username = recipientText.trim();
  const amount = _enteredTransferAmount(amountText);
  if (username === '') return { ok: false, message: 'Please enter a valid member username.' };
  if (amount <= 0) return { ok: false, message: 'Please enter a transfer amount greater than $0.00.' };
  const total = _totalTransferAfterCharge(amount);
  if (total > balance)
    return { ok: false, message: `Insufficient balance. Total required: ${dollars(total)}` };
  return { ok: true, username, amount, total };
}

/**
 * The message after "Confirm Transfer". Success is claimed only when the store applied the transfer;
 * otherwise the balance no longer covers it (it changed after the review).
 */
export function transferOutcome(
  applied: boolean,
  review: { username: string; amount: number; total: number },
): { success: boolean; message: string } {
  return applied
    ? {
        success: true,
        message: `Successfully transferred ${dollars(review.amount)} to @${review.username}!`,
      }
    : { success: false, message: `Insufficient balance. Total required: ${dollars(review.total)}` };
}
