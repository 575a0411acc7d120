/**
 * The member-to-member transfer's charge rule, in whole paise. Pure and dependency-free: the reference
 * server imports this same file, so the total the form shows is the total the server deducts.
 */

/** The most one transfer may move (the form shows it as "1,000.00 INR"). */
export const TRANSFER_LIMIT_PAISE = 1000_00;

/**
 * The amount plus its charge (amount × 0.02 + 1.00, added unrounded), rounded half away from zero to the
 * paisa. Worked in integers: 0.02 × p paise is 2p/100, so the sum is (102p + 10 000)/100 paise and no float
 * rounding can move a half paisa (₹0.25 → ₹1.26, where 0.25 + 1.005 in floats gives ₹1.25).
 */
export function transferTotalPaise(amountPaise: number): number {
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) return 0;
  return Math.floor((102 * amountPaise + 50) / 100) + 100;
}
