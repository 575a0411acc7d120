import crypto from 'node:crypto';
import type { RequestKind } from '../admin/decisions';
import { memberById } from '../db/members';
import { planById } from '../db/plans';
import { requestById, type RequestTable } from '../db/requests';
import { PENDING, statusText } from '../db/status';
import type { Store } from '../db/store';
import { maskedMethod, money } from '../format';

/**
 * The step between Approve and the money moving. The console has no scripts, so the confirmation is a page
 * of its own, and its Confirm button carries a token made for exactly the requests it names: a form that
 * did not come from that page (a stale tab, a crafted post with the session's token) decides nothing.
 */

export const TABLE_OF: Record<RequestKind, RequestTable> = {
  plan_request: 'plan_requests',
  deposit: 'deposits',
  withdrawal: 'withdrawals',
};

function sortedIds(ids: readonly number[]): string {
  return [...ids].sort((a, b) => a - b).join(',');
}

function tokenFor(sessionCsrf: string, what: string): string {
  return crypto.createHmac('sha256', sessionCsrf).update(what).digest('base64url');
}

/** The token a confirmation page hands out for approving these requests in this session. */
export function confirmToken(sessionCsrf: string, kind: RequestKind, ids: readonly number[]): string {
  return tokenFor(sessionCsrf, `approve:${kind}:${sortedIds(ids)}`);
}

/** The token for marking these withdrawals paid with this bank reference and date, in this session. */
export function paidToken(
  sessionCsrf: string,
  ids: readonly number[],
  reference: string,
  date: string,
): string {
  return tokenFor(sessionCsrf, `paid:${sortedIds(ids)}:${date}:${reference}`);
}

export function sameConfirmToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export interface Approval {
  id: number;
  amount: number;
  /** What approving it does, in the words the operator confirms. */
  sentence: string;
}

/**
 * What approving the request will do, or why it cannot be approved any more (missing or decided), as the
 * decision itself would say it.
 */
export async function approvalOf(
  store: Store,
  kind: RequestKind,
  what: string,
  id: number,
): Promise<Approval | { refused: string }> {
  const row = await requestById(store, TABLE_OF[kind], id);
  if (!row) return { refused: `${what} ${id} not found` };
  if (row.status !== PENDING) return { refused: `${what} ${id} is already ${statusText(row.status)}` };
  const member = (await memberById(store, row.member_id))?.username ?? `member ${row.member_id}`;
  const amount = money(row.amount);
  let sentence: string;
  if (kind === 'withdrawal') {
    const method = maskedMethod((row as { method: string }).method);
    sentence = `Approve ${amount} for ${member} to ${method}. The amount was taken from the wallet when it was requested.`;
  } else if (kind === 'deposit') {
    sentence = `Credit ${amount} to ${member}'s wallet.`;
  } else {
    const plan = await planById(store, (row as { plan_id: number }).plan_id);
    sentence = `Activate ${plan?.name ?? 'the plan'} for ${member} and pay commissions up the tree.`;
  }
  return { id, amount: row.amount, sentence };
}
