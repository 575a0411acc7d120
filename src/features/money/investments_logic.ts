/** The investments screen's rules: which plans are offered, the card texts, the balance check and the date text. */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { parseDecimal, textOf } from '@/core/lib/json_read';
import { formatMoney } from '@/core/lib/number_format';

export type Plan = Record<string, unknown>;
export type Investment = Record<string, unknown>;

/** A value as the server sent it, written as text: a missing one reads "null". */
export const asSent = (v: unknown): string => textOf(v);

/** Only plans whose status reads "1" (text or number) are offered. */
export function offeredPlans(plans: readonly Plan[]): Plan[] {
  return plans.filter((p) => p.status !== undefined && p.status !== null && String(p.status) === '1');
}

/** A number or numeric text, read through its text form; 0 when it does not read. */
export const readAmount = (v: unknown): number => parseDecimal(textOf(v)) ?? 0;

export function planCardTexts(p: Plan) {
  return {
    name: p.name === undefined || p.name === null ? 'Plan' : String(p.name),
    days: `${asSent(p.growth_days)} Days`,
    price: `${formatMoney(readAmount(p.invest_amount))}`,
    interest: `${asSent(p.interest_rate)}% Interest Rate`,
  };
}

export function investmentCardTexts(i: Investment) {
  return {
    name: i.plan_name === undefined || i.plan_name === null ? 'Investment' : String(i.plan_name),
    amount: `${formatMoney(readAmount(i.amount))}`,
    interest: `Interest: ${asSent(i.interest_rate)}%`,
    period: `Period: ${asSent(i.growth_days)} Days`,
    investedOn: `Invested On: ${investmentDate(i.created_at)}`,
    nextReturn: `Next Return: ${investmentDate(i.next_return_date)}`,
  };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as "dd MMM yyyy, hh:mm a" in US English, or "Unknown". A time without a zone
 * is shown as written; one with a zone is shown in UTC, so the text never depends on the phone's zone.
 */
export function investmentDate(v: unknown): string {
  if (typeof v !== 'string') return 'Unknown';
  const m = ISO.exec(v.trim());
  if (!m) return 'Unknown';
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((x) => (x ? parseInt(x, 10) : 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return 'Unknown';
  let utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = parseInt(digits.slice(0, 2), 10) * 60 + parseInt(digits.slice(2) || '0', 10);
    utc -= sign * offset * 60000;
  }
  const t = new Date(utc);
  const wall = new Date(
    t.getUTCFullYear(),
    t.getUTCMonth(),
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
  );
  return format(wall, 'dd MMM yyyy, hh:mm a', { locale: enUS });
}

export type PurchaseCheck = { ok: false; message: string } | { ok: true; price: number; confirmText: string };

/** The balance check before the confirmation dialog; a price equal to the balance passes. */
export function checkPurchase(p: Plan, balance: number): PurchaseCheck {
  const price = readAmount(p.invest_amount);
  if (price > balance) {
    return {
      ok: false,
      message: `Insufficient balance. Your balance is ${formatMoney(balance)}, but plan requires ${formatMoney(price)}.`,
    };
  }
  return {
    ok: true,
    price,
    confirmText: `Are you sure you want to invest ${formatMoney(price)} in ${asSent(p.name)}?`,
  };
}

export const purchaseFailureMessage = (lastMessage: string | null | undefined): string =>
  lastMessage && lastMessage !== '' ? lastMessage : 'Purchase failed';

/** Horizontal travel before a drag counts as a swipe between the tabs. */
export const SWIPE_START = 20;
/** Travel at the end of a drag that moves to the neighbouring tab. */
export const SWIPE_DISTANCE = 60;

/** The tab a horizontal swipe ends on: a leftward swipe shows the next tab, a rightward one the previous. */
export function swipeTarget(current: number, translationX: number, tabCount: number): number {
  if (translationX <= -SWIPE_DISTANCE) return Math.min(tabCount - 1, current + 1);
  if (translationX >= SWIPE_DISTANCE) return Math.max(0, current - 1);
  return current;
}
