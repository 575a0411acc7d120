/** The app's number texts: money, plain decimals, entered amounts. */
import { parseDecimal } from './json_read';

/** "₹" followed by the amount with exactly two decimals and no thousands grouping. */
export function formatMoney(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}

/**
 * The shortest decimal text that reads back to the same value, always with a fractional part:
 * 500 → "500.0", 250.5 → "250.5".
 */
export function formatPlainDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A form field's text with surrounding white space removed, read as a decimal number; otherwise 0. */
export function enteredAmount(text: string): number {
  return parseDecimal(text) ?? 0;
}

/**
 * Rounded to a whole number, halves away from zero (99.5 gives 100, -0.5 gives -1). Never negative zero:
 * -0.4 gives 0, so a text or a comparison made from it cannot read "-0".
 */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** A share as one decimal followed by "%": 75 → "75.0%". */
export function formatShare(percent: number): string {
  return `${percent.toFixed(1)}%`;
}
