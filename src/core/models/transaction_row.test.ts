/*
 * Pins how a wallet history row is drawn from its type, details and amount. Words in the details
 * can choose the icon and its tone, while the type alone settles the sign, the amount's tone and
 * the chip.
 */
import { transactionRowTone } from './transaction_row';

const tx = (type: string, details: string, amount = 10) => ({ type, amount, details });

describe('transactionRowTone', () => {
  // "left" wins when both sides are named. Any type but "+" is drawn as a debit, even the word
  // "credit".
  it.each([
    // details, type, icon, tone, amount text, amount tone, chip
    ['Left binary income', '+', 'arrow-left', 'info', '+₹10.00', 'brand', 'CREDIT'],
    ['Right leg bonus', '-', 'arrow-right', 'violet', '-₹10.00', 'danger', 'DEBIT'],
    ['right then left', '+', 'arrow-left', 'info', '+₹10.00', 'brand', 'CREDIT'],
    ['Deposit approved', '+', 'plus-circle', 'brand', '+₹10.00', 'brand', 'CREDIT'],
    ['Withdrawal', '-', 'minus-circle', 'danger', '-₹10.00', 'danger', 'DEBIT'],
    ['Odd type', 'credit', 'minus-circle', 'danger', '-₹10.00', 'danger', 'DEBIT'],
  ])('%p (%s)', (details, type, icon, tone, amountText, amountTone, chip) => {
    expect(transactionRowTone(tx(type, details))).toEqual({ icon, tone, amountText, amountTone, chip });
  });

  it('writes the amount with exactly two decimals and no grouping', () => {
    expect(transactionRowTone(tx('+', 'x', 123456.789)).amountText).toBe('+₹123456.79');
  });

  // The amount's own sign is dropped before the type's is added, so "-" with -50000 shows one
  // minus, and "+" with -20 still reads as a credit.
  it.each([
    ['-', -50000, '-₹50000.00'],
    ['-', 50000, '-₹50000.00'],
    ['+', -20, '+₹20.00'],
  ])('takes the sign from the type %s, never from the amount %p', (type, amount, text) => {
    expect(transactionRowTone(tx(type, 'Plan activation', amount)).amountText).toBe(text);
  });
});
