/** Whether a member's plan request waits for approval: a request that reads and changes nothing in the store. */
import { ApiService } from '@/core/api/api_service';
import { hasPendingRequest } from '@/core/models/plan_model';
import type { UserModel } from '@/core/models/user_model';

import { getPlatform } from '@/platform';

/**
 * Whether `member` (the member known when the caller looked) has a plan request awaiting approval; null
 * when the answer tells nothing (an unreadable or failed one is logged). Never throws.
 */
export async function checkPendingPlanRequest(member: UserModel | null): Promise<boolean | null> {
  if (member === null) return null;
  const answer = await ApiService.planRequests(member.id);
  if (answer.kind === 'ok') return hasPendingRequest(answer.data, member.id);
  if (answer.kind === 'failed' && answer.status === undefined) {
    getPlatform().log(`Error checking pending status: ${answer.message}`);
  }
  return null;
}
