/*
 * Serves the active plans, a member's own plan requests, and the submission of a new request with
 * its payment screenshot. A submission is checked once on what was read before the upload and
 * again inside the upload's callback, which then writes the request and its notice. No balance
 * changes here: the request waits for approval.
 */
import { json, type ActionTable } from '../context';
import type { PlanRow } from '../db/plans';
import { hasPendingPlanRequest, insertPlanRequest, planRequestsOf } from '../db/requests';
import { rupees, timestamp } from '../format';
import { storeMemberUpload } from '../limits';
import { Refusal, id, text } from '../validate';
import { memberFrom } from './account';
import { activePlans, planById } from '../db/plans';
import { notify } from '../db/notifications';
import { planRequestReceived } from '../notices';
import { memberById } from '../db/members';
import { heldPlanNotBelow, notAboveMessage } from '../plan_order';

export function planObject(p: PlanRow): Record<string, unknown> {
  // Unreadable JSON in one plan must not fail the whole list, so such a plan goes out with no
  // features.
  let features: unknown = [];
  try {
    features = JSON.parse(p.features_json);
  } catch {
    features = [];
  }
  // JSON that parses to something other than an array, such as null or {"a":1}, also gives an
  // empty list, so clients can rely on an array. The raw text still goes out as features_json.
  return {
    id: p.id,
    name: p.name,
    price: rupees(p.price),
    bv: p.bv,
    duration_days: p.duration_days,
    features: Array.isArray(features) ? features : [],
    features_json: p.features_json,
    binary_commission_percent: p.binary_commission_percent,
    referral_commission_percent: p.referral_commission_percent,
    daily_binary_limit: p.daily_binary_limit,
    max_daily_withdraw: p.max_daily_withdraw,
  };
}

export const planActions: ActionTable = {
  plans: {
    handler: async ({ ctx }) => json({ success: true, data: (await activePlans(ctx.store)).map(planObject) }),
  },

  plan_requests: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      // member_id is taken out of the row and sent as user_id, in text form.
      return json({
        success: true,
        data: (await planRequestsOf(ctx.store, member.id)).map(({ member_id, ...r }) => ({
          ...r,
          user_id: String(member_id),
          amount: rupees(r.amount),
          status: String(r.status),
        })),
      });
    },
  },

  submit_plan_request: {
    activeOnly: true,
    handler: async ({ ctx, input, file }) => {
      const member = await memberFrom(ctx, input);
      const planId = id(input, 'plan_id', 'plan_id');
      // Kept as text and not compared with the plan's price.
      const claimed = text(input, 'amount', { label: 'Amount', max: 20 });
      const { store } = ctx;
      const plan = await planById(store, planId);
      if (!plan || plan.status !== 1) throw new Refusal('This plan is not available');
      if (await heldPlanNotBelow(store, member, plan)) throw new Refusal(notAboveMessage(plan));
      if (!file) throw new Refusal('Please upload a screenshot of your payment');
      if (file.field !== 'screenshot')
        throw new Refusal('The payment screenshot must be sent as "screenshot"');
      // Turns a repeat away before its image is stored. The answer can be out of date by the time
      // the upload runs, hence the second look below.
      if (await hasPendingPlanRequest(store, member.id))
        throw new Refusal('You already have a plan request waiting for approval');
      const image = { folder: 'plans' as const, data: file.data, label: 'Payment screenshot' };
      await storeMemberUpload(ctx, member.id, image, async (store, shot) => {
        // Asked again under the member's lock (taken by the upload's count): two requests sent at once
        // (to one instance or two) make one, and the loser's screenshot is removed.
        if (await hasPendingPlanRequest(store, member.id))
          throw new Refusal('You already have a plan request waiting for approval');
        // The held plan may have changed since the member was first read, so the order rule is
        // applied again to a fresh row.
        const locked = await memberById(store, member.id);
        if (locked && (await heldPlanNotBelow(store, locked, plan))) throw new Refusal(notAboveMessage(plan));
        // The price on record is what gets approved; the amount the app sends is kept for the administrator.
        await insertPlanRequest(store, {
          memberId: member.id,
          planId: plan.id,
          amount: plan.price,
          claimedAmount: claimed,
          screenshot: shot,
          createdAt: timestamp(),
        });
        // Uses the callback's store, like the insert, so the request and its notice are written
        // together.
        await notify(store, member.id, planRequestReceived(plan.name, plan.price));
      });
      return json({ success: true, message: 'Plan request submitted successfully' });
    },
  },
};
