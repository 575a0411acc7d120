import type { Store } from './queries';

/** The investment catalogue and what members bought from it (amounts in paise). */

export interface InvestmentPlanRow {
  id: number;
  name: string;
  invest_amount: number;
  interest_rate: number;
  growth_days: number;
  status: number;
}

export interface MemberInvestmentRow {
  id: number;
  plan_id: number;
  plan_name: string;
  amount: number;
  interest_rate: number;
  growth_days: number;
  created_at: string;
  next_return_date: string;
}

export function investmentPlans(store: Store): InvestmentPlanRow[] {
  return store.stmt('SELECT * FROM investment_plans ORDER BY invest_amount, id').all() as InvestmentPlanRow[];
}

export function investmentPlan(store: Store, id: number): InvestmentPlanRow | undefined {
  return store.stmt('SELECT * FROM investment_plans WHERE id = ?').get(id) as InvestmentPlanRow | undefined;
}

export function insertInvestmentPlan(store: Store, p: Omit<InvestmentPlanRow, 'id'>): void {
  store
    .stmt(
      'INSERT INTO investment_plans (name, invest_amount, interest_rate, growth_days, status) VALUES (?, ?, ?, ?, ?)',
    )
    .run(p.name, p.invest_amount, p.interest_rate, p.growth_days, p.status);
}

/** A member's investments, newest first. */
export function investmentsOf(store: Store, memberId: number): MemberInvestmentRow[] {
  return store
    .stmt(
      `SELECT id, plan_id, plan_name, amount, interest_rate, growth_days, created_at, next_return_date
       FROM member_investments WHERE member_id = ? ORDER BY id DESC`,
    )
    .all(memberId) as MemberInvestmentRow[];
}

/** Records an investment in a plan on its terms of the day (the money is taken by the caller). */
export function insertInvestment(
  store: Store,
  memberId: number,
  plan: Pick<InvestmentPlanRow, 'id' | 'name' | 'invest_amount' | 'interest_rate' | 'growth_days'>,
  createdAt: string,
  nextReturnDate: string,
): void {
  store
    .stmt(
      `INSERT INTO member_investments (member_id, plan_id, plan_name, amount, interest_rate, growth_days, created_at, next_return_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberId,
      plan.id,
      plan.name,
      plan.invest_amount,
      plan.interest_rate,
      plan.growth_days,
      createdAt,
      nextReturnDate,
    );
}
