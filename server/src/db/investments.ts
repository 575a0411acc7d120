/*
 * Reads and adds rows in two tables, plans on offer and members' purchases, through the `Store`
 * the caller passes in. A purchase copies the plan's name, amount, rate and days into its own row,
 * so listing a member's investments needs no join and a later edit of the plan leaves them as they
 * were.
 */
import type { Store } from './store';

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

/**
 * Plans of every `status` are returned, so callers filter. The id settles equal amounts: 50000 (id
 * 3), 50000 (id 1) and 10000 (id 2) come out as ids 2, 1, 3.
 */
export async function investmentPlans(store: Store): Promise<InvestmentPlanRow[]> {
  return (await store.all(
    'SELECT * FROM investment_plans ORDER BY invest_amount, id',
  )) as InvestmentPlanRow[];
}

export async function investmentPlan(store: Store, id: number): Promise<InvestmentPlanRow | undefined> {
  return (await store.get('SELECT * FROM investment_plans WHERE id = ?', [id])) as
    InvestmentPlanRow | undefined;
}

export async function insertInvestmentPlan(store: Store, p: Omit<InvestmentPlanRow, 'id'>): Promise<void> {
  await store.run(
    'INSERT INTO investment_plans (name, invest_amount, interest_rate, growth_days, status) VALUES (?, ?, ?, ?, ?)',
    [p.name, p.invest_amount, p.interest_rate, p.growth_days, p.status],
  );
}

/** A member's investments, newest first. */
export async function investmentsOf(store: Store, memberId: number): Promise<MemberInvestmentRow[]> {
  // Order follows the id, not `created_at`, so a row inserted later with an earlier date still
  // comes first.
  return (await store.all(
    `SELECT id, plan_id, plan_name, amount, interest_rate, growth_days, created_at, next_return_date
       FROM member_investments WHERE member_id = ? ORDER BY id DESC`,
    [memberId],
  )) as MemberInvestmentRow[];
}

/** Records an investment in a plan on its terms of the day (the money is taken by the caller). */
export async function insertInvestment(
  store: Store,
  memberId: number,
  plan: Pick<InvestmentPlanRow, 'id' | 'name' | 'invest_amount' | 'interest_rate' | 'growth_days'>,
  createdAt: string,
  nextReturnDate: string,
): Promise<void> {
  // Values match the columns by position, so both lists must change together.
  await store.run(
    `INSERT INTO member_investments (member_id, plan_id, plan_name, amount, interest_rate, growth_days, created_at, next_return_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      memberId,
      plan.id,
      plan.name,
      plan.invest_amount,
      plan.interest_rate,
      plan.growth_days,
      createdAt,
      nextReturnDate,
    ],
  );
}
