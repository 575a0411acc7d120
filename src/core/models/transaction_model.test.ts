/*
 * Pins how a wallet history entry is read: missing or null fields take display defaults, and an
 * amount sent as text becomes a number. Unlike a bad amount, an entry that is not an object
 * throws.
 */
import { TransactionModel } from './transaction_model';

describe('TransactionModel.fromJson', () => {
  // "ten" does not parse, so decimalOf falls back to 0, the same figure a missing amount gives. An
  // unknown type such as "credit" is not turned into "+".
  it.each<[string, unknown, Partial<TransactionModel>]>([
    [
      'a full entry',
      {
        id: 9,
        type: '-',
        amount: '150.75',
        remark: 'withdrawal',
        details: 'To bank',
        created_at: '2026-03-01 10:00',
      },
      {
        id: '9',
        type: '-',
        amount: 150.75,
        remark: 'withdrawal',
        details: 'To bank',
        createdAt: '2026-03-01 10:00',
      },
    ],
    [
      'an empty entry',
      {},
      {
        id: '',
        type: '+',
        amount: 0,
        remark: 'transaction',
        details: 'Transaction Activity',
        createdAt: 'Just now',
      },
    ],
    ['an unreadable amount', { amount: 'ten' }, { amount: 0 }],
    ['another type kept unchanged', { type: 'credit' }, { type: 'credit' }],
    ['nulls take the defaults', { id: null, remark: null }, { id: '', remark: 'transaction' }],
  ])('%s', (_label, json, expected) => {
    // Partial matching lets a row name just the fields it is about.
    expect({ ...TransactionModel.fromJson(json) }).toEqual(expect.objectContaining(expected));
  });

  it('fails for an entry that is not an object', () => {
    expect(() => TransactionModel.fromJson('x')).toThrow();
  });
});
