/**
 * ApiService: every request the app sends to its server, in one place. Each action's address, body
 * form and field names live in the module of its resource; this one gathers them under the one name
 * callers know.
 *
 * Every operation completes with an `ApiResult` and never rejects: the decoded model, the server's
 * refusal (its message), or the failure (a transport failure, an answer that cannot be read, or an
 * unexpected status). A failure of an envelope action carries the action's prefix before the error
 * ("Network error: …"). Each action has one decoder, beside it in its resource's module. The two raw
 * list operations (`fetchTransactions`, `fetchSupportTickets`) complete with a list, empty on any
 * failure; a transfer completes with its own `TransferResult`.
 */
import { accountApi } from './account_api';
import { confirmApi } from './confirm_api';
import { investmentsApi } from './investments_api';
import { networkApi } from './network_api';
import { notificationsApi } from './notifications_api';
import { plansApi } from './plans_api';
import { supportApi } from './support_api';
import { setReachabilityListener, setSession } from './transport';
import { updateApi } from './update_api';
import { statementApi } from './statement_api';
import { walletApi } from './wallet_api';

export { errorText, type ApiAnswer, type ApiResult, type RawAnswer } from './result';
export {
  apiAddress,
  isLostAnswer,
  keepsRequestKeys,
  newRequestKey,
  REQUEST_KEY_HEADER,
  SIGN_IN_AGAIN,
  type ApiSession,
  type FileRef,
} from './transport';
export {
  chooseLoginMember,
  decodeLogin,
  decodeSystemSettings,
  decodeUsers,
  findRefreshMember,
  LOGOUT_TIMEOUT_MS,
  teamSignupsFrom,
  type CodeSent,
  type SignIn,
  type SystemSettings,
} from './account_api';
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
export { STATEMENT_MIME_TYPES, type StatementFormat, type StatementOutcome } from './statement_api';
export { APP_VERSION_TIMEOUT_MS, decodeVersionAnswer } from './update_api';
export { MPIN_REQUIRED, decodeRecipientAnswer, type Recipient } from './confirm_api';

export const ApiService = {
  /** The sign-in later requests go out under; null when nobody is signed in. */
  setSession,
  /** Told after each request to the server whether it was answered. */
  setReachabilityListener,
  ...accountApi,
  ...networkApi,
  ...walletApi,
  ...statementApi,
  ...investmentsApi,
  ...plansApi,
  ...notificationsApi,
  ...supportApi,
  ...updateApi,
  ...confirmApi,
};
