/** Sign-in, the member's record, the system settings, password and MPIN. */
import { isJsonObject, isPresent, textOf, type JsonObject } from '@/core/lib/json_read';
import { UserModel, type DayCount } from '@/core/models/user_model';

import {
  accepted,
  acceptedSaying,
  messageText,
  reading,
  saidText,
  statusFailure,
  successList,
  type ApiAnswer,
  type ApiResult,
} from './result';
import { apiAddress, decoded, envelopeResult, sendRaw } from './transport';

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

/** `users`: the member records of a status-200 answer with "success" true. */
export const decodeUsers = reading(successList);

/** A sign-in the server accepted: the member, and the token (null from an older server that gives none). */
export interface SignIn {
  member: UserModel;
  token: string | null;
}

/**
 * Picks the member object of a sign-in answer's "data": the object itself, or from an array the first
 * exact user-name / e-mail match, else the first partial match (or exact id), else the first element.
 */
export function chooseLoginMember(data: unknown, identifier: string): unknown {
  if (isJsonObject(data)) return data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const needle = identifier.toLowerCase();
  const field = (e: unknown, key: string) => (isJsonObject(e) ? textOf(e[key]).toLowerCase() : '');
  const exact = data.find((e) => field(e, 'username') === needle || field(e, 'email') === needle);
  if (exact !== undefined) return exact;
  const partial = data.find(
    (e) =>
      field(e, 'username').includes(needle) ||
      field(e, 'email').includes(needle) ||
      (isJsonObject(e) && textOf(e.id) === identifier),
  );
  if (partial !== undefined) return partial;
  return data[0];
}

/**
 * The signed-in member's element of a `users` answer: only the element whose "id" text equals the
 * member's id. Matching by user name or e-mail could pick another member's account, so it is not done.
 */
export function findRefreshMember(data: unknown[], memberId: string): JsonObject | null {
  const found = data.find((e) => isJsonObject(e) && textOf(e.id) === memberId);
  return isJsonObject(found) ? found : null;
}

/**
 * `login`: "success" the value true and a member in "data" that reads; a member object that does not
 * read counts as none, so the answer is a refusal with the server's message.
 */
export function decodeLogin(answer: ApiAnswer, identifier: string): ApiResult<SignIn> {
  const refused: ApiResult<SignIn> = { kind: 'refused', message: messageText(answer) };
  if (answer.success !== true || !isPresent(answer.data)) return refused;
  const chosen = chooseLoginMember(answer.data, identifier);
  if (chosen === null || chosen === undefined) return refused;
  let member: UserModel;
  try {
    member = UserModel.fromLogin(chosen);
  } catch {
    return refused;
  }
  const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
  return { kind: 'ok', data: { member, token } };
}

/** The business's settings the app uses. */
export interface SystemSettings {
  /** 500 when the server names none. */
  minWithdrawal: number;
}

/** `get_settings`: "data" an object whose "min_withdrawal" is a number or absent; other values throw. */
export function decodeSystemSettings(answer: ApiAnswer): ApiResult<SystemSettings> {
  if (answer.success !== true || !isPresent(answer.data))
    return { kind: 'refused', message: messageText(answer) };
  const data = answer.data;
  if (!isJsonObject(data)) throw new Error('settings data is not an object');
  const min = data.min_withdrawal;
  if (min === undefined || min === null) return { kind: 'ok', data: { minWithdrawal: 500 } };
  if (typeof min === 'number' && Number.isFinite(min)) return { kind: 'ok', data: { minWithdrawal: min } };
  throw new Error(`min_withdrawal is not a number: ${JSON.stringify(min)}`);
}

/** Where a password reset code went: the address the server named (null when none) and its message. */
export interface CodeSent {
  email: string | null;
  message: string;
}

/** `request_forgot_password_otp`: accepted, with the address the code went to when the server names it. */
export function decodeCodeSent(answer: ApiAnswer): ApiResult<CodeSent> {
  if (answer.success !== true) return { kind: 'refused', message: messageText(answer) };
  const email = typeof answer.email === 'string' && answer.email !== '' ? answer.email : null;
  return { kind: 'ok', data: { email, message: saidText(answer) } };
}

/** The sign-out request gives up after this long: signing out never waits on a slow server. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** Sign-in and account actions. */
export const accountApi = {
  /**
   * `logout`: tells the server to stop accepting the token. An older server refuses the unknown action;
   * that, and any failure, is ignored: the app has signed out either way.
   */
  async logout(token: string): Promise<void> {
    try {
      await sendRaw(apiAddress('logout'), { form: 'json', fields: {} }, LOGOUT_TIMEOUT_MS, token);
    } catch {
      // Nothing to do: the token is forgotten on the phone already.
    }
  },

  // ── Sign-in and account ──────────────────────────────────────────────────

  /** `login`: the identifier goes out twice (as user name and e-mail) and the password exactly as typed. */
  loginUser(identifier: string, password: string, deviceId: string): Promise<ApiResult<SignIn>> {
    return envelopeResult(
      'connection',
      apiAddress('login'),
      { form: 'json', fields: { username: identifier, email: identifier, password, device_id: deviceId } },
      (answer) => decodeLogin(answer, identifier),
    );
  },

  /** `users`: the member records; the store's refresh picks the member itself. */
  fetchUsers(userId: string): Promise<ApiResult<JsonObject[]>> {
    return decoded(apiAddress('users', [['user_id', userId]]), { form: 'query' }, decodeUsers);
  },

  fetchSystemSettings(): Promise<ApiResult<SystemSettings>> {
    return envelopeResult('settings', apiAddress('get_settings'), { form: 'query' }, decodeSystemSettings);
  },

  requestForgotPasswordOtp(identifier: string): Promise<ApiResult<CodeSent>> {
    return envelopeResult(
      'network',
      apiAddress('request_forgot_password_otp'),
      {
        form: 'json',
        fields: { identifier: identifier.trim() },
      },
      decodeCodeSent,
    );
  },

  /** `email` is the address the request step named (the identifier when it named none). */
  verifyForgotPasswordOtp(email: string, newPassword: string, otp: string): Promise<ApiResult<string>> {
    return envelopeResult(
      'network',
      apiAddress('verify_forgot_password_otp'),
      {
        form: 'json',
        fields: { email, otp: otp.trim(), new_password: newPassword },
      },
      acceptedSaying,
    );
  },

  /** Tells the server refusing the MPIN from a request that checked nothing (see `decodeMpinAnswer`). */
  verifyMpin(userId: string, mpin: string): Promise<ApiResult<null>> {
    return decoded(
      apiAddress('verify_mpin'),
      { form: 'json', fields: { user_id: userId, mpin } },
      decodeMpinAnswer,
    );
  },

  /** The first MPIN goes with the account password (a server before it ignores the field). */
  setMpin(userId: string, mpin: string, password?: string): Promise<ApiResult<null>> {
    return envelopeResult(
      'network',
      apiAddress('set_mpin'),
      {
        form: 'json',
        fields: { user_id: userId, mpin, ...(password !== undefined ? { password } : {}) },
      },
      accepted,
    );
  },

  /** `userId` is the empty text when no member is signed in; `email` may be empty. */
  requestForgotMpinOtp(email: string, userId: string): Promise<ApiResult<string>> {
    return envelopeResult(
      'network',
      apiAddress('request_forgot_mpin_otp'),
      {
        form: 'json',
        fields: { user_id: userId, email },
      },
      acceptedSaying,
    );
  },

  verifyForgotMpinOtp(email: string, newMpin: string, otp: string): Promise<ApiResult<string>> {
    return envelopeResult(
      'network',
      apiAddress('verify_forgot_mpin_otp'),
      {
        form: 'json',
        fields: { email, otp: otp.trim(), new_mpin: newMpin.trim() },
      },
      acceptedSaying,
    );
  },
};
