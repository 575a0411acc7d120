/**
 * Readers for values of decoded server JSON. Numbers arrive as JSON numbers or as texts, so each figure
 * is read through its text form, and an unreadable one becomes the fallback the caller names.
 */

export type JsonObject = Record<string, unknown>;

/** A value as JSON.parse gives it: what a model keeps when a figure is handed on as received. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first entry that is present and not null (the `a ?? b` of the mappings), else undefined. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/**
 * The text form of a value: texts as they are, numbers and bools written out, lists and objects as JSON.
 * A missing (or null) value gives the text "null".
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text, number or bool as written; null for anything else (missing, lists, objects). */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** `textOf` when present, else the given default. */
export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textOf(value) : fallback;
}

/**
 * A value that must be JSON text when present: the text, or undefined when missing or null. Anything else
 * throws, naming the key, so that a record holding it is refused as malformed.
 */
export function strictText(value: unknown, key: string): string | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not text`);
  return value;
}

/** The "message" of a decoded answer when it is a non-empty text; the fallback otherwise. */
export function messageOr(answer: unknown, fallback: string): string {
  const message = isJsonObject(answer) ? answer.message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** `textOf` when present, else null: a model keeps "missing" apart from any text the server sent. */
export function presentText(value: unknown): string | null {
  return isPresent(value) ? textOf(value) : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * Reads a decimal number from a form field's or a value's text; null when it is not one. "NaN" and
 * "Infinity" are not amounts, so they do not read as numbers either.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Reads a whole decimal number; "12.5" and "12.0" are not whole numbers. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : null;
}

/** *decimal of*: missing counts as 0; a text that is not a number gives the fallback. */
export function decimalOf(value: unknown, fallback = 0): number {
  if (!isPresent(value)) return 0;
  return parseDecimal(textOf(value)) ?? fallback;
}

/** *whole of*: missing counts as 0; a text that is not a whole number gives the fallback. */
export function wholeOf(value: unknown, fallback = 0): number {
  if (!isPresent(value)) return 0;
  return parseWhole(textOf(value)) ?? fallback;
}

/** `decimalOf`, but a missing value gives the fallback too (the models name a default per field). */
export function decimalOr(value: unknown, fallback: number): number {
  return isPresent(value) ? decimalOf(value, fallback) : fallback;
}

/**
 * `wholeOf`, strictly ("30.0" and "10.5" are not whole), with the fallback also for a missing value and
 * for one too large to be held exactly.
 */
export function wholeOr(value: unknown, fallback: number): number {
  const n = isPresent(value) ? wholeOf(value, NaN) : NaN;
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A decoded value kept as received (for handing on unchanged); the fallback when it is missing. */
export function receivedOr(value: unknown, fallback: JsonValue): JsonValue {
  // Values come from JSON.parse, so whatever is present is a JSON value.
  return isPresent(value) ? (value as JsonValue) : fallback;
}
