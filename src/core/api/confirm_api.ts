/** The checks a member passes before money leaves: the MPIN typed to confirm, and who a transfer reaches. */
import { isJsonObject, textOf } from '@/core/lib/json_read';

import { decodeMpinAnswer } from './account_api';
import { messageText, reading, type ApiResult } from './result';
import { apiAddress, decoded } from './transport';

/** The server's refusal of a money action on a sign-in not confirmed with the MPIN a moment ago. */
export const MPIN_REQUIRED = 'Please confirm with your MPIN.';

/** A transfer's recipient as the server names them: the user name and the masked name ("Neha K."). */
export interface Recipient {
  username: string;
  displayName: string;
}

/**
 * `transfer_recipient`: the recipient, the server's refusal (nobody by that name), or null from a server
 * that does not know the action (the app then names the recipient by the typed user name).
 */
export const decodeRecipientAnswer = reading((raw): ApiResult<Recipient | null> => {
  if (raw.status === 404) return { kind: 'ok', data: null };
  // A refusal of the name comes with status 200; any other status (a busy address, a failure) named nobody.
  if (raw.status !== 200) return { kind: 'failed', message: `status ${raw.status}`, status: raw.status };
  const json: unknown = JSON.parse(raw.body);
  if (!isJsonObject(json)) return { kind: 'failed', message: 'the answer is not a JSON object' };
  if (json.success !== true) return { kind: 'refused', message: messageText(json) };
  const data = json.data;
  if (!isJsonObject(data) || typeof data.username !== 'string' || typeof data.display_name !== 'string')
    return { kind: 'failed', message: 'no recipient in the answer' };
  return { kind: 'ok', data: { username: textOf(data.username), displayName: textOf(data.display_name) } };
});

/** `verify_mpin` typed to confirm a money action: a right one lets the server move money for a few minutes. */
export function confirmMpin(userId: string, mpin: string): Promise<ApiResult<null>> {
  return decoded(
    apiAddress('verify_mpin'),
    { form: 'json', fields: { user_id: userId, mpin, purpose: 'confirm' } },
    decodeMpinAnswer,
  );
}

/** `transfer_recipient`: who the typed user name is, asked before the member confirms a transfer. */
export function transferRecipient(username: string): Promise<ApiResult<Recipient | null>> {
  return decoded(
    apiAddress('transfer_recipient', [['username', username]]),
    { form: 'query' },
    decodeRecipientAnswer,
  );
}

/**
 * `mpin_challenge`: the text the device key signs, single-use and short-lived. A refusal (no device key for
 * this sign-in, a server without the action) asks for the MPIN instead.
 */
export const decodeChallengeAnswer = reading((raw): ApiResult<string> => {
  const checked = decodeMpinAnswer(raw);
  if (checked.kind !== 'ok') return checked;
  const data: unknown = (JSON.parse(raw.body) as { data?: unknown }).data;
  if (!isJsonObject(data) || typeof data.challenge !== 'string' || data.challenge === '')
    return { kind: 'failed', message: 'no challenge in the answer' };
  return { kind: 'ok', data: data.challenge };
});

/** `register_device_key`: the public half of the key made on this phone, sent just after a right MPIN. */
export function registerDeviceKey(userId: string, publicKey: string): Promise<ApiResult<null>> {
  return decoded(
    apiAddress('register_device_key'),
    { form: 'json', fields: { user_id: userId, public_key: publicKey } },
    decodeMpinAnswer,
  );
}

export function mpinChallenge(userId: string): Promise<ApiResult<string>> {
  return decoded(
    apiAddress('mpin_challenge'),
    { form: 'json', fields: { user_id: userId } },
    decodeChallengeAnswer,
  );
}

/** `verify_device_key`: the signed challenge, which confirms the sign-in as a right MPIN does. */
export function verifyDeviceKey(
  userId: string,
  challenge: string,
  signature: string,
): Promise<ApiResult<null>> {
  return decoded(
    apiAddress('verify_device_key'),
    { form: 'json', fields: { user_id: userId, challenge, signature } },
    decodeMpinAnswer,
  );
}

/** The confirmation actions, gathered under `ApiService` like every resource. */
export const confirmApi = {
  confirmMpin,
  transferRecipient,
  registerDeviceKey,
  mpinChallenge,
  verifyDeviceKey,
};
