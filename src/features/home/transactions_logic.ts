/** Pure rules of the transaction history: which rows pass the search and chip. */
export const TRANSACTION_FILTERS = ['All', 'Credit (+)', 'Debit (-)'] as const;
export type TransactionFilter = (typeof TRANSACTION_FILTERS)[number];

export interface TransactionLike {
  id: string;
  type: string;
  amount: number;
  details: string;
  createdAt: string;
}

/** The chips test the type exactly, so an unknown type is listed only under "All". */
export function passesFilter(t: { type: string }, filter: TransactionFilter): boolean {
  if (filter === 'All') return true;
  if (filter === 'Credit (+)') return t.type === '+';
  return t.type === '-';
}

/** `query` is already lower-cased and not trimmed: a trailing space must match a space. */
export function passesSearch(t: { id: string; details: string }, query: string): boolean {
  return query === '' || t.details.toLowerCase().includes(query) || t.id.toLowerCase().includes(query);
}

export function filterTransactions<T extends TransactionLike>(
  list: readonly T[],
  query: string,
  filter: TransactionFilter,
): T[] {
  return list.filter((t) => passesFilter(t, filter) && passesSearch(t, query));
}

/**
 * The same filter over a prepared index: lower-casing ten thousand texts on every keystroke is most of
 * the cost, so the screen lower-cases once per list and reuses it while the member types.
 */
export interface SearchIndex<T> {
  items: readonly T[];
  details: readonly string[];
  ids: readonly string[];
}

export function buildSearchIndex<T extends TransactionLike>(items: readonly T[]): SearchIndex<T> {
  return {
    items,
    details: items.map((t) => t.details.toLowerCase()),
    ids: items.map((t) => t.id.toLowerCase()),
  };
}

export function filterIndexed<T extends TransactionLike>(
  index: SearchIndex<T>,
  query: string,
  filter: TransactionFilter,
): T[] {
  const out: T[] = [];
  const { items, details, ids } = index;
  for (let i = 0; i < items.length; i++) {
    const t = items[i];
    if (!passesFilter(t, filter)) continue;
    if (query !== '' && !details[i].includes(query) && !ids[i].includes(query)) continue;
    out.push(t);
  }
  return out;
}
