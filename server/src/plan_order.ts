import { isPlanAbove } from '@quenta/shared/plan_order';
import type { Store } from './db/store';
import { planById, type PlanRow } from './db/plans';

/**
 * The plan a member holds when `plan` is not above it (the same plan, a cheaper one, or one at the same
 * price with a lower id); undefined when `plan` would be an upgrade. A member buys only upwards, so an
 * approval never lowers a plan.
 */
export async function heldPlanNotBelow(
  store: Store,
  member: { plan_id: number | null },
  plan: PlanRow,
): Promise<PlanRow | undefined> {
  if (member.plan_id === null) return undefined;
  const held = await planById(store, member.plan_id);
  return held && !isPlanAbove(held, plan) ? held : undefined;
}

/** The member's answer when the plan asked for is not above the one held. */
export const notAboveMessage = (plan: PlanRow): string =>
  `You already have the ${plan.name} plan or a higher one.`;
