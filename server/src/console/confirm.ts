import crypto from 'node:crypto';
import type { RequestKind } from '../admin/decisions';
import { memberById } from '../db/members';
import { planById } from '../db/plans';
import { requestById, type RequestTable } from '../db/requests';
import { PENDING, statusText } from '../db/status';
import type { Store } from '../db/store';
import { money } from '../format';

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

/** The token a confirmation page hands out for approving these requests in this session. */
export function confirmToken(sessionCsrf: string, kind: RequestKind, ids: readonly number[]): string {
  const what = `approve:${kind}:${[...ids].sort((a, b) => a - b).join(',')}`;
  return crypto.createHmac('sha256', sessionCsrf).update(what).digest('base64url');
}

export function sameConfirmToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const HIDDEN = '••••';

function maskedTail(text: string): string {
  const t = text.replace(/\s+/g, '');
  return t.length > 4 ? `${HIDDEN} ${t.slice(-4)}` : HIDDEN;
}

/**
 * A payout method as the app writes it, with the account number or the UPI id's name masked: the page may
 * be read over a shoulder, and the operator only needs to recognise it.
 */
export function maskedMethod(method: string): string {
  const upi = /^UPI Method:\s*([^@\s]*)@(\S+)$/.exec(method.trim());
  if (upi) return `UPI ${upi[1].slice(0, 2)}${HIDDEN}@${upi[2]}`;
  const bank = /^Bank Transfer:\s*(.*?)\s*\(Acc:\s*([^,()]*),\s*IFSC:\s*([^)]*)\)$/.exec(method.trim());
  if (bank) return `bank account ${maskedTail(bank[2])} (${bank[1]}, IFSC ${bank[3].trim()})`;
  return maskedTail(method);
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
