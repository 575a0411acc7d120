/** Investment plans and the member's investments. */
import type { ApiAnswer } from './result';
import { apiAddress, envelope } from './transport';

/** Investment actions. */
export const investmentsApi = {
  fetchInvestmentPlans(): Promise<ApiAnswer> {
    return envelope('Failed to load plans: ', apiAddress('investment_plans'), { form: 'query' });
  },

  fetchUserInvestments(userId: string): Promise<ApiAnswer> {
    return envelope(
      'Failed to load user investments: ',
      apiAddress('user_investments', [['user_id', userId]]),
      {
        form: 'query',
      },
    );
  },

  purchaseInvestment(userId: string, planId: string): Promise<ApiAnswer> {
    return envelope('Purchase failed: ', apiAddress('purchase_investment'), {
      form: 'urlencoded',
      fields: { user_id: userId, plan_id: String(planId) },
    });
  },
};
