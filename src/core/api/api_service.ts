/**
 * ApiService: every request the app sends to its server, in one place. Each action's address, body
 * form and field names live here and nowhere else.
 *
 * Envelope operations never throw: they complete with the decoded JSON object, or with a failure object
 * `{ success: false, message: prefix + error }`. The two list operations complete with a list (empty on
 * any failure). The operations whose answers their callers read by their own rules complete with an
 * `ApiResult`: the decoded model, the server's refusal, or the failure (a transport failure, an answer
 * that cannot be read, or an unexpected status); they never reject either.
 */
import { resolveBaseUrl } from '@/config';
import {
  decimalOf,
  isJsonObject,
  isPresent,
  parseWhole,
  textOf,
  textOr,
  type JsonObject,
} from '@/core/lib/json_read';
import { formatPlainDecimal } from '@/core/lib/number_format';
import { paymentSettingsFrom, type PaymentSettings } from '@/core/store/payment_model';
import { planRequestFrom, type PlanRequest } from '@/core/store/plan_model';
import { ticketFrom, type SupportTicket } from '@/core/store/ticket_model';
import type { DayCount } from '@/core/store/user_model';

import type { PickedImage } from '@/platform/types';
import { getPlatform } from '@/platform';

import * as confirmApi from './confirm_api';

/** A decoded answer object, or a failure object built by the client. */
export type ApiAnswer = JsonObject & { success?: unknown; message?: unknown; data?: unknown };

/** Status and body text of an answer, as it came. */
export interface RawAnswer {
  status: number;
  body: string;
}

/** An attached file: a picked image, or a file path (its name is the last path segment). */
export type FileRef = PickedImage | string;

/**
 * What became of a transfer: applied (with the sender's new balance), refused by the server with its
 * message, not known to the server (an older one), or failed on the way (message: prefix + error, or
 * empty when the answer could not be read).
 */
export type TransferResult =
  | { kind: 'applied'; message: string; balance: number | null }
  | { kind: 'refused'; message: string }
  | { kind: 'unsupported' }
  | { kind: 'failed'; message: string };

/**
 * A decoded answer: its model, the server saying no (its message, empty when it gave none), or a failure
 * (the error's text). `status` is set when the failure is the answer's HTTP status.
 */
export type ApiResult<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string; status?: number };

/** What the payment gateway answered: the page to open and the server's message (null when none). */
export interface GatewayPage {
  payUrl: string;
  message: string | null;
}

/** A list request's result: the list, or why there is none (the caller keeps what it had). */
export type ListResult = { kind: 'ok'; data: unknown[] } | { kind: 'failed'; message: string };

/** The version request is abandoned after this long. */
export const APP_VERSION_TIMEOUT_MS = 8000;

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

/**
 * The API address of an action with its query parameters, each appended as "&name=value" (values
 * percent-encoded). `rawTail` is appended as is after the action (for the one address that ends in "&").
 */
export function apiAddress(action: string, params: [string, string][] = [], rawTail = ''): string {
  const query = params.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
  return `${resolveBaseUrl()}/admin/api.php?action=${action}${rawTail}${query}`;
}

function failure(prefix: string, error: unknown): ApiAnswer {
  return { success: false, message: `${prefix}${errorText(error)}` };
}

type Body =
  | { form: 'query' }
  | { form: 'json'; fields: Record<string, unknown> }
  | { form: 'urlencoded'; fields: Record<string, string> }
  | { form: 'multipart'; fields: Record<string, string>; file?: { field: string; file: FileRef } };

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

async function requestInit(body: Body, signal?: AbortSignal): Promise<RequestInit> {
  switch (body.form) {
    case 'query':
      return { method: 'GET', signal };
    case 'json':
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body.fields),
        signal,
      };
    case 'urlencoded':
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(body.fields).toString(),
        signal,
      };
    case 'multipart': {
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
      if (body.file) await getPlatform().appendFilePart(form, body.file.field, pickedFileOf(body.file.file));
      // No content type of our own: the client writes multipart/form-data with its boundary.
      return { method: 'POST', body: form, signal };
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

/** The message shown when the server refuses the sign-in without giving one. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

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

/**
 * Sends one request and reads the whole answer. Rejects on a transport failure. `token` overrides the
 * session's (the sign-out request carries the token being given up after the session has ended).
 */
async function sendRaw(
  address: string,
  body: Body,
  timeoutMs?: number,
  token?: string | null,
): Promise<RawAnswer> {
  const sentWith = token === undefined ? session : null;
  const own = isOwnServer(address);
  const bearer = own ? (token === undefined ? (sentWith?.token ?? null) : token) : null;
  const answer = await fetchWhole(address, body, bearer, timeoutMs);
  // Only a refusal of the sign-in still in force ends it; a late answer of an older one does not.
  if (answer.status === 401 && own && sentWith !== null && sentWith === session) {
    sentWith.onSignInRefused(refusalMessage(answer.body, SIGN_IN_AGAIN));
  }
  return answer;
}

async function fetchWhole(
  address: string,
  body: Body,
  token: string | null,
  timeoutMs: number | undefined,
): Promise<RawAnswer> {
  if (timeoutMs === undefined) {
    const response = await fetch(address, withToken(await requestInit(body), token));
    return { status: response.status, body: await response.text() };
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(address, withToken(await requestInit(body, controller.signal), token));
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (timedOut) throw new Error(`No answer within ${timeoutMs / 1000} seconds`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Decodes an answer body; it must be a JSON object. */
function decodeObject(text: string): ApiAnswer {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) {
    throw new Error(`Expected a JSON object, got ${Array.isArray(value) ? 'an array' : typeof value}`);
  }
  return value;
}

/** An envelope operation: the decoded object, or the failure object with the operation's prefix. */
async function envelope(prefix: string, address: string, body: Body): Promise<ApiAnswer> {
  try {
    const raw = await sendRaw(address, body);
    return decodeObject(raw.body);
  } catch (error) {
    return failure(prefix, error);
  }
}

/** A list operation: the "data" array when "success" is true, else an empty list. */
async function list(address: string, needs200: boolean): Promise<unknown[]> {
  const raw = await sendRaw(address, { form: 'query' });
  if (needs200 && raw.status !== 200) return [];
  const answer: unknown = JSON.parse(raw.body);
  if (isJsonObject(answer) && answer.success === true && Array.isArray(answer.data)) return answer.data;
  return [];
}

/** A list operation that tells a failure from an empty list. Never throws. */
async function listResult(address: string): Promise<ListResult> {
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
    return { kind: 'failed', message: errorText(error) };
  }
}

const statusFailure = (status: number): ApiResult<never> => ({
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

/** Sends a request and decodes its answer; a transport failure is a failure result. */
export async function decoded<T>(
  address: string,
  body: Body,
  decode: (raw: RawAnswer) => ApiResult<T>,
  timeoutMs?: number,
): Promise<ApiResult<T>> {
  try {
    return decode(await sendRaw(address, body, timeoutMs));
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

/** A status-200 answer whose "success" is the value true, with its "data" list, read as objects. */
function successList(raw: RawAnswer): ApiResult<JsonObject[]> {
  if (raw.status !== 200) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  if (!(isJsonObject(json) && json.success === true && Array.isArray(json.data))) {
    return { kind: 'refused', message: messageText(json) };
  }
  return { kind: 'ok', data: json.data.filter(isJsonObject) };
}

/**
 * The "team_signups" of a member record: entries { date: "YYYY-MM-DD", count } with a whole count of at
 * least 0, oldest first. Anything but a list is null (an older server sends none); entries that do not read
 * are left out.
 */
export function teamSignupsFrom(value: unknown): DayCount[] | null {
  if (!Array.isArray(value)) return null;
  const days: DayCount[] = [];
  for (const e of value) {
    if (!isJsonObject(e) || typeof e.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(e.date)) continue;
    const count = e.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) continue;
    days.push({ day: e.date, count });
  }
  return days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** `users`: the member records of a status-200 answer with "success" true. */
export const decodeUsers = reading(successList);

/** `plan_requests`: the requests of a status-200 answer with "success" true. */
export const decodePlanRequests = reading((raw): ApiResult<PlanRequest[]> => {
  const listed = successList(raw);
  return listed.kind === 'ok' ? { kind: 'ok', data: listed.data.map(planRequestFrom) } : listed;
});

/** `get_payment_settings`: a status-200 answer with "success" true; the settings are at its top level. */
export const decodePaymentSettings = reading((raw): ApiResult<PaymentSettings> => {
  if (raw.status !== 200) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  if (!isJsonObject(json) || json.success !== true) return { kind: 'refused', message: messageText(json) };
  return { kind: 'ok', data: paymentSettingsFrom(json) };
});

/**
 * `submit_deposit` in gateway mode, whatever its status: "success" must be a JSON bool; false, or no
 * "pay_url", is a refusal; a "pay_url" that is not text is an answer that cannot be used.
 */
export function decodeGatewayAnswer(raw: RawAnswer): ApiResult<GatewayPage> {
  let json: unknown;
  try {
    json = JSON.parse(raw.body);
  } catch {
    json = undefined;
  }
  if (!isJsonObject(json)) return { kind: 'failed', message: 'the answer is not a JSON object' };
  if (typeof json.success !== 'boolean') {
    const said = JSON.stringify(json.success) ?? 'missing';
    return { kind: 'failed', message: `"success" is not a boolean (${said})` };
  }
  const payUrl = json.pay_url;
  if (json.success === false || !isPresent(payUrl)) return { kind: 'refused', message: messageText(json) };
  if (typeof payUrl !== 'string') return { kind: 'failed', message: '"pay_url" is not text' };
  return { kind: 'ok', data: { payUrl, message: isPresent(json.message) ? textOf(json.message) : null } };
}

/**
 * `submit_deposit` in manual mode: status 200 needed. A JSON object with "success" false is the server
 * refusing the deposit; any other 200 (even one that is not JSON) accepted it.
 */
export function decodeUploadAnswer(raw: RawAnswer): ApiResult<null> {
  if (raw.status !== 200) return statusFailure(raw.status);
  let json: unknown;
  try {
    json = JSON.parse(raw.body);
  } catch {
    return { kind: 'ok', data: null };
  }
  if (isJsonObject(json) && json.success === false) return { kind: 'refused', message: messageText(json) };
  return { kind: 'ok', data: null };
}

/**
 * `verify_mpin`: "success" true accepts the MPIN; any other answer the server meant (a JSON object under a
 * status below 500: a wrong MPIN, a lock-out) refuses it. A 5xx, an answer that is not a JSON object, or no
 * answer at all is a failure: nothing was checked, so it must not read as a wrong MPIN.
 */
export const decodeMpinAnswer = reading((raw): ApiResult<null> => {
  if (raw.status >= 500) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  if (!isJsonObject(json)) return { kind: 'failed', message: 'the answer is not a JSON object' };
  if (json.success === true && raw.status < 300) return { kind: 'ok', data: null };
  return { kind: 'refused', message: messageText(json) };
});

/** `submit_plan_request`: only a status-200 JSON answer with "success" true is accepted. */
export const decodePlanRequestAnswer = reading((raw): ApiResult<null> => {
  if (raw.status !== 200) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  if (isJsonObject(json) && json.success === true) return { kind: 'ok', data: null };
  return { kind: 'refused', message: messageText(json) };
});

/**
 * `get_app_version`: status 200, "success" true or "status" "success", and the version record under
 * "data" as an object.
 */
export const decodeVersionAnswer = reading((raw): ApiResult<JsonObject> => {
  if (raw.status !== 200) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  const ok = isJsonObject(json) && (json.success === true || json.status === 'success');
  if (!ok || !isJsonObject(json.data)) return { kind: 'refused', message: messageText(json) };
  return { kind: 'ok', data: json.data };
});

function wholeIdText(id: number | string): string {
  if (typeof id === 'number') return Number.isInteger(id) ? String(id) : '0';
  return String(parseWhole(id) ?? 0);
}

/** The sign-out request gives up after this long: signing out never waits on a slow server. */
export const LOGOUT_TIMEOUT_MS = 5000;

export class ApiService {
  private constructor() {}

  /** The sign-in later requests go out under; null when nobody is signed in. */
  static setSession(next: ApiSession | null): void {
    session = next;
  }

  /**
   * `logout`: tells the server to stop accepting the token. An older server refuses the unknown action;
   * that, and any failure, is ignored: the app has signed out either way.
   */
  static async logout(token: string): Promise<void> {
    try {
      await sendRaw(apiAddress('logout'), { form: 'json', fields: {} }, LOGOUT_TIMEOUT_MS, token);
    } catch {
      // Nothing to do: the token is forgotten on the phone already.
    }
  }

  // ── Sign-in and account ──────────────────────────────────────────────────

  /** `login`: the identifier goes out twice (as user name and e-mail) and the password exactly as typed. */
  static loginUser(identifier: string, password: string, deviceId: string): Promise<ApiAnswer> {
    return envelope('Network connection error: ', apiAddress('login'), {
      form: 'json',
      fields: { username: identifier, email: identifier, password, device_id: deviceId },
    });
  }

  /** `users`: the member records; the store's refresh picks the member itself. */
  static fetchUsers(userId: string): Promise<ApiResult<JsonObject[]>> {
    return decoded(apiAddress('users', [['user_id', userId]]), { form: 'query' }, decodeUsers);
  }

  static fetchSystemSettings(): Promise<ApiAnswer> {
    return envelope('Failed to load settings: ', apiAddress('get_settings'), { form: 'query' });
  }

  static requestForgotPasswordOtp(identifier: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('request_forgot_password_otp'), {
      form: 'json',
      fields: { identifier: identifier.trim() },
    });
  }

  /** `email` is the address the request step named (the identifier when it named none). */
  static verifyForgotPasswordOtp(email: string, newPassword: string, otp: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('verify_forgot_password_otp'), {
      form: 'json',
      fields: { email, otp: otp.trim(), new_password: newPassword },
    });
  }

  /** Tells the server refusing the MPIN from a request that checked nothing (see `decodeMpinAnswer`). */
  static verifyMpin(userId: string, mpin: string): Promise<ApiResult<null>> {
    return decoded(
      apiAddress('verify_mpin'),
      { form: 'json', fields: { user_id: userId, mpin } },
      decodeMpinAnswer,
    );
  }

  // Kept in their own module (confirm_api); called by name from here like every request.
  static confirmMpin(userId: string, mpin: string): Promise<ApiResult<null>> {
    return confirmApi.confirmMpin(userId, mpin);
  }

  static transferRecipient(username: string): Promise<ApiResult<confirmApi.Recipient | null>> {
    return confirmApi.transferRecipient(username);
  }

  static setMpin(userId: string, mpin: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('set_mpin'), {
      form: 'json',
      fields: { user_id: userId, mpin },
    });
  }

  /** `userId` is the empty text when no member is signed in; `email` may be empty. */
  static requestForgotMpinOtp(email: string, userId: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('request_forgot_mpin_otp'), {
      form: 'json',
      fields: { user_id: userId, email },
    });
  }

  static verifyForgotMpinOtp(email: string, newMpin: string, otp: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('verify_forgot_mpin_otp'), {
      form: 'json',
      fields: { email, otp: otp.trim(), new_mpin: newMpin.trim() },
    });
  }

  // ── Network ─────────────────────────────────────────────────────────────

  /** By id when given, else by user name, else neither (the address then ends in "binary_tree&"). */
  static fetchBinaryTree(userId?: string | null, username?: string | null): Promise<ApiAnswer> {
    let address: string;
    if (userId !== undefined && userId !== null && userId !== '') {
      address = apiAddress('binary_tree', [], `&user_id=${encodeURIComponent(userId)}`);
    } else if (username !== undefined && username !== null && username !== '') {
      address = apiAddress('binary_tree', [], `&username=${encodeURIComponent(username)}`);
    } else {
      address = apiAddress('binary_tree', [], '&');
    }
    return envelope('Failed to load binary tree: ', address, { form: 'query' });
  }

  // ── Wallet and payments ─────────────────────────────────────────────────

  /** The wallet history entries, or an empty list on any failure. An empty id asks the bare action. */
  static async fetchTransactions(userId: string): Promise<unknown[]> {
    try {
      const params: [string, string][] = userId === '' ? [] : [['user_id', userId]];
      return await list(apiAddress('transactions', params), false);
    } catch {
      return [];
    }
  }

  /** `transactions` telling a failed request from an empty history. */
  static fetchTransactionList(userId: string): Promise<ListResult> {
    const params: [string, string][] = userId === '' ? [] : [['user_id', userId]];
    return listResult(apiAddress('transactions', params));
  }

  static getPaymentMethods(userId: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('get_payment_methods', [['user_id', userId]]), {
      form: 'query',
    });
  }

  /** Every field goes out as text; the ones that do not apply to the type are empty. */
  static savePaymentMethod(
    type: string,
    accountName: string,
    accountNumber: string,
    ifscCode: string,
    upiId: string,
    userId: string,
  ): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('save_payment_method'), {
      form: 'json',
      fields: {
        user_id: userId,
        type,
        account_name: accountName,
        account_number: accountNumber,
        ifsc_code: ifscCode,
        upi_id: upiId,
      },
    });
  }

  /** The amount goes out as a JSON number; `method` is the one-line payout description. */
  static submitWithdrawal(method: string, userId: string, amount: number): Promise<ApiAnswer> {
    return envelope('Network connection error: ', apiAddress('submit_withdrawal'), {
      form: 'json',
      fields: { user_id: userId, amount, method },
    });
  }

  /**
   * `p2p_transfer`: the recipient's user name trimmed and the amount (rupees, before the charge) as a JSON
   * number. Only the JSON value true is an applied transfer. A 404, or "Unknown action", comes from a
   * server that has no transfers; the caller must not read that as a refusal of this transfer.
   */
  static async p2pTransfer(userId: string, recipient: string, amount: number): Promise<TransferResult> {
    let raw: RawAnswer;
    try {
      raw = await sendRaw(apiAddress('p2p_transfer'), {
        form: 'json',
        fields: { user_id: userId, recipient: recipient.trim(), amount },
      });
    } catch (error) {
      return { kind: 'failed', message: `Network connection error: ${errorText(error)}` };
    }
    let answer: ApiAnswer | null = null;
    try {
      answer = decodeObject(raw.body);
    } catch (error) {
      logLine(`p2pTransfer error: ${errorText(error)}`);
    }
    if (
      raw.status === 404 ||
      (answer !== null && answer.success !== true && answer.message === 'Unknown action')
    )
      return { kind: 'unsupported' };
    if (answer === null) return { kind: 'failed', message: '' };
    if (answer.success === true) {
      const data = isJsonObject(answer.data) ? answer.data : {};
      const balance = isPresent(data.balance) ? decimalOf(data.balance, NaN) : NaN;
      return {
        kind: 'applied',
        message: textOr(answer.message, ''),
        balance: Number.isFinite(balance) ? balance : null,
      };
    }
    return { kind: 'refused', message: textOr(answer.message, '') };
  }

  /**
   * `submit_deposit`, gateway mode: form fields "user_id" ("0" when no member) and "amount" as plain
   * decimal text (a number is written in that form: 1500 → "1500.0").
   */
  static submitDepositGateway(userId: string, amount: number | string): Promise<ApiResult<GatewayPage>> {
    return decoded(
      apiAddress('submit_deposit'),
      {
        form: 'urlencoded',
        fields: { user_id: userId, amount: typeof amount === 'number' ? formatPlainDecimal(amount) : amount },
      },
      decodeGatewayAnswer,
    );
  }

  /** `submit_deposit`, manual mode: the same fields plus the screenshot as "proof_image". */
  static submitDepositManual(
    userId: string,
    amount: number | string,
    proofImage: FileRef,
  ): Promise<ApiResult<null>> {
    return decoded(
      apiAddress('submit_deposit'),
      {
        form: 'multipart',
        fields: { user_id: userId, amount: typeof amount === 'number' ? formatPlainDecimal(amount) : amount },
        file: { field: 'proof_image', file: proofImage },
      },
      decodeUploadAnswer,
    );
  }

  static getPaymentSettings(): Promise<ApiResult<PaymentSettings>> {
    return decoded(apiAddress('get_payment_settings'), { form: 'query' }, decodePaymentSettings);
  }

  // ── Investments ─────────────────────────────────────────────────────────

  static fetchInvestmentPlans(): Promise<ApiAnswer> {
    return envelope('Failed to load plans: ', apiAddress('investment_plans'), { form: 'query' });
  }

  static fetchUserInvestments(userId: string): Promise<ApiAnswer> {
    return envelope(
      'Failed to load user investments: ',
      apiAddress('user_investments', [['user_id', userId]]),
      {
        form: 'query',
      },
    );
  }

  static purchaseInvestment(userId: string, planId: string): Promise<ApiAnswer> {
    return envelope('Purchase failed: ', apiAddress('purchase_investment'), {
      form: 'urlencoded',
      fields: { user_id: userId, plan_id: String(planId) },
    });
  }

  // ── Membership plans ────────────────────────────────────────────────────

  static fetchMembershipPlans(): Promise<ApiAnswer> {
    return envelope('Failed to load membership plans: ', apiAddress('plans'), { form: 'query' });
  }

  /** `plan_requests`: the dashboard looks for this member's pending request among them. */
  static planRequests(userId: string): Promise<ApiResult<PlanRequest[]>> {
    return decoded(apiAddress('plan_requests', [['user_id', userId]]), { form: 'query' }, decodePlanRequests);
  }

  /**
   * `submit_plan_request` (raw): fields "user_id", "plan_id", "amount" (see `planRequestPlanId` and
   * `planRequestAmount`), then the payment screenshot as "screenshot".
   */
  static submitPlanRequest(
    userId: string,
    planId: string,
    amount: string,
    screenshot: FileRef | null,
  ): Promise<ApiResult<null>> {
    return decoded(
      apiAddress('submit_plan_request'),
      {
        form: 'multipart',
        fields: { user_id: userId, plan_id: planId, amount },
        file: screenshot === null ? undefined : { field: 'screenshot', file: screenshot },
      },
      decodePlanRequestAnswer,
    );
  }

  // ── Member services ─────────────────────────────────────────────────────

  /** The member is named by the id read as a whole number (0 when it is not one): "0042" → 42. */
  static fetchNotifications(userId: number | string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('get_notifications', [['user_id', wholeIdText(userId)]]), {
      form: 'query',
    });
  }

  /** Nothing of the answer is used; a failure carries the error text alone. */
  static markAllNotificationsRead(userId: number | string): Promise<ApiAnswer> {
    return envelope('', apiAddress('mark_notifications_read'), {
      form: 'urlencoded',
      fields: { user_id: wholeIdText(userId) },
    });
  }

  static deleteNotification(userId: string, notificationId: string): Promise<ApiAnswer> {
    return envelope('Error deleting notification: ', apiAddress('delete_notification'), {
      form: 'json',
      fields: { user_id: userId, id: notificationId },
    });
  }

  /** The member's support tickets, or an empty list on any failure (200 needed). */
  static async fetchSupportTickets(userId: string): Promise<unknown[]> {
    try {
      return await list(apiAddress('get_tickets', [['user_id', userId]]), true);
    } catch (error) {
      logLine(`fetchSupportTickets error: ${errorText(error)}`);
      return [];
    }
  }

  /** `get_tickets` telling a failed request from an empty list; entries that are not objects are left out. */
  static async fetchSupportTicketList(userId: string): Promise<ApiResult<SupportTicket[]>> {
    const listed = await listResult(apiAddress('get_tickets', [['user_id', userId]]));
    return listed.kind === 'ok'
      ? { kind: 'ok', data: listed.data.filter(isJsonObject).map(ticketFrom) }
      : listed;
  }

  /** The attachment part is sent only when an attachment is given (a non-empty path or a picked file). */
  static createSupportTicket(
    userId: string,
    subject: string,
    message: string,
    attachment?: FileRef | null,
  ): Promise<ApiAnswer> {
    const hasFile = attachment !== undefined && attachment !== null && attachment !== '';
    return envelope('Failed to submit ticket: ', apiAddress('create_ticket'), {
      form: 'multipart',
      fields: { user_id: userId, subject, message },
      file: hasFile ? { field: 'attachment', file: attachment } : undefined,
    });
  }

  // ── App update ──────────────────────────────────────────────────────────

  /** `get_app_version`: the version record; a failure when the whole request takes longer than the limit (8 s). */
  static getAppVersion(timeoutMs: number = APP_VERSION_TIMEOUT_MS): Promise<ApiResult<JsonObject>> {
    return decoded(apiAddress('get_app_version'), { form: 'query' }, decodeVersionAnswer, timeoutMs);
  }
}

/** `submit_plan_request` "plan_id": the plan's id as text; "1" when it has none, it is empty or "null". */
export function planRequestPlanId(id: unknown): string {
  if (id === undefined || id === null) return '1';
  const text = typeof id === 'string' ? id : String(id);
  return text === '' || text.toLowerCase() === 'null' ? '1' : text;
}

/** `submit_plan_request` "amount": the price text with everything but the digits and "." removed. */
export function planRequestAmount(price: unknown): string {
  const text = price === undefined || price === null ? '' : String(price);
  return text.replace(/[^0-9.]/g, '');
}

function logLine(line: string): void {
  try {
    getPlatform().log(line);
  } catch {
    // No platform bound (a bare script): nowhere to log.
  }
}
