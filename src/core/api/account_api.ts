/** Sign-in, the member's record, the system settings, password and MPIN. */
import { isJsonObject, type JsonObject } from '@/core/lib/json_read';
import type { DayCount } from '@/core/models/user_model';

import { reading, successList, type ApiAnswer, type ApiResult } from './result';
import { apiAddress, decoded, envelope, sendRaw } from './transport';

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
  loginUser(identifier: string, password: string, deviceId: string): Promise<ApiAnswer> {
    return envelope('Network connection error: ', apiAddress('login'), {
      form: 'json',
      fields: { username: identifier, email: identifier, password, device_id: deviceId },
    });
  },

  /** `users`: the member records; the store's refresh picks the member itself. */
  fetchUsers(userId: string): Promise<ApiResult<JsonObject[]>> {
    return decoded(apiAddress('users', [['user_id', userId]]), { form: 'query' }, decodeUsers);
  },

  fetchSystemSettings(): Promise<ApiAnswer> {
    return envelope('Failed to load settings: ', apiAddress('get_settings'), { form: 'query' });
  },

  requestForgotPasswordOtp(identifier: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('request_forgot_password_otp'), {
      form: 'json',
      fields: { identifier: identifier.trim() },
    });
  },

  /** `email` is the address the request step named (the identifier when it named none). */
  verifyForgotPasswordOtp(email: string, newPassword: string, otp: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('verify_forgot_password_otp'), {
      form: 'json',
      fields: { email, otp: otp.trim(), new_password: newPassword },
    });
  },

  verifyMpin(userId: string, mpin: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('verify_mpin'), {
      form: 'json',
      fields: { user_id: userId, mpin },
    });
  },

  setMpin(userId: string, mpin: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('set_mpin'), {
      form: 'json',
      fields: { user_id: userId, mpin },
    });
  },

  /** `userId` is the empty text when no member is signed in; `email` may be empty. */
  requestForgotMpinOtp(email: string, userId: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('request_forgot_mpin_otp'), {
      form: 'json',
      fields: { user_id: userId, email },
    });
  },

  verifyForgotMpinOtp(email: string, newMpin: string, otp: string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('verify_forgot_mpin_otp'), {
      form: 'json',
      fields: { email, otp: otp.trim(), new_mpin: newMpin.trim() },
    });
  },
};
