/**
 * The member-to-member transfer's rules: the recipient as typed, the amount accepted, and the charge, all in
 * whole paise. Pure and dependency-free: the reference server imports this same file, so the form refuses
 * what the server refuses, in its words, and the total the form shows is the total the server deducts.
 */

/** The most one transfer may move (the form shows it as "1,000.00 INR"). */
export const TRANSFER_LIMIT_PAISE = 1000_00;

export const INVALID_TRANSFER_AMOUNT = 'Please enter a valid amount.';
export const TRANSFER_LIMIT_MESSAGE = 'The most you can transfer at once is ₹1,000.00.';

export type TransferAmount = { ok: true; paise: number } | { ok: false; message: string };

/**
 * An amount as typed (decimal text; a JSON number is checked as the shortest text that reads back to it):
 * digits with at most two decimals (zeros after them change nothing), at least ₹0.01 and at most the limit.
 * Read digit by digit, so 1000000.005 is refused for its third decimal rather than rounded to a paisa.
 */
export function transferAmountPaise(typed: string): TransferAmount {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(typed.trim());
  if (!m) return { ok: false, message: INVALID_TRANSFER_AMOUNT };
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return { ok: false, message: INVALID_TRANSFER_AMOUNT };
  // Compared as text first, so a number too long for a double never reaches Number().
  if (whole.length > String(TRANSFER_LIMIT_PAISE / 100).length)
    return { ok: false, message: TRANSFER_LIMIT_MESSAGE };
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (paise <= 0) return { ok: false, message: INVALID_TRANSFER_AMOUNT };
  if (paise > TRANSFER_LIMIT_PAISE) return { ok: false, message: TRANSFER_LIMIT_MESSAGE };
  return { ok: true, paise };
}

/** The recipient's user name as typed: trimmed, and one leading "@" dropped (members write "@neha" as often as "neha"). */
export function transferRecipient(typed: string): string {
  return typed.trim().replace(/^@/, '').trim();
}

/**
 * The amount plus its charge (amount × 0.02 + 1.00, added unrounded), rounded half away from zero to the
 * paisa. Worked in integers: 0.02 × p paise is 2p/100, so the sum is (102p + 10 000)/100 paise and no float
 * rounding can move a half paisa (₹0.25 → ₹1.26, where 0.25 + 1.005 in floats gives ₹1.25).
 */
export function transferTotalPaise(amountPaise: number): number {
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) return 0;
  return Math.floor((102 * amountPaise + 50) / 100) + 100;
}
