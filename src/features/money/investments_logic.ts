/** The investments screen's rules: which plans are offered, the card texts, the balance check and the date text. */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { appLanguageOf, formatDate, i18n } from '@/core/i18n/i18n';
import { formatMoney } from '@/core/lib/number_format';
import type { Investment, InvestmentPlan } from '@/core/models/investment_model';

/** Only plans whose status reads "1" (text or number) are offered. */
export function offeredPlans(plans: readonly InvestmentPlan[]): InvestmentPlan[] {
  return plans.filter((p) => p.status === '1');
}

export function planCardTexts(p: InvestmentPlan) {
  return {
    name: p.name ?? i18n.t('payments.investments.plan'),
    days: i18n.t('payments.investments.days', { days: p.growthDays }),
    price: `${formatMoney(p.investAmount)}`,
    interest: i18n.t('payments.investments.interestRate', { rate: p.interestRate }),
  };
}

export function investmentCardTexts(i: Investment) {
  return {
    name: i.planName ?? i18n.t('payments.investments.investment'),
    amount: `${formatMoney(i.amount)}`,
    interest: i18n.t('payments.investments.interest', { rate: i.interestRate }),
    period: i18n.t('payments.investments.period', { days: i.growthDays }),
    investedOn: i18n.t('payments.investments.investedOn', { date: investmentDate(i.createdAt) }),
    nextReturn: i18n.t('payments.investments.nextReturn', { date: investmentDate(i.nextReturnDate) }),
  };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as "dd MMM yyyy, hh:mm a" in US English (in Hindi the same parts in Hindi's
 * order and month names), or "Unknown". A time without a zone is shown as written; one with a zone is
 * shown in UTC, so the text never depends on the phone's zone.
 */
export function investmentDate(v: string | null, language = appLanguageOf(i18n.language)): string {
  const unknown = () => i18n.t('payments.investments.unknownDate', { lng: language });
  if (v === null) return unknown();
  const m = ISO.exec(v.trim());
  if (!m) return unknown();
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((x) => (x ? parseInt(x, 10) : 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return unknown();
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
  if (language === 'en') return format(wall, 'dd MMM yyyy, hh:mm a', { locale: enUS });
  return formatDate(wall, language, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
}

export type PurchaseCheck = { ok: false; message: string } | { ok: true; price: number; confirmText: string };

/** The balance check before the confirmation dialog; a price equal to the balance passes. */
export function checkPurchase(p: InvestmentPlan, balance: number): PurchaseCheck {
  const price = p.investAmount;
  if (price > balance) {
    return {
      ok: false,
      message: i18n.t('payments.investments.insufficient', {
        balance: formatMoney(balance),
        price: formatMoney(price),
      }),
    };
  }
  return { ok: true, price, confirmText: purchaseQuestion(p) };
}

/** The confirmation dialog's question (worked out as it is drawn, so it follows the language). */
export const purchaseQuestion = (p: InvestmentPlan): string =>
  i18n.t('payments.investments.confirmText', { price: formatMoney(p.investAmount), plan: p.name ?? 'null' });

export const purchaseFailureMessage = (lastMessage: string | null | undefined): string =>
  lastMessage && lastMessage !== '' ? lastMessage : i18n.t('core.purchaseFailed');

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
