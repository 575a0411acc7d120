/*
 * Table-driven checks of the payout patterns and the minimum withdrawal. The patterns take the
 * text as given, so lower-case "sbin0001234" is refused rather than converted.
 */
import { isBelowMinimumWithdrawal, isIfscCode, isUpiId, rupeesToPaise } from './payout_rules';

describe('isIfscCode', () => {
  it.each([
    ['SBIN0001234', true],
    ['HDFC0ABC123', true],
    ['SBIN1001234', false],
    ['sbin0001234', false],
    ['SBI0001234', false],
    ['SBIN00012345', false],
    ['', false],
  ])('%j is %s', (code, valid) => {
    expect(isIfscCode(code)).toBe(valid);
  });
});

describe('isUpiId', () => {
  it.each([
    ['asha@upi', true],
    ['asha.rao-1_x@okhdfc', true],
    ['asha@1bank', false],
    ['asha@ok.bank', false],
    ['@upi', false],
    ['asha upi@upi', false],
    ['asha', false],
  ])('%j is %s', (id, valid) => {
    expect(isUpiId(id)).toBe(valid);
  });
});

describe('isBelowMinimumWithdrawal', () => {
  // Amounts are paise, minimums rupees. 0.1 + 0.2 is slightly over 0.3, yet both round to 30
  // paise, and 30 < 30 is false.
  it.each([
    [49999, 500, true],
    [50000, 500, false],
    [50001, 500, false],
    [rupeesToPaise(0.1 + 0.2), 0.3, false],
    [75049, 750.5, true],
    [75050, 750.5, false],
    [0, 0, false],
  ])('%d paise against ₹%d: %s', (amount, minimum, below) => {
    expect(isBelowMinimumWithdrawal(amount, minimum)).toBe(below);
  });
});
