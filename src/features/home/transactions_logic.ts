/** Pure rules of the transaction history: which rows pass the search and chip, and how a row looks. */
import { formatMoney } from '@/core/lib/number_format';

import type { Tone } from '@/ui/app_theme';

export const TRANSACTION_FILTERS = ['All', 'Credit (+)', 'Debit (-)'] as const;
export type TransactionFilter = (typeof TRANSACTION_FILTERS)[number];

export interface TransactionLike {
  id: string;
  type: string;
  amount: number;
  details: string;
  createdAt: string;
}

/** A credit is exactly "+"; every other type reads as a debit. */
export function isCredit(t: { type: string }): boolean {
  return t.type === '+';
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

export type RowIcon = 'arrow-left' | 'arrow-right' | 'plus-circle' | 'minus-circle';

/** The MaterialCommunityIcons glyph of each row icon: every list of wallet entries draws with these. */
export const ROW_GLYPHS = {
  'arrow-left': 'arrow-left',
  'arrow-right': 'arrow-right',
  'plus-circle': 'plus-circle-outline',
  'minus-circle': 'minus-circle-outline',
} as const;

export interface TransactionRowTone {
  icon: RowIcon;
  /** The accent of the icon, its circle and the kind chip. */
  tone: Tone;
  amountText: string;
  amountTone: Tone;
  chip: 'CREDIT' | 'DEBIT';
}

export function transactionRowTone(t: TransactionLike): TransactionRowTone {
  const credit = isCredit(t);
  const lower = t.details.toLowerCase();
  let cls: Pick<TransactionRowTone, 'icon' | 'tone'>;
  if (lower.includes('left')) cls = { icon: 'arrow-left', tone: 'info' };
  else if (lower.includes('right')) cls = { icon: 'arrow-right', tone: 'violet' };
  else if (credit) cls = { icon: 'plus-circle', tone: 'brand' };
  else cls = { icon: 'minus-circle', tone: 'danger' };
  return {
    ...cls,
    // The type gives the sign: an amount the server sent negative ("-50000") must not read "-₹-50000.00".
    amountText: `${credit ? '+' : '-'}${formatMoney(Math.abs(t.amount))}`,
    amountTone: credit ? 'brand' : 'danger',
    chip: credit ? 'CREDIT' : 'DEBIT',
  };
}
