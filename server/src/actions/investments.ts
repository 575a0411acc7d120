/*
 * Lists the investment plans and a member's own investments, and sells a plan to a member. A
 * purchase looks the plan up first, then takes its price, records the investment and notifies the
 * member inside one store.tx call.
 */
import { json, type ActionTable } from '../context';
import { insertInvestment, investmentPlan, investmentPlans, investmentsOf } from '../db/investments';
import { addDays, money, rupees, timestamp } from '../format';
import { Refusal, id } from '../validate';
import { memberFrom } from './account';
import { debit } from '../db/money';
import { notify } from '../db/notifications';
import { investmentStarted } from '../notices';

export const investmentActions: ActionTable = {
  investment_plans: {
    handler: async ({ ctx }) => {
      return json({
        success: true,
        data: (await investmentPlans(ctx.store)).map((p) => ({
          ...p,
          invest_amount: rupees(p.invest_amount),
          status: String(p.status),
        })),
      });
    },
  },

  user_investments: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      const rows = await investmentsOf(ctx.store, member.id);
      return json({ success: true, data: rows.map((r) => ({ ...r, amount: rupees(r.amount) })) });
    },
  },

  purchase_investment: {
    activeOnly: true,
    mpinConfirmed: true,
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      const planId = id(input, 'plan_id', 'plan_id');
      const { store } = ctx;
      const plan = await investmentPlan(store, planId);
      // An unknown plan and one whose status is not 1 get the same answer.
      if (!plan || plan.status !== 1) throw new Refusal('This investment plan is not available');
      const ok = await store.tx(async (store) => {
        // The debit goes first: when it fails, the callback ends before an investment or a notice
        // is written, and the refusal is thrown once the transaction is over.
        if (!(await debit(store, member.id, plan.invest_amount, 'investment', `Investment in ${plan.name}`)))
          return false;
        // The end date is counted from this same stamp, so growth_days 30 means 30 days after the
        // recorded start.
        const at = timestamp();
        await insertInvestment(store, member.id, plan, at, addDays(at, plan.growth_days));
        await notify(store, member.id, investmentStarted(plan.invest_amount, plan.name));
        return true;
      });
      if (!ok) throw new Refusal(`Insufficient balance. ${plan.name} requires ${money(plan.invest_amount)}.`);
      return json({ success: true, message: `Investment in ${plan.name} purchased successfully` });
    },
  },
};
