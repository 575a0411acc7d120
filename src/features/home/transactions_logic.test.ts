/*
 * Puts every query and chip case through both filterTransactions and filterIndexed, so the plain
 * filter and the one over a prepared index must give the same rows in the same order.
 */
import {
  buildSearchIndex,
  filterIndexed,
  filterTransactions,
  type TransactionFilter,
  type TransactionLike,
} from './transactions_logic';

const tx = (id: string, type: string, details: string, amount = 10): TransactionLike => ({
  id,
  type,
  amount,
  details,
  createdAt: '2026-03-01',
});

/**
 * 'Plan fee ' ends in a space on purpose: 'fee ' finds it, while 'income ' misses 'Left binary
 * income'.
 */
const list = [
  tx('TX100', '+', 'Left binary income'),
  tx('TX101', '-', 'Withdrawal to bank'),
  tx('TX102', 'credit', 'Odd type'),
  tx('AB7', '+', 'Deposit approved'),
  tx('TX104', '-', 'Plan fee '),
];

describe('filterTransactions', () => {
  it.each<[string, TransactionFilter, string[]]>([
    ['', 'All', ['TX100', 'TX101', 'TX102', 'AB7', 'TX104']],
    ['', 'Credit (+)', ['TX100', 'AB7']],
    ['', 'Debit (-)', ['TX101', 'TX104']],
    ['withdrawal', 'All', ['TX101']],
    ['deposit', 'All', ['AB7']],
    ['ab7', 'All', ['AB7']],
    ['tx10', 'Debit (-)', ['TX101', 'TX104']],
    ['fee ', 'All', ['TX104']],
    ['income ', 'All', []],
    ['odd', 'Credit (+)', []],
    ['odd', 'Debit (-)', []],
  ])('query %p under %p', (query, filter, ids) => {
    // The queries are given in lower case, as both filters expect; neither lowers them itself.
    expect(filterTransactions(list, query, filter).map((t) => t.id)).toEqual(ids);
    expect(filterIndexed(buildSearchIndex(list), query, filter).map((t) => t.id)).toEqual(ids);
  });

  it('finds nothing in an empty list under any chip', () => {
    for (const f of ['All', 'Credit (+)', 'Debit (-)'] as const)
      expect(filterTransactions([], '', f)).toEqual([]);
  });
});
