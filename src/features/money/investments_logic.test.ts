/*
 * Pins down the rules behind the investments screen: which plans are offered, how cards and dates
 * read, when a purchase may go ahead and where a swipe lands. Records pass through the model's own
 * decoders first, so a case covers decoding and rule together, and a change in either can break
 * it. The expected texts are the English ones, compared word for word.
 */
import type { JsonObject } from '@/core/lib/json_read';
import { investmentFrom, investmentPlanFrom } from '@/core/models/investment_model';

import {
  checkPurchase,
  investmentCardTexts,
  investmentDate,
  offeredPlans,
  planCardTexts,
  purchaseFailureMessage,
  swipeTarget,
} from './investments_logic';

/** The rules work on decoded records: each case is written as the server sends it. */
const plan = (json: JsonObject) => investmentPlanFrom(json);

describe('offeredPlans', () => {
  it('lists status "1" and 1 only', () => {
    const plans = [
      { id: 1, status: '1' },
      { id: 2, status: 1 },
      { id: 3, status: 0 },
      { id: 4, status: '0' },
      { id: 5 },
      { id: 6, status: 'active' },
    ];
    // Ids are sent as numbers and come out of the decoder as text, hence '1' and '2'. A missing
    // status or a word such as 'active' does not count as on offer.
    expect(offeredPlans(plans.map(plan)).map((p) => p.id)).toEqual(['1', '2']);
  });
});

describe('card texts', () => {
  it('shows values as sent and prices with two decimals', () => {
    // The rate keeps the form it was sent in, 12.5, while the price is padded to two decimals even
    // though it arrives as the text '1000'.
    expect(
      planCardTexts(plan({ name: 'Starter', growth_days: 30, invest_amount: '1000', interest_rate: 12.5 })),
    ).toEqual({
      name: 'Starter',
      days: '30 Days',
      price: '₹1000.00',
      interest: '12.5% Interest Rate',
    });
    expect(planCardTexts(plan({}))).toEqual({
      name: 'Plan',
      days: 'null Days',
      price: '₹0.00',
      interest: 'null% Interest Rate',
    });
  });

  it('investment card with dates and fallbacks', () => {
    expect(
      investmentCardTexts(
        investmentFrom({
          plan_name: 'Starter',
          amount: '2500.5',
          interest_rate: '10',
          growth_days: '60',
          created_at: '2025-01-31 14:05:00',
          next_return_date: '2025-03-05 09:00:00',
        }),
      ),
    ).toEqual({
      name: 'Starter',
      amount: '₹2500.50',
      interest: 'Interest: 10%',
      period: 'Period: 60 Days',
      investedOn: 'Invested On: 31 Jan 2025, 02:05 PM',
      nextReturn: 'Next Return: 05 Mar 2025, 09:00 AM',
    });
    // Only the two fields named here are compared; the card's other texts are left open.
    expect(investmentCardTexts(investmentFrom({}))).toMatchObject({
      name: 'Investment',
      investedOn: 'Invested On: Unknown',
    });
  });
});

describe('investmentDate', () => {
  // A time without a zone is shown as written, and a date alone reads as midnight. With an offset
  // the time is moved to UTC: 23:15 at +05:30 is 17:45, shown as 05:45 PM. Month 13 gives Unknown
  // instead of rolling over into the next year.
  it.each([
    ['2025-01-31 14:05:00', '31 Jan 2025, 02:05 PM'],
    ['2025-03-05 09:00:00', '05 Mar 2025, 09:00 AM'],
    ['2025-03-05T00:30:00', '05 Mar 2025, 12:30 AM'],
    ['2025-03-05', '05 Mar 2025, 12:00 AM'],
    ['2025-03-05T12:00:00.123', '05 Mar 2025, 12:00 PM'],
    ['2025-03-05T23:15:00Z', '05 Mar 2025, 11:15 PM'],
    ['2025-03-05T23:15:00+05:30', '05 Mar 2025, 05:45 PM'],
    ['', 'Unknown'],
    ['yesterday', 'Unknown'],
    ['2025-13-01 00:00:00', 'Unknown'],
    [null, 'Unknown'],
    [undefined, 'Unknown'],
    [1735689600, 'Unknown'],
  ])('%p', (text, shown) => {
    // Read as the model reads "created_at": only a text is a date.
    expect(investmentDate(investmentFrom({ created_at: text }).createdAt)).toBe(shown);
  });
});

describe('checkPurchase', () => {
  const gold = { id: 4, name: 'Gold Growth', invest_amount: '1000' };
  it('a price equal to the balance opens the confirmation', () => {
    // The edge of the rule: a price of 1000 against a balance of 1000 passes, so the whole balance
    // can be invested.
    expect(checkPurchase(plan(gold), 1000)).toEqual({
      ok: true,
      price: 1000,
      confirmText: 'Are you sure you want to invest ₹1000.00 in Gold Growth?',
    });
  });
  it('a price above the balance is refused with both figures', () => {
    // One hundredth over the balance is enough to refuse, and both figures keep two decimals so
    // that the difference shows in the message.
    expect(checkPurchase(plan({ ...gold, invest_amount: 1000.01 }), 1000)).toEqual({
      ok: false,
      message: 'Insufficient balance. Your balance is ₹1000.00, but plan requires ₹1000.01.',
    });
  });
  it('an unreadable price counts as 0', () => {
    expect(checkPurchase(plan({ name: 'X', invest_amount: 'n/a' }), 0)).toMatchObject({ ok: true, price: 0 });
  });
  it.each([
    ['Plan inactive', 'Plan inactive'],
    ['', 'Purchase failed'],
    [null, 'Purchase failed'],
  ])('failure message %p', (last, shown) => {
    // An empty message is treated like a missing one, so the member never sees a blank error.
    expect(purchaseFailureMessage(last)).toBe(shown);
  });
});

describe('swipeTarget', () => {
  // Negative distances move to the next tab, positive ones to the previous. A swipe of 59 stays
  // and 60 moves, so the threshold itself counts. At either end the tab stays put: from 1 a swipe
  // of -120 still gives 1, and from 0 one of 120 gives 0.
  it.each([
    [0, -120, 1],
    [1, -120, 1],
    [1, 120, 0],
    [0, 120, 0],
    [0, -30, 0],
    [1, 59, 1],
    [1, 60, 0],
  ])('from tab %p a swipe of %p ends on tab %p', (current, dx, next) => {
    expect(swipeTarget(current, dx, 2)).toBe(next);
  });
});
