/*
 * Pins the texts the app writes for amounts and shares, the reading of typed amounts, and
 * rounding. Typed text that is not wholly a decimal number becomes 0 instead of an error.
 */
import { enteredAmount, formatMoney, formatPlainDecimal, formatShare, roundHalfAway } from './number_format';

describe('money and decimal texts', () => {
  it.each([
    [0, '₹0.00'],
    [1500, '₹1500.00'],
    [1234567.891, '₹1234567.89'],
    [250.5, '₹250.50'],
  ])('money text of %p is %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });

  it.each([
    [500, '500.0'],
    [250.5, '250.5'],
    [1500, '1500.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [-20, '-20.0'],
  ])('plain decimal form of %p is %s', (n, text) => {
    expect(formatPlainDecimal(n)).toBe(text);
  });

  // The whole trimmed text must match, so "12abc" and "1,000" give 0, not 12 or 1. A minus sign is
  // accepted, so a caller can receive a negative amount.
  it.each([
    ['  1500 ', 1500],
    ['250.50', 250.5],
    ['.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1,000', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-5', -5],
  ])('entered amount of %j is %p', (text, n) => {
    expect(enteredAmount(text)).toBe(n);
  });

  // toBe compares with Object.is, so a negative zero fails the zero cases.
  it.each([
    [99.5, 100],
    [99.49, 99],
    [-0.5, -1],
    [-0.4, 0],
    [-0, 0],
    [150.5, 151],
    [-150.5, -151],
  ])('roundHalfAway(%p) is %p', (v, expected) => {
    // For -150.5 the size rounds to 151 and the sign is put back; Math.round alone would give
    // -150.
    expect(roundHalfAway(v)).toBe(expected);
  });

  it('shows shares with one decimal', () => {
    expect(formatShare(75)).toBe('75.0%');
    expect(formatShare(33.333)).toBe('33.3%');
  });
});
