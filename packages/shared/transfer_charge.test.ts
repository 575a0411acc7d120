/*
 * Runs typed amounts, typed recipients and the charged total through the transfer rules, with
 * money in whole paise throughout.
 */
import { transferAmountPaise, transferRecipient, transferTotalPaise } from './transfer_charge';

const INVALID = 'Please enter a valid amount.';
const LIMIT = 'The most you can transfer at once is ₹1,000.00.';

describe('transferAmountPaise', () => {
  it.each([
    ['100', 10000],
    [' 12.34 ', 1234],
    ['0.01', 1],
    ['12.50000', 1250],
    ['007', 700],
    ['1000', 100000],
    ['1000.00', 100000],
  ])('accepts %j as %d paise', (typed, paise) => {
    expect(transferAmountPaise(typed)).toEqual({ ok: true, paise });
  });

  // The order of the checks decides the message: 1000000.005 is over the limit too, but its third
  // decimal is found first. The 23-digit amount is refused by its length, before any conversion to
  // a number.
  it.each([
    ['', INVALID],
    ['abc', INVALID],
    ['-10', INVALID],
    ['1e3', INVALID],
    ['1,000', INVALID],
    ['.5', INVALID],
    ['0', INVALID],
    ['0.00', INVALID],
    ['0.001', INVALID],
    ['10.005', INVALID],
    ['1000000.005', INVALID],
    ['1000.01', LIMIT],
    ['5000', LIMIT],
    ['99999999999999999999999', LIMIT],
  ])('refuses %j with %j', (typed, message) => {
    expect(transferAmountPaise(typed)).toEqual({ ok: false, message });
  });
});

describe('transferRecipient', () => {
  it.each([
    ['neha', 'neha'],
    ['  @neha ', 'neha'],
    ['@@neha', '@neha'],
    ['@', ''],
    ['ne@ha', 'ne@ha'],
  ])('reads %j as %j', (typed, name) => {
    expect(transferRecipient(typed)).toBe(name);
  });
});

describe('transferTotalPaise', () => {
  // For 25 paise: (102 × 25 + 50) / 100 is 26, plus the fixed 100 gives 126. Zero costs nothing,
  // not even the fixed part.
  it.each([
    [10000, 10300],
    [1234, 1359],
    [25, 126],
    [0, 0],
  ])('%d paise costs %d in all', (amount, total) => {
    expect(transferTotalPaise(amount)).toBe(total);
  });
});
