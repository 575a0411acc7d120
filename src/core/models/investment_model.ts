/** Investment plans on offer (`investment_plans`) and the member's running investments (`user_investments`). */
import { decimalOr, presentText, textOf, type JsonObject } from '@/core/lib/json_read';

export interface InvestmentPlan {
  /** The id in its text form, as the purchase sends it ("null" when missing). */
  id: string;
  /** Null when missing: the card then reads "Plan", the confirmation the text "null". */
  name: string | null;
  /** "1" (sent as text or number) means the plan is offered; null when missing. */
  status: string | null;
  /** Shown as sent ("null" when missing). */
  growthDays: string;
  interestRate: string;
  /** The price in rupees; 0 when it does not read as a number. */
  investAmount: number;
}

export interface Investment {
  planName: string | null;
  /** Rupees; 0 when it does not read as a number. */
  amount: number;
  interestRate: string;
  growthDays: string;
  /** ISO date-time texts; null when the server sent no text. */
  createdAt: string | null;
  nextReturnDate: string | null;
}

const textOnly = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function investmentPlanFrom(json: JsonObject): InvestmentPlan {
  return {
    id: textOf(json.id),
    name: presentText(json.name),
    status: presentText(json.status),
    growthDays: textOf(json.growth_days),
    interestRate: textOf(json.interest_rate),
    investAmount: decimalOr(json.invest_amount, 0),
  };
}

export function investmentFrom(json: JsonObject): Investment {
  return {
    planName: presentText(json.plan_name),
    amount: decimalOr(json.amount, 0),
    interestRate: textOf(json.interest_rate),
    growthDays: textOf(json.growth_days),
    createdAt: textOnly(json.created_at),
    nextReturnDate: textOnly(json.next_return_date),
  };
}
