/** The plans on offer (investment and membership), the member's investments and plan requests. */
import { coreText } from '@/core/i18n/i18n';
import { ApiService, errorText, type ApiResult } from '@/core/api/api_service';
import type { Investment, InvestmentPlan } from '@/core/models/investment_model';
import type { MembershipPlan } from '@/core/models/plan_model';

import type { PickedImage } from '@/platform/types';

import { sendKept } from './kept_requests';
import { judgeAnswer, unsettledResult, type Confirmation } from './pending_requests';
import type { SliceContext } from './slice_context';

export class InvestmentsSlice {
  investmentPlans: InvestmentPlan[] = [];
  membershipPlans: MembershipPlan[] = [];
  userInvestments: Investment[] = [];
  /** The last purchase was refused for want of the MPIN (the server's flag): nothing was bought. */
  purchaseNeedsMpin = false;

  constructor(private readonly ctx: SliceContext) {}

  /** The member changes or leaves: the member's own investments are forgotten, the catalogues stay. */
  clear(): void {
    this.userInvestments = [];
  }

  /** Reloads the plans on offer and the member's investments; always notifies, never throws. */
  async fetchInvestments(): Promise<void> {
    const ctx = this.ctx;
    const g = ctx.generation();
    try {
      const plans = await ApiService.fetchInvestmentPlans();
      if (plans.kind === 'ok') this.investmentPlans = plans.data;
      else if (plans.kind === 'failed') ctx.log(`fetchInvestments error: ${plans.message}`);
      const member = ctx.member();
      if (member !== null && ctx.isCurrent(g)) {
        const mine = await ApiService.fetchUserInvestments(member.id);
        if (ctx.isCurrent(g) && mine.kind === 'ok') this.userInvestments = mine.data;
        else if (mine.kind === 'failed') ctx.log(`fetchInvestments error: ${mine.message}`);
      }
    } catch (error) {
      ctx.log(`fetchInvestments error: ${errorText(error)}`);
    }
    ctx.notify();
  }

  /**
   * Buys an investment plan from the balance; true when the server accepted it, else `lastMessage` says
   * why (or that the answer was lost: the purchase is checked again later).
   */
  async purchaseInvestment(planId: string, confirmation?: Confirmation): Promise<boolean> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return false;
    const g = ctx.generation();
    ctx.setBusy(true);
    ctx.notify();
    try {
      const c = confirmation ?? ctx.pending.confirm('investment');
      const request = { op: 'investment', planId } as const;
      const sent = await ctx.pending.send(c, () => sendKept(member.id, request, c.key), judgeAnswer, {
        memberId: member.id,
        request,
      });
      const answer = unsettledResult(sent, c.kind);
      const ok = answer.kind === 'ok';
      this.purchaseNeedsMpin = answer.kind === 'refused' && answer.mpinRequired === true;
      if (ok && ctx.isCurrent(g)) {
        await ctx.fetchUserData({ settlePending: false });
        await this.fetchInvestments();
      } else {
        if (answer.kind !== 'ok' && ctx.isCurrent(g))
          ctx.setLastMessage(answer.message || coreText('core.purchaseFailed'));
        ctx.setBusy(false);
        ctx.notify();
        // Whatever the answer, the balance and investments shown are the server's.
        if (ctx.isCurrent(g)) {
          ctx.refreshAfterMoney(g);
          void this.fetchInvestments();
        }
      }
      return ok;
    } catch (error) {
      ctx.log(`purchaseInvestment error: ${errorText(error)}`);
      ctx.setLastMessage(coreText('core.purchaseFailed'));
      ctx.setBusy(false);
      ctx.notify();
      return false;
    }
  }

  async fetchMembershipPlans(): Promise<void> {
    try {
      const answer = await ApiService.fetchMembershipPlans();
      if (answer.kind === 'ok') {
        this.membershipPlans = answer.data;
        this.ctx.notify();
      } else if (answer.kind === 'failed') {
        this.ctx.log(`Error fetching membership plans: ${answer.message}`);
      }
    } catch (error) {
      this.ctx.log(`Error fetching membership plans: ${errorText(error)}`);
    }
  }

  /** Sends the signed-in member's request for a plan with the payment screenshot. */
  async submitPlanRequest(
    planId: string,
    amount: string,
    screenshot: PickedImage,
    confirmation?: Confirmation,
  ): Promise<ApiResult<null>> {
    const ctx = this.ctx;
    const id = ctx.member()?.id ?? '';
    const g = ctx.generation();
    const c = confirmation ?? ctx.pending.confirm('plan payment');
    const sent = await ctx.pending.send(
      c,
      () => ApiService.submitPlanRequest(id, planId, amount, screenshot, c.key),
      judgeAnswer,
      { memberId: id, request: { op: 'with picture' } },
    );
    ctx.refreshAfterMoney(g);
    return unsettledResult(sent, c.kind);
  }
}
