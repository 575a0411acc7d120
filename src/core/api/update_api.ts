/** The app's latest version. */
import { isJsonObject, type JsonObject } from '@/core/lib/json_read';

import { messageText, reading, statusFailure, type ApiResult } from './result';
import { apiAddress, decoded } from './transport';

/** The version request is abandoned after this long. */
export const APP_VERSION_TIMEOUT_MS = 8000;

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

/** App update actions. */
export const updateApi = {
  /** `get_app_version`: the version record; a failure when the whole request takes longer than the limit (8 s). */
  getAppVersion(timeoutMs: number = APP_VERSION_TIMEOUT_MS): Promise<ApiResult<JsonObject>> {
    return decoded(apiAddress('get_app_version'), { form: 'query' }, decodeVersionAnswer, timeoutMs);
  },
};
