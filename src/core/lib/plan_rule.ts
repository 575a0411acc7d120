/** Whether a member has an active membership plan. */

const NO_PLAN_NAMES = new Set(['', 'No Package', '0', 'No Active Plan']);

/** No active plan: nobody signed in, or the plan name is empty, "No Package", "0" or "No Active Plan". */
export function hasNoActivePlan(user: { planName: string } | null | undefined): boolean {
  return user === null || user === undefined || NO_PLAN_NAMES.has(user.planName);
}

/** The narrower test of the plans and profile screens: only the empty name and "No Package". */
export function hasEmptyPlanName(user: { planName: string } | null | undefined): boolean {
  return user === null || user === undefined || user.planName === '' || user.planName === 'No Package';
}
