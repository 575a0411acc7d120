/** Membership plans and plan requests. */
import { isJsonObject } from '@/core/lib/json_read';
import {
  membershipPlanFrom,
  planRequestFrom,
  type MembershipPlan,
  type PlanRequest,
} from '@/core/models/plan_model';

import { acceptedList, messageText, reading, statusFailure, successList, type ApiResult } from './result';
import { apiAddress, decoded, envelopeResult, type FileRef } from './transport';

/** `plan_requests`: the requests of a status-200 answer with "success" true. */
export const decodePlanRequests = reading((raw): ApiResult<PlanRequest[]> => {
  const listed = successList(raw);
  return listed.kind === 'ok' ? { kind: 'ok', data: listed.data.map(planRequestFrom) } : listed;
});

/** `submit_plan_request`: only a status-200 JSON answer with "success" true is accepted. */
export const decodePlanRequestAnswer = reading((raw): ApiResult<null> => {
  if (raw.status !== 200) return statusFailure(raw.status);
  const json: unknown = JSON.parse(raw.body);
  if (isJsonObject(json) && json.success === true) return { kind: 'ok', data: null };
  return { kind: 'refused', message: messageText(json) };
});

/** `submit_plan_request` "plan_id": the plan's id as text; "1" when it has none, it is empty or "null". */
export function planRequestPlanId(id: unknown): string {
  if (id === undefined || id === null) return '1';
  const text = typeof id === 'string' ? id : String(id);
  return text === '' || text.toLowerCase() === 'null' ? '1' : text;
}

/** `submit_plan_request` "amount": the price text with everything but the digits and "." removed. */
export function planRequestAmount(price: unknown): string {
  const text = price === undefined || price === null ? '' : String(price);
  return text.replace(/[^0-9.]/g, '');
}

/** Membership plan actions. */
export const plansApi = {
  fetchMembershipPlans(): Promise<ApiResult<MembershipPlan[]>> {
    return envelopeResult('membershipPlans', apiAddress('plans'), { form: 'query' }, (answer) =>
      acceptedList(answer, 'membership plan', membershipPlanFrom),
    );
  },

  /** `plan_requests`: the dashboard looks for this member's pending request among them. */
  planRequests(userId: string): Promise<ApiResult<PlanRequest[]>> {
    return decoded(apiAddress('plan_requests', [['user_id', userId]]), { form: 'query' }, decodePlanRequests);
  },

  /**
   * `submit_plan_request` (raw): fields "user_id", "plan_id", "amount" (see `planRequestPlanId` and
   * `planRequestAmount`), then the payment screenshot as "screenshot".
   */
  submitPlanRequest(
    userId: string,
    planId: string,
    amount: string,
    screenshot: FileRef | null,
    requestKey?: string,
  ): Promise<ApiResult<null>> {
    return decoded(
      apiAddress('submit_plan_request'),
      {
        requestKey,
        form: 'multipart',
        fields: { user_id: userId, plan_id: planId, amount },
        file: screenshot === null ? undefined : { field: 'screenshot', file: screenshot },
      },
      decodePlanRequestAnswer,
    );
  },
};
