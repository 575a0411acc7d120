/*
 * Pins how account numbers are hidden, first for a bare number and then for numbers inside a
 * payout text. The second masks through the first, so both show the same four characters.
 */
import { maskedAccountNumber, maskedAccountsIn } from './masked_account';

describe('masked account numbers', () => {
  it.each([
    ['123456789', '•••• 6789'],
    ['50100 2003 4567', '•••• 4567'],
    ['12345', '•••• 2345'],
    ['1234', '••••'],
    ['1', '••••'],
    ['', '••••'],
    // A number the server did not send reads "null": nothing of it is shown either.
    ['null', '••••'],
  ])('%p is drawn as %p', (number, drawn) => {
    expect(maskedAccountNumber(number)).toBe(drawn);
  });

  // Only a number followed by ", IFSC: " is masked. In the second row "(Acc: 1)" stays, since the
  // pattern cannot cross a parenthesis to reach the later IFSC.
  it.each([
    [
      'Bank Transfer: Asha Rao (Acc: 123456789, IFSC: SBIN0001234)',
      'Bank Transfer: Asha Rao (Acc: •••• 6789, IFSC: SBIN0001234)',
    ],
    [
      'Bank Transfer: Rao (Acc: 1) (Acc: 998877665544, IFSC: HDFC0000001)',
      'Bank Transfer: Rao (Acc: 1) (Acc: •••• 5544, IFSC: HDFC0000001)',
    ],
    [
      'Withdrawal request: Bank Transfer: Asha (Acc: 501002003456789, IFSC: SBIN0001234)',
      'Withdrawal request: Bank Transfer: Asha (Acc: •••• 6789, IFSC: SBIN0001234)',
    ],
    ['UPI Method: asha@ybl', 'UPI Method: asha@ybl'],
    ['Direct commission (Acc: left)', 'Direct commission (Acc: left)'],
  ])('%p is drawn as %p', (method, drawn) => {
    expect(maskedAccountsIn(method)).toBe(drawn);
  });
});
