/**
 * How a request travels: the action's address, the body forms, the sign-in token (sent only to the
 * configured server) and the whole answer read back. The helpers at the end send and decode in one step.
 */
import { resolveBaseUrl } from '@/config';
import { en } from '@/core/i18n/en';
import { coreText } from '@/core/i18n/i18n';
import { isJsonObject } from '@/core/lib/json_read';

import type { FileAnswer, PickedImage } from '@/platform/types';
import { getPlatform } from '@/platform';

import {
  decodeObject,
  errorText,
  markMpinRefusal,
  type ApiAnswer,
  type ApiResult,
  type RawAnswer,
} from './result';

/** An attached file: a picked image, or a file path (its name is the last path segment). */
export type FileRef = PickedImage | string;

/**
 * The API address of an action with its query parameters, each appended as "&name=value" (values
 * percent-encoded). `rawTail` is appended as is after the action (for the one address that ends in "&").
 */
export function apiAddress(action: string, params: [string, string][] = [], rawTail = ''): string {
  const query = params.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
  return `${resolveBaseUrl()}/admin/api.php?action=${action}${rawTail}${query}`;
}

/**
 * A request's body form. `requestKey` (the money actions') goes out as the `Idempotency-Key` header: the
 * server applies one key's request once and answers a resend with the answer it kept (an older server
 * ignores the header).
 */
export type Body = (
  | { form: 'query' }
  | { form: 'json'; fields: Record<string, unknown> }
  | { form: 'urlencoded'; fields: Record<string, string> }
  | { form: 'multipart'; fields: Record<string, string>; file?: { field: string; file: FileRef } }
) & { requestKey?: string };

export const REQUEST_KEY_HEADER = 'Idempotency-Key';
/** A server that keeps request keys says on each keyed answer whether it was a replay ("true"/"false"). */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** The server addresses seen keeping request keys in this run. */
const keyKeepers = new Set<string>();
const serverOf = (address: string): string => {
  const at = address.indexOf('/admin/api.php');
  return at < 0 ? address : address.slice(0, at);
};
/**
 * Whether the server at `base` (the configured one when none is given) was seen keeping request keys in
 * this run. Only then may a request whose answer was lost be sent again by itself: an older server ignores
 * the key, and a resend there could apply the request twice.
 */
export function keepsRequestKeys(base: string = resolveBaseUrl()): boolean {
  return keyKeepers.has(base);
}
/**
 * A new request key: its creation time in milliseconds, a dash and random letters (the server reads the
 * time to refuse a key too old for it to still know).
 */
export function newRequestKey(madeAt: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let random = '';
  for (const b of bytes) random += alphabet[b % alphabet.length];
  return `${Math.max(0, Math.floor(madeAt))}-${random}`;
}

/**
 * A keyed request whose outcome is unknown: no answer came, or a 5xx other than the server's own busy
 * answer (503 with its envelope, which says nothing was applied).
 */
export function isLostAnswer(raw: RawAnswer): boolean {
  if (raw.status < 500) return false;
  if (raw.status !== 503) return true;
  try {
    const json: unknown = JSON.parse(raw.body);
    return !(isJsonObject(json) && json.success === false);
  } catch {
    return true;
  }
}

/** The failure of a keyed request with no answer to read: it may have been applied. */
export const lostFailure = (message: string, status?: number): ApiResult<never> =>
  status === undefined
    ? { kind: 'failed', message, lost: true }
    : { kind: 'failed', message, status, lost: true };

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function pickedFileOf(file: FileRef): PickedImage {
  if (typeof file !== 'string') return file;
  const name = file.split(/[\\/]/).pop() || 'upload';
  const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return { uri: file, name, mimeType: MIME_BY_EXTENSION[ext] ?? 'application/octet-stream' };
}

let requestLanguage = 'en-US';

/** The language every request asks the server's own messages in (a BCP 47 tag, e.g. "hi-IN"). */
export function setRequestLanguage(tag: string): void {
  requestLanguage = tag;
}

async function requestInit(body: Body): Promise<RequestInit> {
  const init = await bodyInit(body);
  const headers: Record<string, string> = {
    ...(init.headers as Record<string, string>),
    'Accept-Language': requestLanguage,
  };
  if (body.requestKey !== undefined) headers[REQUEST_KEY_HEADER] = body.requestKey;
  return { ...init, headers };
}

async function bodyInit(body: Body): Promise<RequestInit> {
  switch (body.form) {
    case 'query':
      return { method: 'GET' };
    case 'json':
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body.fields),
      };
    case 'urlencoded':
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(body.fields).toString(),
      };
    case 'multipart': {
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
      if (body.file) await getPlatform().appendFilePart(form, body.file.field, pickedFileOf(body.file.file));
      // No content type of our own: the client writes multipart/form-data with its boundary.
      return { method: 'POST', body: form };
    }
  }
}

/**
 * The sign-in requests go out under: the server's token (null from an older server that gives none) and
 * what to do when the server answers 401, i.e. no longer accepts the sign-in.
 */
export interface ApiSession {
  token: string | null;
  onSignInRefused(message: string): void;
}

let session: ApiSession | null = null;

/** The message shown when the server refuses the sign-in without giving one (in English here). */
export const SIGN_IN_AGAIN = en.core.signIn.again;

/** The sign-in later requests go out under; null when nobody is signed in. */
export function setSession(next: ApiSession | null): void {
  session = next;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The token goes only to the configured server, never to another host an address may point at. */
function isOwnServer(address: string): boolean {
  const own = originOf(resolveBaseUrl());
  return own !== null && own !== 'null' && originOf(address) === own;
}

function withToken(init: RequestInit, token: string | null): RequestInit {
  if (token === null) return init;
  return {
    ...init,
    headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
  };
}

/** The server's own message of a refusal, or the fallback. */
function refusalMessage(text: string, fallback: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value) && typeof value.message === 'string' && value.message !== '')
      return value.message;
  } catch {
    // not JSON: the fallback
  }
  return fallback;
}

/** JSON and query requests give up after this long without an answer. */
export const JSON_TIMEOUT_MS = 25_000;
/** Uploads get as long as the server gives a request. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** What a member is told when a request got no answer (in English here); the raw error goes to the debug log. */
export const SERVER_UNREACHABLE = en.core.unreachable;

/**
 * A request that got no answer from our server: no connection, no name, a timeout, or a proxy's 502/503/504
 * that is not our envelope. `cause` keeps the client's own error for the log.
 */
export class UnreachableError extends Error {
  constructor(readonly detail: string) {
    super(SERVER_UNREACHABLE);
    this.name = 'UnreachableError';
  }
}

/** Told after every request to our own server whether it was answered (true) or not (false). */
export type ReachabilityListener = (answered: boolean) => void;
let reachabilityListener: ReachabilityListener | null = null;

export function setReachabilityListener(listener: ReachabilityListener | null): void {
  reachabilityListener = listener;
}

/**
 * Whether `address` is our server is judged when the outcome comes: a late outcome of a request to a server
 * the app no longer talks to (its address changed meanwhile) says nothing of the one it talks to now.
 */
function tellReachability(address: string, answered: boolean): void {
  if (reachabilityListener === null || !isOwnServer(address)) return;
  try {
    reachabilityListener(answered);
  } catch {
    // The listener's fault must not change the request's outcome.
  }
}

/** A gateway's "no upstream" answer: 502, 503 or 504 whose body is not our envelope. */
function isProxyFailure(answer: RawAnswer): boolean {
  if (answer.status < 502 || answer.status > 504) return false;
  try {
    const value: unknown = JSON.parse(answer.body);
    return !(isJsonObject(value) && 'success' in value);
  } catch {
    return true;
  }
}

/**
 * The text of a failed request for the member: "the server could not be reached." when it got no answer
 * (the client's own words, e.g. "Failed to fetch", go to the log instead), else the error's text.
 */
export function failureText(error: unknown): string {
  if (error instanceof UnreachableError) {
    logLine(`Request error: ${error.detail}`);
    return coreText('core.unreachable');
  }
  return errorText(error);
}

/**
 * Sends one request and reads the whole answer. Rejects on a transport failure (an `UnreachableError`
 * when the server gave no answer). `token` overrides the session's (the sign-out request carries the token
 * being given up after the session has ended). Without `timeoutMs` a request waits 25 s, an upload 120 s.
 */
export async function sendRaw(
  address: string,
  body: Body,
  timeoutMs?: number,
  token?: string | null,
): Promise<RawAnswer> {
  const sentWith = token === undefined ? session : null;
  const own = isOwnServer(address);
  const bearer = own ? (token === undefined ? (sentWith?.token ?? null) : token) : null;
  const limit = timeoutMs ?? (body.form === 'multipart' ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS);
  const keyed = body.requestKey !== undefined;
  inFlight++;
  try {
    const answer = await fetchWhole(address, await requestInit(body), bearer, limit, keyed).catch(
      (error: unknown) => {
        tellReachability(address, false);
        throw error;
      },
    );
    return settled(answer, address, own, sentWith);
  } finally {
    inFlight--;
  }
}

let inFlight = 0;

/**
 * Requests sent and not yet settled: a test waits for none before it changes the connection, since an answer
 * arriving afterwards rightly counts as the server reached.
 */
export function requestsInFlight(): number {
  return inFlight;
}

/** An answer as every request takes it: a proxy's failure is no answer; a 401 ends the sign-in it refused. */
function settled<T extends RawAnswer>(
  answer: T,
  address: string,
  own: boolean,
  sentWith: ApiSession | null,
): T {
  if (isProxyFailure(answer)) {
    tellReachability(address, false);
    throw new UnreachableError(`status ${answer.status} without an answer of the server`);
  }
  tellReachability(address, true);
  // Only a refusal of the sign-in still in force ends it; a late answer of an older one does not.
  if (answer.status === 401 && own && sentWith !== null && sentWith === session) {
    sentWith.onSignInRefused(refusalMessage(answer.body, coreText('core.signIn.again')));
  }
  return answer;
}

/**
 * A file the platform fetches and hands to the member itself (it never passes through here whole), under
 * the sign-in as `sendRaw` sends it: the token only to our own server, the answer told to the reachability
 * listener, a 401 ending the sign-in. Rejects with an `UnreachableError` when no answer came.
 */
export async function handOverFile(address: string, fileName: string, mimeType: string): Promise<FileAnswer> {
  const sentWith = session;
  const own = isOwnServer(address);
  const token = own ? (sentWith?.token ?? null) : null;
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  let answer: FileAnswer;
  try {
    answer = await getPlatform().fetchAndHandOver({ url: address, headers, fileName, mimeType });
  } catch (error) {
    tellReachability(address, false);
    throw new UnreachableError(errorText(error));
  }
  return settled(answer, address, own, sentWith);
}

async function fetchWhole(
  address: string,
  init: RequestInit,
  token: string | null,
  timeoutMs: number,
  keyed: boolean,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(address, withToken({ ...init, signal: controller.signal }, token));
    if (keyed && response.headers.get(REPLAYED_HEADER) !== null) keyKeepers.add(serverOf(address));
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (timedOut) throw new UnreachableError(`No answer within ${timeoutMs / 1000} seconds`);
    throw new UnreachableError(errorText(error));
  } finally {
    clearTimeout(timer);
  }
}

/** A list: the "data" array of a 2xx answer whose "success" is true, else a failure saying why. Never throws. */
export async function listResult(address: string): Promise<ApiResult<unknown[]>> {
  try {
    const raw = await sendRaw(address, { form: 'query' });
    if (raw.status < 200 || raw.status > 299) return { kind: 'failed', message: `status ${raw.status}` };
    const answer: unknown = JSON.parse(raw.body);
    if (isJsonObject(answer) && answer.success === true && Array.isArray(answer.data)) {
      return { kind: 'ok', data: answer.data };
    }
    const said = isJsonObject(answer) && typeof answer.message === 'string' ? `: ${answer.message}` : '';
    return { kind: 'failed', message: `no list in the answer${said}` };
  } catch (error) {
    return { kind: 'failed', message: failureText(error) };
  }
}

/** Sends a request and decodes its answer; a transport failure is a failure result. */
export async function decoded<T>(
  address: string,
  body: Body,
  decode: (raw: RawAnswer) => ApiResult<T>,
  timeoutMs?: number,
): Promise<ApiResult<T>> {
  let raw: RawAnswer;
  try {
    raw = await sendRaw(address, body, timeoutMs);
  } catch (error) {
    return body.requestKey === undefined
      ? { kind: 'failed', message: failureText(error) }
      : lostFailure(failureText(error));
  }
  if (body.requestKey !== undefined && isLostAnswer(raw))
    return lostFailure(`status ${raw.status}`, raw.status);
  let result: ApiResult<T>;
  try {
    result = decode(raw);
  } catch (error) {
    return { kind: 'failed', message: failureText(error) };
  }
  if (result.kind === 'ok') return result;
  try {
    return markMpinRefusal(result, JSON.parse(raw.body));
  } catch {
    return result;
  }
}

export function logLine(line: string): void {
  try {
    getPlatform().log(line);
  } catch {
    // No platform bound (a bare script): nowhere to log.
  }
}

/** Which action's words go before a failed request's error ("Network error: …"). */
export type FailureKey = keyof typeof en.core.failure;

/** The failure said in the member's language: the action's words (if it has any), then the error's. */
export const failureMessage = (failure: FailureKey | null, error: string): string =>
  failure === null ? error : coreText(`core.failure.${failure}`, { error });

/**
 * An envelope action decoded: a transport failure, or an answer that is not a JSON object, is a failure
 * whose message is the action's prefix and the error; a decoder that throws gives a failure with its
 * error. Whatever the status, the body is read (the server's envelope says what happened).
 */
export async function envelopeResult<T>(
  failure: FailureKey | null,
  address: string,
  body: Body,
  decode: (answer: ApiAnswer) => ApiResult<T>,
): Promise<ApiResult<T>> {
  let raw: RawAnswer;
  try {
    raw = await sendRaw(address, body);
  } catch (error) {
    const message = failureMessage(failure, failureText(error));
    return body.requestKey === undefined ? { kind: 'failed', message } : lostFailure(message);
  }
  if (body.requestKey !== undefined && isLostAnswer(raw))
    return lostFailure(failureMessage(failure, `status ${raw.status}`), raw.status);
  let answer: ApiAnswer;
  try {
    answer = decodeObject(raw.body);
  } catch (error) {
    return { kind: 'failed', message: failureMessage(failure, failureText(error)) };
  }
  try {
    return markMpinRefusal(decode(answer), answer);
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}
