/**
 * Input readers for request fields. Each either gives a clean value or throws a `Refusal`, which the router
 * turns into {"success": false, "message": …}. Fields may arrive as JSON values, form texts or multipart texts,
 * so digits sent as JSON numbers are accepted where the field is a number or a code.
 */

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export type Input = Record<string, unknown>;

// C0 controls and DEL; tab and line breaks are allowed only in multi-line fields.
const CONTROL_SINGLE = /[\u0000-\u001f\u007f]/;
const CONTROL_MULTI = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// C1 controls and the marks that turn text direction: shown on the console or another member's screen,
// they make a name or a file name read as something else ("gpj.exe" drawn backwards).
const C1_AND_DIRECTION = /[\u0080-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Whether a text holds a character no name, subject, message, reason or file name may hold: the controls
 * above and C1 and direction marks.
 */
export function hasForbiddenCharacters(t: string, multiline = false): boolean {
  return (multiline ? CONTROL_MULTI : CONTROL_SINGLE).test(t) || C1_AND_DIRECTION.test(t);
}

interface TextOptions {
  /** Shown in messages, e.g. "Subject". */
  label: string;
  required?: boolean;
  max?: number;
  min?: number;
  multiline?: boolean;
  /** Keep surrounding white space (passwords are used exactly as typed). */
  raw?: boolean;
}

function scalarText(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(`${label} must be text`);
}

export function text(input: Input, key: string, opts: TextOptions): string {
  const value = scalarText(input[key], opts.label);
  let t = value === undefined ? '' : opts.raw ? value : value.trim();
  // Browsers send form line breaks as CR LF; keep one form.
  if (opts.multiline) t = t.replace(/\r\n?/g, '\n');
  if (t === '') {
    if (opts.required) throw new Refusal(`${opts.label} is required`);
    return '';
  }
  // A password is used exactly as typed: one set with a direction mark before they were refused still signs in.
  const forbidden = opts.raw
    ? (opts.multiline ? CONTROL_MULTI : CONTROL_SINGLE).test(t)
    : hasForbiddenCharacters(t, opts.multiline);
  if (forbidden) {
    throw new Refusal(`${opts.label} contains characters that are not allowed`);
  }
  const length = [...t].length;
  if (opts.max !== undefined && length > opts.max) {
    throw new Refusal(`${opts.label} must be at most ${opts.max} characters`);
  }
  if (opts.min !== undefined && length < opts.min) {
    throw new Refusal(`${opts.label} must be at least ${opts.min} characters`);
  }
  return t;
}

/** A positive whole id, from a JSON number or a text of digits. */
export function id(input: Input, key: string, label = key): number {
  const v = input[key];
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) n = Number(v.trim());
  else if (v === undefined || v === null || v === '') throw new Refusal(`${label} is required`);
  else throw new Refusal(`Invalid ${label}`);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`Invalid ${label}`);
  return n;
}

/** Largest amount accepted in one request: ten crore rupees. */
const MAX_AMOUNT_PAISE = 100_000_000_00;

/**
 * The decimal text a JSON number was written as: the shortest text that reads back to it, which is what a
 * client sends for 1000000.005 (its binary value is slightly below that, so arithmetic on it would round).
 */
function numberText(n: number, label: string): string {
  if (!Number.isFinite(n) || n <= 0) throw new Refusal(`${label} must be greater than zero`);
  const t = String(n);
  if (!/e/i.test(t)) return t;
  // Exponent form is used only below 1e-6 and from 1e21 on: too many decimals or far above the maximum.
  throw new Refusal(n < 1 ? `${label} can have at most two decimals` : `${label} is too large`);
}

/**
 * A positive rupee amount (JSON number or decimal text) as whole paise, read digit by digit so no size rounds:
 * at most two decimals (zeros after them change nothing) and at most the maximum.
 */
export function amountPaise(input: Input, key: string, label = 'Amount'): number {
  const v = input[key];
  let t: string;
  if (typeof v === 'number') t = numberText(v, label);
  else if (typeof v === 'string') t = v.trim();
  else if (v === undefined || v === null) throw new Refusal(`${label} is required`);
  else throw new Refusal(`${label} must be a number`);
  if (t === '') throw new Refusal(`${label} is required`);
  const m = /^(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) throw new Refusal(`${label} must be a number`);
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) throw new Refusal(`${label} can have at most two decimals`);
  // More digits than the maximum has cannot fit; checked on the text so a huge number never reaches Number().
  if (whole.length > String(MAX_AMOUNT_PAISE / 100).length) throw new Refusal(`${label} is too large`);
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (paise > MAX_AMOUNT_PAISE) throw new Refusal(`${label} is too large`);
  if (paise <= 0) throw new Refusal(`${label} must be greater than zero`);
  return paise;
}

export function digits(input: Input, key: string, label: string, length: number): string {
  const t = text(input, key, { label, required: true, max: 32 });
  if (!new RegExp(`^\\d{${length}}$`).test(t)) throw new Refusal(`${label} must be ${length} digits`);
  return t;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(t: string): boolean {
  return t.length <= 254 && EMAIL.test(t);
}

/**
 * An e-mail address as it is stored and compared: a trailing dot names the same domain, so it is dropped.
 * Letter case is the columns' to ignore (NOCASE on SQLite, citext on PostgreSQL).
 */
export function normalEmail(t: string): string {
  return t.trim().replace(/\.+$/, '');
}

/**
 * A mobile number in the one form it is stored and compared in: the separators people type dropped, a
 * leading "00" written "+", and an Indian number given with +91, 91 or a trunk 0 as its ten digits
 * ("+91 90000 00002" is 9000000002). Other texts come back without their separators and match no number.
 * `normalMobilesSql` says the same in SQL for the numbers already stored.
 */
export function normalMobile(t: string): string {
  let m = t.trim().replace(/[ \-().]/g, '');
  if (m.startsWith('00')) m = `+${m.slice(2)}`;
  const indian = /^(?:\+91|91|0)(\d{10})$/.exec(m);
  return indian ? indian[1] : m;
}

export const USERNAME = /^[A-Za-z0-9_.]{3,30}$/;
export const MOBILE = /^\+?\d{10,15}$/;

/**
 * An address given in configuration (an environment variable, a flag): null when none is given, undefined
 * when the text is no address at all; the caller then says which kind it needs.
 */
export function configuredUrl(text: string | undefined): URL | null | undefined {
  if (text === undefined || text.trim() === '') return null;
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}
