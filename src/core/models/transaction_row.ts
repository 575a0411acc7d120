/** How one wallet entry is drawn in every list of them: its icon, accent, signed amount and kind chip. */
import { formatMoney } from '@/core/lib/number_format';

import type { TransactionFields } from './transaction_model';

/** A credit is exactly "+"; every other type reads as a debit. */
export function isCredit(t: { type: string }): boolean {
  return t.type === '+';
}

/** The theme tones a row uses (each one of the ui's `Tone`s: the core names them, the ui colours them). */
export type RowTone = 'info' | 'violet' | 'brand' | 'danger';

/** What a row is drawn from. */
export type RowEntry = Pick<TransactionFields, 'type' | 'amount' | 'details'>;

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
  tone: RowTone;
  amountText: string;
  amountTone: RowTone;
  chip: 'CREDIT' | 'DEBIT';
}

export function transactionRowTone(t: RowEntry): TransactionRowTone {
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
