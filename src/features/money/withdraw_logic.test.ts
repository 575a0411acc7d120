/*
 * Checks the withdraw rules as plain functions, without rendering a screen. Saved methods go
 * through the real decoder first, so the cases also cover how server fields, ids above all, are
 * read. A small builder supplies a form whose amount passes, and each case changes only what it is
 * about. Messages are compared as literal English text, so rewording the catalogue breaks these
 * tests.
 */
import { payoutMethodFrom } from '@/core/models/payout_method_model';

import {
  bankRowLines,
  chosenSavedMethod,
  effectiveSelection,
  maskedMethodText,
  planWithdrawal,
  savedMethodsOfKind,
  withdrawFailureMessage,
  withdrawSuccessMessage,
  type WithdrawForm,
} from './withdraw_logic';

// Saved methods as the store holds them, decoded from what the server sends.
const bank7 = payoutMethodFrom({
  id: 7,
  type: 'bank',
  account_name: 'Asha Rao',
  account_number: '1234',
  ifsc_code: 'SBIN0001234',
});
/**
 * The id is a string here on purpose: it must decode to the number 9, or the strict comparison
 * with a selected id of 9 would fail.
 */
const bank9 = payoutMethodFrom({
  id: '9',
  type: 'bank',
  account_name: 'Asha R',
  account_number: '5678',
  ifsc_code: 'HDFC0000001',
});
const upi3 = payoutMethodFrom({ id: 3, type: 'upi', upi_id: 'asha@ybl' });

/**
 * The defaults pass both amount checks, as 5000 lies between the minimum of 500 and the balance of
 * 25000. With no saved methods, a case reaches the typed-details branch even though
 * `isAddingNewMethod` is false.
 */
const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({
  amountText: '5000',
  minWithdrawal: 500,
  balance: 25000,
  methods: [],
  type: 'bank',
  selectedId: null,
  isAddingNewMethod: false,
  accountName: '',
  accountNumber: '',
  ifsc: '',
  upiId: '',
  ...over,
});

describe('saved methods and the effective selection', () => {
  it('keeps only the chosen kind, in list order', () => {
    expect(savedMethodsOfKind([bank7, upi3, bank9], 'bank')).toEqual([bank7, bank9]);
    expect(savedMethodsOfKind([bank7, upi3, bank9], 'upi')).toEqual([upi3]);
    // Kinds are compared exactly, so an upper-case "UPI" is not counted as "upi".
    expect(savedMethodsOfKind([payoutMethodFrom({ id: 3, type: 'UPI', upi_id: 'asha@ybl' })], 'upi')).toEqual(
      [],
    );
  });

  // Numeric strings are accepted, with spaces around them too, while text, fractions and a missing
  // id give null.
  it.each([
    [7, 7],
    ['9', 9],
    [' 12 ', 12],
    ['x', null],
    [1.5, null],
    [undefined, null],
  ])('method id %p reads %p', (id, expected) => {
    expect(payoutMethodFrom({ id }).id).toBe(expected);
  });

  it('falls back to the first saved method when nothing is tapped or the tapped id is gone', () => {
    expect(effectiveSelection([bank7, bank9], null)).toBe(7);
    expect(effectiveSelection([bank7, bank9], 9)).toBe(9);
    expect(effectiveSelection([], null)).toBeNull();
    expect(chosenSavedMethod([bank7, bank9], 9)).toBe(bank9);
    // `effectiveSelection` would return 42 unchanged. The fallback to the first method happens in
    // `chosenSavedMethod`, when no saved id matches.
    expect(chosenSavedMethod([bank7, bank9], 42)).toBe(bank7);
  });

  it('shows a missing holder name as null', () => {
    // The expected name is the string "null", not a null value. A one-digit account number shows
    // dots only, so no digit of it is revealed.
    expect(
      bankRowLines(payoutMethodFrom({ id: 1, type: 'bank', account_number: '1', ifsc_code: 'X' })),
    ).toEqual(['null', 'Acc: •••• | IFSC: X']);
  });
});

describe('planWithdrawal', () => {
  // The rows follow the order of the checks: amount first, then payout details. The rounded case
  // refuses 1 against 750.5 and names ₹751.
  it.each([
    ['below the minimum', form({ amountText: '499' }), 'Minimum withdrawal amount is ₹500.'],
    ['empty amount', form({ amountText: '' }), 'Minimum withdrawal amount is ₹500.'],
    [
      'rounded minimum',
      form({ amountText: '1', minWithdrawal: 750.5 }),
      'Minimum withdrawal amount is ₹751.',
    ],
    ['above the balance', form({ amountText: '800.01', balance: 800 }), 'Insufficient available balance.'],
    ['no member', form({ balance: 0 }), 'Insufficient available balance.'],
    [
      'a new bank account missing a field',
      form({ accountName: 'Asha', accountNumber: '  ', ifsc: 'SBIN0001234' }),
      'Please fill all bank details (Name, Account No, IFSC).',
    ],
    [
      'a malformed IFSC',
      form({ accountName: 'Asha', accountNumber: '1234', ifsc: 'SBIN1001234' }),
      'Please enter a valid IFSC code (e.g. SBIN0001234).',
    ],
    [
      'an IFSC too short',
      form({ accountName: 'Asha', accountNumber: '1234', ifsc: 'SBIN000123' }),
      'Please enter a valid IFSC code (e.g. SBIN0001234).',
    ],
    ['an empty UPI id', form({ type: 'upi', upiId: '   ' }), 'Please enter a valid UPI ID.'],
    ['a UPI id without handle', form({ type: 'upi', upiId: 'asha' }), 'Please enter a valid UPI ID.'],
    ['a UPI id with two @', form({ type: 'upi', upiId: 'a@b@ybl' }), 'Please enter a valid UPI ID.'],
    ['a UPI id with a space', form({ type: 'upi', upiId: 'asha rao@ybl' }), 'Please enter a valid UPI ID.'],
  ])('refuses %s', (_name, f, message) => {
    expect(planWithdrawal(f)).toEqual({ ok: false, message });
  });

  it('the minimum check comes before the method checks, and equal amounts pass', () => {
    // 500 equals both the minimum and the balance, which pins the two limits as inclusive.
    expect(
      planWithdrawal(form({ amountText: '500', balance: 500, type: 'upi', upiId: 'x@ybl' })),
    ).toMatchObject({
      ok: true,
      amount: 500,
    });
  });

  it('uses the effective saved method without saving anything', () => {
    // Nothing is selected, so the first saved account is used. `save` is null because it is
    // already stored, and the method text keeps the whole account number.
    expect(planWithdrawal(form({ methods: [bank7, bank9] }))).toEqual({
      ok: true,
      amount: 5000,
      method: 'Bank Transfer: Asha Rao (Acc: 1234, IFSC: SBIN0001234)',
      methodId: 7,
      save: null,
    });
    expect(planWithdrawal(form({ methods: [bank7, bank9], selectedId: 9 }))).toMatchObject({ methodId: 9 });
    // The bank account is filtered out before the fallback, so the first UPI method is chosen
    // although it stands second in the list.
    expect(planWithdrawal(form({ methods: [bank7, upi3], type: 'upi' }))).toMatchObject({
      method: 'UPI Method: asha@ybl',
      methodId: 3,
      save: null,
    });
  });

  it('a new bank account is trimmed, its IFSC upper-cased, and saved before the request', () => {
    // `isAddingNewMethod` makes the typed details win over the saved account. The lower-case IFSC
    // passes because it is trimmed and upper-cased before being checked.
    const f = form({
      methods: [bank7],
      isAddingNewMethod: true,
      accountName: ' Asha ',
      accountNumber: ' 99 ',
      ifsc: ' sbin0001234 ',
    });
    expect(planWithdrawal(f)).toEqual({
      ok: true,
      amount: 5000,
      method: 'Bank Transfer: Asha (Acc: 99, IFSC: SBIN0001234)',
      methodId: null,
      save: { type: 'bank', accountName: 'Asha', accountNumber: '99', ifscCode: 'SBIN0001234' },
    });
  });

  it.each(['asha@ybl', 'mobile.9000000001@okhdfcbank', 'a_b-c@upi'])('accepts the UPI id %p', (upiId) => {
    // The spaces added around the id must be gone from both the method text and the details to
    // save.
    expect(planWithdrawal(form({ type: 'upi', upiId: ` ${upiId} ` }))).toEqual({
      ok: true,
      amount: 5000,
      method: `UPI Method: ${upiId}`,
      methodId: null,
      save: { type: 'upi', upiId },
    });
  });
});

describe('withdraw messages', () => {
  it('success text has two decimals', () => {
    expect(withdrawSuccessMessage(600)).toBe('Withdrawal of ₹600.00 submitted successfully!');
  });
  // The server's own message is preferred, and the general text appears only when there is none.
  it.each<[{ success: boolean; message?: string }, string]>([
    [{ success: false, message: 'Insufficient balance' }, 'Insufficient balance'],
    [{ success: false }, 'Failed to submit withdrawal'],
  ])('failure %p', (result, message) => {
    expect(withdrawFailureMessage(result)).toBe(message);
  });
});

describe('maskedMethodText', () => {
  // Only the digits after "Acc:" are cut to the last four. 999 has just three, so all of them stay
  // visible, and a UPI text has no such part and passes unchanged.
  it.each([
    [
      'Bank Transfer: Asha V (Acc: 123456789, IFSC: HDFC0000001)',
      'Bank Transfer: Asha V (Acc: •••• 6789, IFSC: HDFC0000001)',
    ],
    [
      'Bank Transfer: Asha V (Acc: 999, IFSC: HDFC0000001)',
      'Bank Transfer: Asha V (Acc: •••• 999, IFSC: HDFC0000001)',
    ],
    ['UPI Method: asha@okaxis', 'UPI Method: asha@okaxis'],
  ])('%s is shown as %s', (method, shown) => {
    expect(maskedMethodText(method)).toBe(shown);
  });
});
