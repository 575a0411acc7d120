/**
 * What an answer becomes: the result shapes callers read and the helpers that decode a body. Nothing
 * here sends a request.
 */
import { isJsonObject, isPresent, textOf, type JsonObject } from '@/core/lib/json_read';

/** A decoded answer object, as the server sent it. */
export type ApiAnswer = JsonObject & { success?: unknown; message?: unknown; data?: unknown };

/** Status and body text of an answer, as it came. */
export interface RawAnswer {
  status: number;
  body: string;
}

/**
 * A decoded answer: its model, the server saying no (its message, empty when it gave none; `mpinRequired`
 * when it flagged that the MPIN must be confirmed again, whatever language its words are in), or a failure
 * (the error's text). `status` is set when the failure is the answer's HTTP status; `lost` when a money
 * request got no answer that says what became of it (it may have been applied: send it again with its key).
 */
export type ApiResult<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; message: string; mpinRequired?: true }
  | { kind: 'failed'; message: string; status?: number; lost?: true };

/** The error's own description, with its cause where the HTTP client keeps the detail there. */
export function errorText(error: unknown): string {
  // Checked by shape, not instanceof: errors may come from another realm (the HTTP client's).
  const messageOf = (e: unknown): string | undefined =>
    typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
      ? (e as { message: string }).message
      : undefined;
  const message = messageOf(error);
  if (message === undefined) return String(error);
  const detail = messageOf((error as { cause?: unknown }).cause);
  return detail !== undefined && detail !== '' && !message.includes(detail)
    ? `${message} (${detail})`
    : message;
}

/** Whether an answer is the server's refusal for want of a fresh MPIN confirmation (its flag, not its words). */
export function asksForMpin(answer: unknown): boolean {
  return isJsonObject(answer) && answer.mpin_required === true;
}

/**
 * An answer carrying the MPIN flag is a refusal marked so, whatever its decoder made of its status: the
 * server applied nothing and says why.
 */
export function markMpinRefusal<T>(result: ApiResult<T>, answer: unknown): ApiResult<T> {
  if (result.kind === 'ok' || !asksForMpin(answer)) return result;
  return { kind: 'refused', message: messageText(answer), mpinRequired: true };
}

/** Decodes an answer body; it must be a JSON object. */
export function decodeObject(text: string): ApiAnswer {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) {
    throw new Error(`Expected a JSON object, got ${Array.isArray(value) ? 'an array' : typeof value}`);
  }
  return value;
}

export const statusFailure = (status: number): ApiResult<never> => ({
  kind: 'failed',
  message: `status ${status}`,
  status,
});

/** The server's message of an answer, or the empty text when it gave none. */
export const messageText = (json: unknown): string =>
  isJsonObject(json) && isPresent(json.message) ? textOf(json.message) : '';

/** A decoder that never throws: whatever it cannot read is a failure carrying the error's text. */
export function reading<T>(decode: (raw: RawAnswer) => ApiResult<T>): (raw: RawAnswer) => ApiResult<T> {
  return (raw) => {
    try {
      return decode(raw);
    } catch (error) {
      return { kind: 'failed', message: errorText(error) };
    }
  };
}

/** A status-200 answer whose "success" is the value true, with its "data" list, read as objects. */
export function successList(raw: RawAnswer): ApiResult<JsonObject[]> {
  if (raw.status !== 200) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  if (!(isJsonObject(json) && json.success === true && Array.isArray(json.data))) {
    return { kind: 'refused', message: messageText(json) };
  }
  return { kind: 'ok', data: json.data.filter(isJsonObject) };
}

/** The server's message when it gave one as text, else the empty text. */
export function saidText(answer: ApiAnswer): string {
  return typeof answer.message === 'string' ? answer.message : '';
}

/** An answer whose "success" is the value true, carrying nothing more to read; anything else is a refusal. */
export function accepted(answer: ApiAnswer): ApiResult<null> {
  return answer.success === true
    ? { kind: 'ok', data: null }
    : { kind: 'refused', message: messageText(answer) };
}

/** An accepted answer with the server's message ('' when none), for callers that show it. */
export function acceptedSaying(answer: ApiAnswer): ApiResult<string> {
  return answer.success === true
    ? { kind: 'ok', data: saidText(answer) }
    : { kind: 'refused', message: messageText(answer) };
}

/**
 * The models of an accepted answer's "data" list. "data" that is no list is a refusal (nothing to show);
 * an element that is not an object makes the answer unreadable (the decoder throws).
 */
export function acceptedList<T>(
  answer: ApiAnswer,
  what: string,
  from: (json: JsonObject) => T,
): ApiResult<T[]> {
  if (answer.success !== true || !Array.isArray(answer.data)) {
    return { kind: 'refused', message: messageText(answer) };
  }
  return { kind: 'ok', data: modelList(answer.data, what, from) };
}

/** The models of a list that must hold only objects; throws on any other element. */
export function modelList<T>(value: unknown, what: string, from: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new Error(`${what} data is not a list`);
  return value.map((e, i) => {
    if (!isJsonObject(e)) throw new Error(`${what} ${i} is not an object`);
    return from(e);
  });
}
