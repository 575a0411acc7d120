/**
 * ApiService: every request the app sends to its server, in one place. Each action's address, body
 * form and field names live in the module of its resource; this one gathers them under the one name
 * callers know.
 *
 * Envelope operations never throw: they complete with the decoded JSON object, or with a failure object
 * `{ success: false, message: prefix + error }`. The two list operations complete with a list (empty on
 * any failure). The operations whose answers their callers read by their own rules complete with an
 * `ApiResult`: the decoded model, the server's refusal, or the failure (a transport failure, an answer
 * that cannot be read, or an unexpected status); they never reject either.
 */
import { accountApi } from './account_api';
import { investmentsApi } from './investments_api';
import { networkApi } from './network_api';
import { notificationsApi } from './notifications_api';
import { plansApi } from './plans_api';
import { supportApi } from './support_api';
import { setSession } from './transport';
import { updateApi } from './update_api';
import { walletApi } from './wallet_api';

export { errorText, type ApiAnswer, type ApiResult, type ListResult, type RawAnswer } from './result';
export { apiAddress, SIGN_IN_AGAIN, type ApiSession, type FileRef } from './transport';
export { decodeUsers, LOGOUT_TIMEOUT_MS, teamSignupsFrom } from './account_api';
export {
  decodeGatewayAnswer,
  decodePaymentSettings,
  decodeUploadAnswer,
  type GatewayPage,
  type TransferResult,
} from './wallet_api';
export {
  decodePlanRequestAnswer,
  decodePlanRequests,
  planRequestAmount,
  planRequestPlanId,
} from './plans_api';
export { APP_VERSION_TIMEOUT_MS, decodeVersionAnswer } from './update_api';

export const ApiService = {
  /** The sign-in later requests go out under; null when nobody is signed in. */
  setSession,
  ...accountApi,
  ...networkApi,
  ...walletApi,
  ...investmentsApi,
  ...plansApi,
  ...notificationsApi,
  ...supportApi,
  ...updateApi,
};
