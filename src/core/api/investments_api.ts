/** Investment plans and the member's investments. */
import { isPresent, type JsonObject } from '@/core/lib/json_read';
import {
  investmentFrom,
  investmentPlanFrom,
  type Investment,
  type InvestmentPlan,
} from '@/core/models/investment_model';

import { accepted, messageText, modelList, type ApiAnswer, type ApiResult } from './result';
import { apiAddress, envelopeResult } from './transport';

/** An accepted answer's "data", which must be a list of objects when present (else it throws). */
function presentList<T>(what: string, from: (json: JsonObject) => T) {
  // Success without "data" is a refusal, with '' as its message when the server gave none, while
  // an empty list is ok with no models. "data" of another shape goes on to `modelList`: `{ id: 1
  // }` throws "investment plan data is not a list", where `acceptedList` would return a refusal.
  return (answer: ApiAnswer): ApiResult<T[]> =>
    answer.success === true && isPresent(answer.data)
      ? { kind: 'ok', data: modelList(answer.data, what, from) }
      : { kind: 'refused', message: messageText(answer) };
}

/** `investment_plans`: the plans on offer. */
export const decodeInvestmentPlans = presentList('investment plan', investmentPlanFrom);

/** `user_investments`: the member's investments. */
export const decodeUserInvestments = presentList('user investment', investmentFrom);

/** Investment actions. */
export const investmentsApi = {
  fetchInvestmentPlans(): Promise<ApiResult<InvestmentPlan[]>> {
    return envelopeResult('plans', apiAddress('investment_plans'), { form: 'query' }, decodeInvestmentPlans);
  },

  fetchUserInvestments(userId: string): Promise<ApiResult<Investment[]>> {
    return envelopeResult(
      'investments',
      apiAddress('user_investments', [['user_id', userId]]),
      { form: 'query' },
      decodeUserInvestments,
    );
  },

  // The caller makes `requestKey` and must pass the same one when it sends the same purchase
  // again; without it nothing ties the two requests together. `accepted` returns no data, so the
  // new investment has to be fetched separately.
  purchaseInvestment(userId: string, planId: string, requestKey?: string): Promise<ApiResult<null>> {
    return envelopeResult(
      'purchase',
      apiAddress('purchase_investment'),
      { requestKey, form: 'urlencoded', fields: { user_id: userId, plan_id: String(planId) } },
      accepted,
    );
  },
};
