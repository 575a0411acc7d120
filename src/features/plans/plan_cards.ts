/** What the plans screen draws, worked out from the membership plans the store holds. */
import { isPlanAbove } from '@quenta/shared/plan_order';

import { i18n } from '@/core/i18n/i18n';
import { formatPlainDecimal } from '@/core/lib/number_format';
import { hasEmptyPlanName } from '@/core/lib/plan_rule';
import { membershipPlanFrom, type MembershipPlan, type SelectedPlanRecord } from '@/core/models/plan_model';

import type { Tone } from '@/ui/app_theme';

export type PlanCardIcon = 'diamond' | 'premium' | 'rocket';

export type PlanCard = {
  /** The plan's `id` as text ("null" when missing): what `selectedPlanId` compares with. */
  idText: string;
  /** Upper-case plan name. */
  title: string;
  price: number;
  /** "₹" and the price rounded to a whole number. */
  priceText: string;
  days: number;
  bv: number;
  limit: number;
  percent: number;
  /** The four fixed lines, then the plan's own features (or the two defaults). */
  lines: string[];
  recommended: boolean;
  accent: Tone;
  icon: PlanCardIcon;
};

/** Tier accents by position (green, blue, amber, violet). */
export const PLAN_ACCENTS: readonly Tone[] = ['brand', 'navy', 'orange', 'purple'];
/** The frame, glow and pill of a recommended card. */
export const RECOMMENDED_TONE: Tone = 'navy';
/** The features a plan that lists none is shown with. */
const defaultFeatures = (): string[] => [
  i18n.t('payments.plans.lines.support'),
  i18n.t('payments.plans.lines.payouts'),
];

/** Shown whenever the store's list is empty; never stored. Written as the server would send them. */
export const SAMPLE_PLANS: readonly MembershipPlan[] = [
  {
    id: 1,
    name: 'Bronze',
    price: 5000,
    bv: 100,
    duration_days: 30,
    daily_binary_limit: 5000,
    referral_commission_percent: 10,
    binary_commission_percent: 10,
    max_daily_withdraw: 10000,
    features: ['24/7 Support', 'Standard Referral Bonus', 'Instant Payouts'],
  },
  {
    id: 2,
    name: 'Silver',
    price: 10000,
    bv: 500,
    duration_days: 60,
    daily_binary_limit: 15000,
    referral_commission_percent: 12,
    binary_commission_percent: 12,
    max_daily_withdraw: 25000,
    features: ['Priority 24/7 Support', 'Higher Referral Bonus', 'Instant Payouts', 'Weekly Analytics'],
  },
  {
    id: 3,
    name: 'Gold',
    price: 50000,
    bv: 2500,
    duration_days: 365,
    daily_binary_limit: 50000,
    referral_commission_percent: 15,
    binary_commission_percent: 15,
    max_daily_withdraw: 100000,
    features: ['VIP Account Manager', 'Maximum Binary Limit', 'Unlimited Payouts', 'Exclusive Webinars'],
  },
].map(membershipPlanFrom);

/**
 * A plan's price as the member pays it: whole rupees as they are, anything else with two decimals
 * (1499.4 gives "1499.40"). Never rounded to rupees: the payment asks for, sends and links this amount.
 */
export function exactPriceText(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** The source of the cards: the loaded list, or the sample plans while it is empty. */
export function plansToShow(membershipPlans: readonly MembershipPlan[]): readonly MembershipPlan[] {
  return membershipPlans.length === 0 ? SAMPLE_PLANS : membershipPlans;
}

export function buildPlanCard(plan: MembershipPlan, index: number): PlanCard {
  const title = (plan.name ?? i18n.t('payments.plans.package')).toUpperCase();
  const price = plan.price;
  const days = plan.durationDays;
  const bv = plan.bv;
  const limit = plan.dailyBinaryLimit;
  const percent = plan.referralPercent;
  const features = plan.features.length > 0 ? plan.features : defaultFeatures();
  const recommended = title.includes('GOLD') || title.includes('DIAMOND') || index === 1;
  return {
    idText: plan.id,
    title,
    price,
    priceText: `₹${exactPriceText(price)}`,
    days,
    bv,
    limit,
    percent,
    lines: [
      i18n.t('payments.plans.lines.validity', { days }),
      i18n.t('payments.plans.lines.bv', { bv }),
      i18n.t('payments.plans.lines.limit', { limit }),
      i18n.t('payments.plans.lines.referral', { percent }),
      ...features,
    ],
    recommended,
    accent: PLAN_ACCENTS[index % 4],
    icon: recommended ? 'diamond' : index % 2 === 1 ? 'premium' : 'rocket',
  };
}

export type CardFrame = { width: 1 | 2; tone: Tone | null; glow: boolean };

/** Blue frame when recommended, else an accent frame when selected, else the theme's border (null). */
export function cardFrame(card: PlanCard, selectedPlanId: string): CardFrame {
  if (card.recommended) return { width: 2, tone: RECOMMENDED_TONE, glow: true };
  if (card.idText === selectedPlanId) return { width: 2, tone: card.accent, glow: false };
  return { width: 1, tone: null, glow: false };
}

export function selectedPlanRecord(plan: MembershipPlan): SelectedPlanRecord {
  const title = plan.name ?? i18n.t('payments.plans.package');
  return {
    id: plan.id,
    title,
    name: title,
    price: `₹${exactPriceText(plan.price)}`,
    rawPrice: formatPlainDecimal(plan.price),
    ...plan.received,
  };
}

/** The plans screen tests only the empty name and "No Package". */
export function currentPlanBanner(member: { planName: string } | null | undefined): string {
  return member != null && !hasEmptyPlanName(member)
    ? i18n.t('payments.plans.currentPlan', { plan: member.planName })
    : i18n.t('payments.plans.noPlan');
}

/** Whether the banner's "ACTIVE" pill shows: only beside a plan the member holds. */
export function hasBannerPlan(member: { planName: string } | null | undefined): boolean {
  return !hasEmptyPlanName(member);
}

/** Where a plan stands for the member: the plan held, one it already includes, or one to choose. */
export type PlanStanding = 'current' | 'included' | 'open';

/** The mark a plan that cannot be chosen carries in place of its button's text. */
export const standingMark = (standing: Exclude<PlanStanding, 'open'>): string =>
  standing === 'current' ? i18n.t('payments.plans.card.current') : i18n.t('payments.plans.card.included');

/**
 * Each plan's standing, in list order. The member record names its plan only, so the plan held is the one
 * of that name in the list; a plan the list does not hold (or none) leaves every plan open, and the server
 * still refuses what is not above the plan it knows.
 */
export function planStandings(
  plans: readonly MembershipPlan[],
  member: { planName: string } | null | undefined,
): PlanStanding[] {
  const held = hasEmptyPlanName(member) ? undefined : plans.find((p) => p.name === member!.planName);
  return plans.map((p) => {
    if (held === undefined) return 'open';
    if (p === held) return 'current';
    return isPlanAbove(held, p) ? 'open' : 'included';
  });
}
