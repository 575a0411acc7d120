/**
 * Money requests written down as values, so one whose outcome is unknown outlives the app: after a restart
 * it is sent again under its own key (the server applies it once) or, where that cannot be done safely,
 * the member is told to check the history. Never dropped without a word.
 *
 * The values hold what the request carries, full account numbers included (the same request must be sent
 * again, byte for byte, or the server reads it as another request under a used key), so the record lives
 * in the secret store beside the sign-in token, never in the preferences.
 */
import { ApiService, type ApiResult, type GatewayPage, type TransferResult } from '@/core/api/api_service';

import type { SecretStore } from '@/platform/types';

/** What the member is told a request was, in "We couldn't confirm this {kind}". */
export type MoneyKind =
  'withdrawal' | 'transfer' | 'investment' | 'deposit' | 'plan payment' | 'payout method';

/** A money request as values. Requests with a picture keep no picture: they are never sent again. */
export type KeptRequest =
  /** `paymentMethodId`: the saved method chosen, when one was. */
  | { op: 'withdrawal'; method: string; amount: number; paymentMethodId?: number | null }
  | { op: 'transfer'; recipient: string; amount: number }
  | { op: 'investment'; planId: string }
  | { op: 'deposit gateway'; amount: string }
  | {
      op: 'payout method';
      type: string;
      accountName: string;
      accountNumber: string;
      ifscCode: string;
      upiId: string;
    }
  /** Sent with a picture the app may no longer be able to read: told, not sent again. */
  | { op: 'with picture' };

/** One request waiting for its outcome, as written to the secret store. */
export interface StoredPending {
  key: string;
  kind: MoneyKind;
  madeAt: number;
  memberId: string;
  request: KeptRequest;
  /** The server was known to keep request keys when it was sent: only then may it be sent again. */
  keeper: boolean;
}

export const SECRET_PENDING_REQUESTS = 'pending_money_requests';

/** What each request is answered with. */
interface Answers {
  withdrawal: ApiResult<string>;
  transfer: TransferResult;
  investment: ApiResult<null>;
  'deposit gateway': ApiResult<GatewayPage>;
  'payout method': ApiResult<string>;
  'with picture': never;
}

/** Sends the request under `key`: the one way both the first send and any later one go out. */
export function sendKept<R extends KeptRequest>(
  memberId: string,
  request: R,
  key: string,
): Promise<Answers[R['op']]> {
  return sendAny(memberId, request, key) as Promise<Answers[R['op']]>;
}

function sendAny(memberId: string, request: KeptRequest, key: string): Promise<unknown> {
  switch (request.op) {
    case 'withdrawal':
      return ApiService.submitWithdrawal(
        request.method,
        memberId,
        request.amount,
        key,
        request.paymentMethodId,
      );
    case 'transfer':
      return ApiService.p2pTransfer(memberId, request.recipient, request.amount, key);
    case 'investment':
      return ApiService.purchaseInvestment(memberId, request.planId, key);
    case 'deposit gateway':
      return ApiService.submitDepositGateway(memberId, request.amount, key);
    case 'payout method':
      return ApiService.savePaymentMethod(
        request.type,
        request.accountName,
        request.accountNumber,
        request.ifscCode,
        request.upiId,
        memberId,
        key,
      );
    case 'with picture':
      return Promise.reject(new Error('a request with a picture is not sent again'));
  }
}

/** Whether a request read back can be sent again as it was first sent. */
export const canSendAgain = (stored: StoredPending): boolean =>
  stored.keeper && stored.request.op !== 'with picture';

const KINDS: readonly MoneyKind[] = [
  'withdrawal',
  'transfer',
  'investment',
  'deposit',
  'plan payment',
  'payout method',
];
const isText = (v: unknown): v is string => typeof v === 'string';
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function requestOf(value: unknown): KeptRequest | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  switch (r.op) {
    case 'withdrawal':
      if (!isText(r.method) || !isAmount(r.amount)) return null;
      // Kept before withdrawals named their method: sent again without one, as it was first sent.
      if (r.paymentMethodId === undefined || r.paymentMethodId === null)
        return { op: r.op, method: r.method, amount: r.amount };
      return typeof r.paymentMethodId === 'number' && Number.isSafeInteger(r.paymentMethodId)
        ? { op: r.op, method: r.method, amount: r.amount, paymentMethodId: r.paymentMethodId }
        : null;
    case 'transfer':
      return isText(r.recipient) && isAmount(r.amount)
        ? { op: r.op, recipient: r.recipient, amount: r.amount }
        : null;
    case 'investment':
      return isText(r.planId) ? { op: r.op, planId: r.planId } : null;
    case 'deposit gateway':
      return isText(r.amount) ? { op: r.op, amount: r.amount } : null;
    case 'payout method':
      return [r.type, r.accountName, r.accountNumber, r.ifscCode, r.upiId].every(isText)
        ? {
            op: r.op,
            type: r.type as string,
            accountName: r.accountName as string,
            accountNumber: r.accountNumber as string,
            ifscCode: r.ifscCode as string,
            upiId: r.upiId as string,
          }
        : null;
    case 'with picture':
      return { op: r.op };
    default:
      return null;
  }
}

/**
 * The records read back from the store's text. A record that does not read whole is kept as "with
 * picture" when its key and kind read (the member is told to check the history), else left out.
 */
export function readKept(text: string | null): StoredPending[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: StoredPending[] = [];
  for (const item of parsed as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const s = item as Record<string, unknown>;
    if (!isText(s.key) || !isText(s.memberId) || !KINDS.includes(s.kind as MoneyKind)) continue;
    if (typeof s.madeAt !== 'number' || !Number.isFinite(s.madeAt)) continue;
    const request = requestOf(s.request);
    out.push({
      key: s.key,
      kind: s.kind as MoneyKind,
      madeAt: s.madeAt,
      memberId: s.memberId,
      request: request ?? { op: 'with picture' },
      keeper: request !== null && s.keeper === true,
    });
  }
  return out;
}

/**
 * The record in the secret store: one member's requests at a time, written in the order the changes came
 * (each write waits for the one before, so an older list never lands over a newer one).
 */
export class KeptRequestsRecord {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly secrets: Pick<SecretStore, 'getSecret' | 'setSecret' | 'removeSecret'>,
    private readonly log: (line: string) => void,
  ) {}

  write(records: readonly StoredPending[]): void {
    const text = records.length > 0 ? JSON.stringify(records) : null;
    this.writes = this.writes
      .then(() =>
        text === null
          ? this.secrets.removeSecret(SECRET_PENDING_REQUESTS)
          : this.secrets.setSecret(SECRET_PENDING_REQUESTS, text),
      )
      .catch((error: unknown) => this.log(`Pending requests not written: ${String(error)}`));
  }

  /** The requests `memberId` left waiting; another member's are not handed out (and are let go). */
  async read(memberId: string): Promise<StoredPending[]> {
    await this.writes;
    try {
      const records = readKept(await this.secrets.getSecret(SECRET_PENDING_REQUESTS));
      const own = records.filter((r) => r.memberId === memberId);
      if (own.length < records.length) this.write(own);
      return own;
    } catch (error) {
      this.log(`Pending requests not read: ${String(error)}`);
      return [];
    }
  }
}
