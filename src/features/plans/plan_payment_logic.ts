/** The plan payment screen's rules: what the settings show, what is sent, and what each answer means. */
import { i18n } from '@/core/i18n/i18n';
import { textOf, textOr } from '@/core/lib/json_read';
import type { PaymentSettings } from '@/core/models/payment_model';
import type { SelectedPlan } from '@/core/models/plan_model';
import { planRequestAmount, planRequestPlanId, type ApiResult } from '@/core/api/api_service';

export const planTitle = (plan: SelectedPlan): string => textOr(plan.title, '');

const priceTextOf = (plan: SelectedPlan): string => textOr(plan.price, '');

/** "Amount to Pay:": the price text as it is when it already carries "₹", otherwise with "₹" in front. */
export function amountToPay(plan: SelectedPlan): string {
  const price = priceTextOf(plan);
  return price.startsWith('₹') ? price : `₹${price}`;
}

export function paymentInstruction(plan: SelectedPlan): string {
  const price = priceTextOf(plan);
  const amount = price.startsWith('₹') ? price.slice(1) : price;
  return i18n.t('payments.planPayment.instruction', { amount });
}

/** The UPI id to show (as received), or null when there is none to show. */
export function upiIdToShow(settings: PaymentSettings | null): string | null {
  if (settings == null) return null;
  const id = settings.manualUpiId;
  return id.trim() === '' ? null : id;
}

/** The stored QR path (trimmed), or null when there is no picture to show ("null" and "0" mean none). */
export function qrPathToShow(settings: PaymentSettings | null): string | null {
  if (settings == null) return null;
  const path = settings.manualQrCode.trim();
  return path === '' || path === 'null' || path === '0' ? null : path;
}

/** The member id the request goes out with; empty when nobody is signed in. */
export const memberIdOf = (member: { id: string } | null | undefined): string => member?.id ?? '';

export const isUsableMemberId = (id: string): boolean => id !== '' && id.toLowerCase() !== 'null';

export const sessionExpiredMessage = (memberId: string): string =>
  i18n.t('payments.planPayment.sessionExpired', { memberId });

/** The plan id sent: the record's id text, or "1" when it is absent, empty or "null" in any case. */
export const planIdForRequest = (plan: SelectedPlan): string => planRequestPlanId(plan.id);

/** The amount sent: the price text with everything but the digits and the point removed. */
export const amountForRequest = (plan: SelectedPlan): string => planRequestAmount(plan.price);

export type PlanRequestOutcome = { kind: 'success' } | { kind: 'message'; text: string };

/**
 * What the `submit_plan_request` answer means. Only an accepted request is a success; an answer that is
 * not JSON counts as the network failing.
 */
export function planRequestOutcome(
  result: ApiResult<null>,
  memberId: string,
  plan: SelectedPlan,
): PlanRequestOutcome {
  if (result.kind === 'ok') return { kind: 'success' };
  // No answer said what became of it: the store's words say it is checked again, not to send it twice.
  if (result.kind === 'failed' && result.lost) return { kind: 'message', text: result.message };
  if (result.kind === 'failed') {
    return {
      kind: 'message',
      text:
        result.status === undefined
          ? i18n.t('payments.planPayment.networkError')
          : i18n.t('payments.planPayment.serverError', { status: result.status }),
    };
  }
  const message = result.message || 'null';
  return {
    kind: 'message',
    text: i18n.t('payments.planPayment.refused', { message, memberId, planId: textOf(plan.id) }),
  };
}

/** Query-safe text that keeps "@" readable, as UPI apps expect in the payee address. */
const upiEncode = (text: string): string => encodeURIComponent(text).replace(/%40/g, '@');

/** The standard UPI payment link for the plan (spaces written %20). */
export function planUpiLink(upiId: string, plan: SelectedPlan): string {
  return (
    `upi://pay?pa=${upiEncode(upiId.trim())}&pn=Quenta&am=${upiEncode(amountForRequest(plan))}` +
    `&cu=INR&tn=${upiEncode(`Plan ${planTitle(plan)}`)}`
  );
}
