/** Wallet history, payout methods, withdrawals, transfers and deposits. */
import { decimalOf, isJsonObject, isPresent, textOf, textOr } from '@/core/lib/json_read';
import { formatPlainDecimal } from '@/core/lib/number_format';
import { paymentSettingsFrom, type PaymentSettings } from '@/core/models/payment_model';
import { payoutMethodFrom, type PayoutMethod } from '@/core/models/payout_method_model';
import { TransactionModel } from '@/core/models/transaction_model';

import {
  acceptedList,
  acceptedSaying,
  asksForMpin,
  decodeObject,
  errorText,
  messageText,
  reading,
  statusFailure,
  type ApiAnswer,
  type ApiResult,
  type RawAnswer,
} from './result';
import {
  apiAddress,
  decoded,
  envelopeResult,
  failureMessage,
  failureText,
  isLostAnswer,
  listResult,
  logLine,
  sendRaw,
  type FileRef,
} from './transport';

/**
 * What became of a transfer: applied (with the sender's new balance), refused by the server with its
 * message, not known to the server (an older one), or failed on the way (message: prefix + error, or
 * empty when the answer could not be read); `lost` as in `ApiResult`.
 */
export type TransferResult =
  | { kind: 'applied'; message: string; balance: number | null }
  | { kind: 'refused'; message: string; mpinRequired?: true }
  | { kind: 'unsupported' }
  | { kind: 'failed'; message: string; lost?: true };

/** What the payment gateway answered: the page to open and the server's message (null when none). */
export interface GatewayPage {
  payUrl: string;
  message: string | null;
}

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

/** Wallet and payment actions. */
/** The `transactions` entries; an empty id asks the bare action. */
function transactionEntries(userId: string): Promise<ApiResult<unknown[]>> {
  const params: [string, string][] = userId === '' ? [] : [['user_id', userId]];
  return listResult(apiAddress('transactions', params));
}

/** `get_payment_methods`: the member's saved payout methods. */
export const decodePaymentMethods = (answer: ApiAnswer): ApiResult<PayoutMethod[]> =>
  acceptedList(answer, 'payment method', payoutMethodFrom);

export const walletApi = {
  /** The wallet history entries as they came, or an empty list on any failure. */
  async fetchTransactions(userId: string): Promise<unknown[]> {
    const entries = await transactionEntries(userId);
    return entries.kind === 'ok' ? entries.data : [];
  },

  /** `transactions` telling a failed request from an empty history. */
  async fetchTransactionList(userId: string): Promise<ApiResult<TransactionModel[]>> {
    const entries = await transactionEntries(userId);
    return entries.kind === 'ok'
      ? { kind: 'ok', data: entries.data.map((e) => TransactionModel.fromJson(e)) }
      : entries;
  },

  getPaymentMethods(userId: string): Promise<ApiResult<PayoutMethod[]>> {
    return envelopeResult(
      'network',
      apiAddress('get_payment_methods', [['user_id', userId]]),
      {
        form: 'query',
      },
      decodePaymentMethods,
    );
  },

  /** Every field goes out as text; the ones that do not apply to the type are empty. */
  savePaymentMethod(
    type: string,
    accountName: string,
    accountNumber: string,
    ifscCode: string,
    upiId: string,
    userId: string,
    requestKey?: string,
  ): Promise<ApiResult<string>> {
    return envelopeResult(
      'network',
      apiAddress('save_payment_method'),
      {
        requestKey,
        form: 'json',
        fields: {
          user_id: userId,
          type,
          account_name: accountName,
          account_number: accountNumber,
          ifsc_code: ifscCode,
          upi_id: upiId,
        },
      },
      acceptedSaying,
    );
  },

  /**
   * The amount goes out as a JSON number; `method` is the one-line payout description, and the saved
   * method's id goes with it when the member chose a saved one (a new one is matched by the server).
   */
  submitWithdrawal(
    method: string,
    userId: string,
    amount: number,
    requestKey?: string,
    paymentMethodId?: number | null,
  ): Promise<ApiResult<string>> {
    const chosen =
      paymentMethodId === undefined || paymentMethodId === null ? {} : { payment_method_id: paymentMethodId };
    return envelopeResult(
      'connection',
      apiAddress('submit_withdrawal'),
      {
        requestKey,
        form: 'json',
        fields: { user_id: userId, amount, method, ...chosen },
      },
      acceptedSaying,
    );
  },

  /**
   * `p2p_transfer`: the recipient's user name trimmed and the amount (rupees, before the charge) as a JSON
   * number. Only the JSON value true is an applied transfer. A 404, or "Unknown action", comes from a
   * server that has no transfers; the caller must not read that as a refusal of this transfer.
   */
  async p2pTransfer(
    userId: string,
    recipient: string,
    amount: number,
    requestKey?: string,
  ): Promise<TransferResult> {
    let raw: RawAnswer;
    try {
      raw = await sendRaw(apiAddress('p2p_transfer'), {
        requestKey,
        form: 'json',
        fields: { user_id: userId, recipient: recipient.trim(), amount },
      });
    } catch (error) {
      const message = failureMessage('connection', failureText(error));
      return requestKey === undefined ? { kind: 'failed', message } : { kind: 'failed', message, lost: true };
    }
    if (requestKey !== undefined && isLostAnswer(raw))
      return { kind: 'failed', message: failureMessage('connection', `status ${raw.status}`), lost: true };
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
    const message = textOr(answer.message, '');
    return asksForMpin(answer)
      ? { kind: 'refused', message, mpinRequired: true }
      : { kind: 'refused', message };
  },

  /**
   * `submit_deposit`, gateway mode: form fields "user_id" ("0" when no member) and "amount" as plain
   * decimal text (a number is written in that form: 1500 → "1500.0").
   */
  submitDepositGateway(
    userId: string,
    amount: number | string,
    requestKey?: string,
  ): Promise<ApiResult<GatewayPage>> {
    return decoded(
      apiAddress('submit_deposit'),
      {
        requestKey,
        form: 'urlencoded',
        fields: { user_id: userId, amount: typeof amount === 'number' ? formatPlainDecimal(amount) : amount },
      },
      decodeGatewayAnswer,
    );
  },

  /** `submit_deposit`, manual mode: the same fields plus the screenshot as "proof_image". */
  submitDepositManual(
    userId: string,
    amount: number | string,
    proofImage: FileRef,
    requestKey?: string,
  ): Promise<ApiResult<null>> {
    return decoded(
      apiAddress('submit_deposit'),
      {
        requestKey,
        form: 'multipart',
        fields: { user_id: userId, amount: typeof amount === 'number' ? formatPlainDecimal(amount) : amount },
        file: { field: 'proof_image', file: proofImage },
      },
      decodeUploadAnswer,
    );
  },

  getPaymentSettings(): Promise<ApiResult<PaymentSettings>> {
    return decoded(apiAddress('get_payment_settings'), { form: 'query' }, decodePaymentSettings);
  },
};
