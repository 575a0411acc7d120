/*
 * Runs both plan tests on the same names, so the rows where they part, '0' and 'No Active Plan',
 * stand out. Matching is case-sensitive: 'no package' counts as a plan.
 */
import { hasEmptyPlanName, hasNoActivePlan } from './plan_rule';

describe('plan rule', () => {
  it.each([
    [null, true, true],
    [undefined, true, true],
    ['', true, true],
    ['No Package', true, true],
    ['0', true, false],
    ['No Active Plan', true, false],
    ['no package', false, false],
    ['Gold', false, false],
  ])('plan name %j: no active plan %p, empty name %p', (planName, none, empty) => {
    // Null and undefined stand for the user as a whole, not for a user with a missing name.
    const user = planName === null || planName === undefined ? planName : { planName };
    expect(hasNoActivePlan(user)).toBe(none);
    expect(hasEmptyPlanName(user)).toBe(empty);
  });
});
