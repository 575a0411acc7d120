/**
 * The payout rules the app checks before it sends and the reference server checks when it receives:
 * payout-detail patterns and the minimum withdrawal. Pure and dependency-free, so both sides agree on
 * what is refused; each side keeps its own words for the refusal.
 */

/** An Indian bank branch code: four letters, a zero, six letters or digits (SBIN0001234). */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** A UPI address: a handle, "@", and a provider name that starts with a letter. */
export const UPI_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z][A-Za-z0-9]*$/;

/** Whether `code` (already trimmed and upper-cased) is an IFSC code. */
export const isIfscCode = (code: string): boolean => IFSC_PATTERN.test(code);

/** Whether `id` (already trimmed) is a UPI address. */
export const isUpiId = (id: string): boolean => UPI_PATTERN.test(id);

/** Rupees as whole paise, rounded to the nearest paisa. */
export const rupeesToPaise = (rupees: number): number => Math.round(rupees * 100);

/**
 * Whether a withdrawal is under the minimum, compared in whole paise so that no float can put an amount
 * just on the other side of the line (the setting is in rupees, as the server stores it).
 */
export function isBelowMinimumWithdrawal(amountPaise: number, minimumRupees: number): boolean {
  return amountPaise < rupeesToPaise(minimumRupees);
}
