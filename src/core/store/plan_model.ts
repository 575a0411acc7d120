/** Membership plan requests as the server lists them. */
import { textOf, type JsonObject } from '@/core/lib/json_read';

/** One plan request: whose it is and its state ("0" while it awaits approval). */
export interface PlanRequest {
  userId: string;
  status: string;
}

export function planRequestFrom(json: JsonObject): PlanRequest {
  return { userId: textOf(json.user_id), status: textOf(json.status) };
}

/** Whether the member has a request awaiting approval. */
export const hasPendingRequest = (requests: PlanRequest[], memberId: string): boolean =>
  requests.some((r) => r.userId === memberId && r.status === '0');
