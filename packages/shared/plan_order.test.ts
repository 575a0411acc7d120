/*
 * Checks the plan ranking case by case: price decides first, and the id counts only between equal
 * prices.
 */
import { isPlanAbove } from './plan_order';

describe('isPlanAbove', () => {
  const bronze = { id: 1, price: 5000 };
  const silver = { id: 2, price: 10000 };
  // As texts "10" would sort before "9", so that row fails if ids stop being compared as numbers.
  // A plan is not above itself, even when one id is the text "2" and the other the number 2.
  it.each([
    ['no current plan', null, bronze, true],
    ['a dearer plan', bronze, silver, true],
    ['a cheaper plan', silver, bronze, false],
    ['the same plan', silver, silver, false],
    ['the same price, a higher id', { id: 2, price: 5000 }, { id: 3, price: 5000 }, true],
    ['the same price, a lower id', { id: 3, price: 5000 }, { id: 2, price: 5000 }, false],
    ['ids as texts, compared as numbers', { id: '9', price: 5000 }, { id: '10', price: 5000 }, true],
    ['an id as text against a number', { id: 2, price: 99.99 }, { id: '2', price: 99.99 }, false],
    ['a cheaper plan with a higher id', { id: 1, price: 10000 }, { id: 7, price: 5000 }, false],
  ])('%s', (_label, current, candidate, above) => {
    expect(isPlanAbove(current, candidate)).toBe(above);
  });
});
