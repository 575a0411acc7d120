/** The investments screen's rules: which plans are offered, the card texts, the balance check and the date text. */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { formatMoney } from '@/core/lib/number_format';
import type { Investment, InvestmentPlan } from '@/core/models/investment_model';

/** Only plans whose status reads "1" (text or number) are offered. */
export function offeredPlans(plans: readonly InvestmentPlan[]): InvestmentPlan[] {
  return plans.filter((p) => p.status === '1');
}

export function planCardTexts(p: InvestmentPlan) {
  return {
    name: p.name ?? 'Plan',
    days: `${p.growthDays} Days`,
    price: `${formatMoney(p.investAmount)}`,
    interest: `${p.interestRate}% Interest Rate`,
  };
}

export function investmentCardTexts(i: Investment) {
  return {
    name: i.planName ?? 'Investment',
    amount: `${formatMoney(i.amount)}`,
    interest: `Interest: ${i.interestRate}%`,
    period: `Period: ${i.growthDays} Days`,
    investedOn: `Invested On: ${investmentDate(i.createdAt)}`,
    nextReturn: `Next Return: ${investmentDate(i.nextReturnDate)}`,
  };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as "dd MMM yyyy, hh:mm a" in US English, or "Unknown". A time without a zone
 * is shown as written; one with a zone is shown in UTC, so the text never depends on the phone's zone.
 */
export function investmentDate(v: string | null): string {
  if (v === null) return 'Unknown';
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
export function checkPurchase(p: InvestmentPlan, balance: number): PurchaseCheck {
  const price = p.investAmount;
  if (price > balance) {
    return {
      ok: false,
      message: `Insufficient balance. Your balance is ${formatMoney(balance)}, but plan requires ${formatMoney(price)}.`,
    };
  }
  return {
    ok: true,
    price,
    confirmText: `Are you sure you want to invest ${formatMoney(price)} in ${p.name ?? 'null'}?`,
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
