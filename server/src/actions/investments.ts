import type { ActionTable } from '../context';
import { addDays, money, rupees, timestamp } from '../format';
import { Refusal, id } from '../validate';
import { memberFrom } from './account';
import { refuseIfSuspended } from './wallet';

interface InvestmentPlanRow {
  id: number;
  name: string;
  invest_amount: number;
  interest_rate: number;
  growth_days: number;
  status: number;
}

export const investmentActions: ActionTable = {
  investment_plans: {
    handler: ({ ctx }) => {
      const rows = ctx.store
        .stmt('SELECT * FROM investment_plans ORDER BY invest_amount, id')
        .all() as InvestmentPlanRow[];
      return {
        success: true,
        data: rows.map((p) => ({ ...p, invest_amount: rupees(p.invest_amount), status: String(p.status) })),
      };
    },
  },

  user_investments: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const rows = ctx.store
        .stmt(
          `SELECT id, plan_id, plan_name, amount, interest_rate, growth_days, created_at, next_return_date
           FROM member_investments WHERE member_id = ? ORDER BY id DESC`,
        )
        .all(member.id) as { amount: number }[];
      return { success: true, data: rows.map((r) => ({ ...r, amount: rupees(r.amount) })) };
    },
  },

  purchase_investment: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const planId = id(input, 'plan_id', 'plan_id');
      const { store } = ctx;
      const plan = store.stmt('SELECT * FROM investment_plans WHERE id = ?').get(planId) as
        InvestmentPlanRow | undefined;
      if (!plan || plan.status !== 1) throw new Refusal('This investment plan is not available');
      refuseIfSuspended(member);
      const ok = store.tx(() => {
        if (!store.debit(member.id, plan.invest_amount, 'investment', `Investment in ${plan.name}`))
          return false;
        const at = timestamp();
        store
          .stmt(
            `INSERT INTO member_investments (member_id, plan_id, plan_name, amount, interest_rate, growth_days, created_at, next_return_date)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            member.id,
            plan.id,
            plan.name,
            plan.invest_amount,
            plan.interest_rate,
            plan.growth_days,
            at,
            addDays(at, plan.growth_days),
          );
        store.notify(
          member.id,
          'wallet',
          'Investment Started',
          `You invested ${money(plan.invest_amount)} in ${plan.name}.`,
        );
        return true;
      });
      if (!ok) throw new Refusal(`Insufficient balance. ${plan.name} requires ${money(plan.invest_amount)}.`);
      return { success: true, message: `Investment in ${plan.name} purchased successfully` };
    },
  },
};
