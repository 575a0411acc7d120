/*
 * Checks the plan rules from decoding to display: raw plan objects go through
 * `membershipPlanFrom`, and the results feed the card, frame, payment record, banner and standing
 * functions. Nothing is rendered and no state is shared beyond a few constant fixtures, so the
 * cases can run in any order. Expected texts are the translated wording itself, so a changed
 * translation fails here as well.
 */
import type { JsonObject } from '@/core/lib/json_read';
import { membershipPlanFrom, planFeatures } from '@/core/models/plan_model';

import {
  buildPlanCard,
  cardFrame,
  currentPlanBanner,
  planStandings,
  plansToShow,
  SAMPLE_PLANS,
  selectedPlanRecord,
} from './plan_cards';

/** The cards are built from decoded plans: each case is written as the server sends it. */
const plan = (json: JsonObject) => membershipPlanFrom(json);

describe('plan cards', () => {
  it('shows the three sample plans while the list is empty; Silver and Gold are recommended', () => {
    // `map` hands each plan's index to `buildPlanCard`, which needs it: Silver is recommended for
    // standing at index 1, Gold for its name.
    const cards = plansToShow([]).map(buildPlanCard);
    expect(cards.map((c) => [c.title, c.priceText, c.recommended, c.accent, c.icon])).toEqual([
      ['BRONZE', '₹5000', false, 'brand', 'rocket'],
      ['SILVER', '₹10000', true, 'navy', 'diamond'],
      ['GOLD', '₹50000', true, 'orange', 'diamond'],
    ]);
    // Four fixed lines come first, then the plan's own four features. The default features are not
    // mixed in, because the plan lists some.
    expect(cards[1].lines).toEqual([
      '⏱ Validity: 60 Days',
      '500 Business Volume (BV)',
      'Daily Matching Limit: ₹15000',
      'Referral Bonus: 12%',
      'Priority 24/7 Support',
      'Higher Referral Bonus',
      'Instant Payouts',
      'Weekly Analytics',
    ]);
    // `toBe` demands the very same array: a loaded list is neither copied nor padded with samples.
    const loaded = [plan({ id: 9, name: 'X' })];
    expect(plansToShow(loaded)).toBe(loaded);
  });

  it('draws a lone Basic plan in the brand accent, not recommended, with a rocket and every default', () => {
    const card = buildPlanCard(plan({ id: '7', name: 'Basic' }), 0);
    expect(card).toMatchObject({ idText: '7', title: 'BASIC', recommended: false, accent: 'brand' });
    expect(card.icon).toBe('rocket');
    expect(card.lines).toEqual([
      '⏱ Validity: 30 Days',
      '0 Business Volume (BV)',
      'Daily Matching Limit: ₹5000',
      'Referral Bonus: 10%',
      '24/7 Support',
      'Instant Payouts',
    ]);
  });

  // The name is upper-cased before it is searched, so "diamond pack" matches. "Starter" at 1 is
  // recommended by position alone, which also overrides the `premium` icon of odd positions; at 3
  // and 4 the odd and even icons show.
  it.each([
    ['diamond pack', 0, true, 'diamond'],
    ['Rose Gold', 2, true, 'diamond'],
    ['Starter', 1, true, 'diamond'],
    ['Starter', 3, false, 'premium'],
    ['Starter', 4, false, 'rocket'],
  ])('"%s" at position %p: recommended %p, icon %s', (name, index, recommended, icon) => {
    const card = buildPlanCard(plan({ name }), index);
    expect([card.recommended, card.icon]).toEqual([recommended, icon]);
  });

  // Positions past the fourth wrap round: 4 gives `brand` again and 5 gives `navy`. The name
  // "Gold" must not force orange.
  it.each([0, 1, 2, 3, 4, 5])('the accent follows the position %p, not the name', (index) => {
    const accents = ['brand', 'navy', 'orange', 'purple'];
    expect(buildPlanCard(plan({ name: 'Gold' }), index).accent).toBe(accents[index % 4]);
  });

  // "45.0" and "12.5" do not count as whole numbers, so days fall back to 30 and volume to 0,
  // while the text "8" is read as 8.
  it('takes the defaults for missing id and name and for unparsable whole numbers', () => {
    const card = buildPlanCard(
      plan({
        duration_days: '45.0',
        bv: '12.5',
        daily_binary_limit: 'lots',
        referral_commission_percent: '8',
      }),
      0,
    );
    // A missing id becomes the text "null", not an empty value.
    expect(card.idText).toBe('null');
    expect(card.title).toBe('PACKAGE');
    expect(card.lines.slice(0, 4)).toEqual([
      '⏱ Validity: 30 Days',
      '0 Business Volume (BV)',
      'Daily Matching Limit: ₹5000',
      'Referral Bonus: 8%',
    ]);
  });

  // Fractions get exactly two decimals, so 1499.4 gains a zero; whole prices get none, and an
  // unreadable price counts as 0. Card and payment record must agree on the text.
  it.each([
    [99.99, '₹99.99'],
    [1499.4, '₹1499.40'],
    [2500, '₹2500'],
    ['free', '₹0'],
  ])('shows the exact price %p on the card and hands it to the payment as %p', (price, text) => {
    expect(buildPlanCard(plan({ price }), 0).priceText).toBe(text);
    expect(selectedPlanRecord(plan({ price })).price).toBe(text);
  });
});

describe('plan features', () => {
  // A real `features` list wins even when empty, and its number 3 becomes "3" while null and
  // objects are dropped. `features_json` is stricter: one entry that is not a text voids the whole
  // list.
  it.each([
    ['features list', { features: ['A', 'B'] }, ['A', 'B']],
    ['non-text entries', { features: ['A', 3, null, { x: 1 }] }, ['A', '3']],
    ['empty list wins over features_json', { features: [], features_json: '["J"]' }, []],
    ['features_json', { features_json: '["J1","J2"]' }, ['J1', 'J2']],
    ['features not a list', { features: 'A', features_json: '["J"]' }, ['J']],
    ['features_json not JSON', { features_json: 'not json' }, []],
    ['features_json not a list of texts', { features_json: '["a", 2]' }, []],
    ['features_json an object', { features_json: '{"a":1}' }, []],
    ['features_json not a text', { features_json: ['a'] }, []],
    ['nothing', {}, []],
  ])('%s', (_, json, expected) => {
    expect(planFeatures(json)).toEqual(expected);
  });

  it.each([{ features: [] }, { features_json: '{broken' }])(
    '%p falls back to the two default lines',
    (json) => {
      // Skips the four fixed lines, leaving only the features.
      expect(buildPlanCard(plan(json), 0).lines.slice(4)).toEqual(['24/7 Support', 'Instant Payouts']);
    },
  );
});

describe('card frame', () => {
  const plain = buildPlanCard(plan({ id: 5, name: 'Basic' }), 0);
  // At index 2 its accent is orange, so the navy frame expected below can only come from
  // `RECOMMENDED_TONE`.
  const recommended = buildPlanCard(plan({ id: 6, name: 'Gold' }), 2);
  it.each([
    ['plain, not selected', plain, '', { width: 1, tone: null, glow: false }],
    ['plain, selected', plain, '5', { width: 2, tone: 'brand', glow: false }],
    ['plain, another selected', plain, '6', { width: 1, tone: null, glow: false }],
    ['recommended, selected', recommended, '6', { width: 2, tone: 'navy', glow: true }],
  ])('%s', (_, card, selected, frame) => {
    expect(cardFrame(card, selected)).toEqual(frame);
  });
});

describe('selected-plan record', () => {
  it('builds the eleven entries in order from a sample plan', () => {
    const record = selectedPlanRecord(SAMPLE_PLANS[0]);
    // Comparing entries instead of the object makes the order of the keys count too.
    expect(Object.entries(record)).toEqual([
      ['id', '1'],
      ['title', 'Bronze'],
      ['name', 'Bronze'],
      ['price', '₹5000'],
      ['rawPrice', '5000.0'],
      ['bv', 100],
      ['duration_days', 30],
      ['referral_commission_percent', 10],
      ['binary_commission_percent', 10],
      ['daily_binary_limit', 5000],
      ['max_daily_withdraw', 10000],
    ]);
  });

  // The record carries received values unparsed: "45.0" stays a text here, though the card would
  // show 30 days. Only absent fields get defaults.
  it('passes values on as received and fills the missing ones', () => {
    expect(
      selectedPlanRecord(plan({ price: 99.99, duration_days: '45.0', binary_commission_percent: 'x' })),
    ).toEqual({
      id: 'null',
      title: 'Package',
      name: 'Package',
      price: '₹99.99',
      rawPrice: '99.99',
      bv: 0,
      duration_days: '45.0',
      referral_commission_percent: 10,
      binary_commission_percent: 'x',
      daily_binary_limit: 5000,
      max_daily_withdraw: 10000,
    });
  });
});

describe('current-plan banner', () => {
  // A missing member, an empty name and "No Package" all count as holding no plan.
  it.each([
    [{ planName: 'Gold' }, 'Current Active Plan: Gold'],
    [{ planName: 'No Package' }, 'No active plan — select one below'],
    [{ planName: '' }, 'No active plan — select one below'],
    [null, 'No active plan — select one below'],
  ])('%p', (member, text) => {
    expect(currentPlanBanner(member)).toBe(text);
  });
});

describe('plan standings', () => {
  // Gold has a lower id than Silver Plus but a higher price, so ordering by id alone would fail
  // these cases.
  const list = [
    plan({ id: 1, name: 'Bronze', price: 5000 }),
    plan({ id: 2, name: 'Silver', price: 10000 }),
    plan({ id: 4, name: 'Silver Plus', price: 10000 }),
    plan({ id: 3, name: 'Gold', price: 50000 }),
  ];
  // With Silver held, Bronze is cheaper and so included, while Silver Plus costs the same 10000
  // but has id 4 against 2 and stays open. "Platinum" matches no name in the list, so there is
  // nothing to compare with and every plan is open.
  it.each<[string, { planName: string } | null, string[]]>([
    ['nobody signed in', null, ['open', 'open', 'open', 'open']],
    ['no plan', { planName: 'No Package' }, ['open', 'open', 'open', 'open']],
    ['Bronze', { planName: 'Bronze' }, ['current', 'open', 'open', 'open']],
    // Equal prices: the higher id is above.
    ['Silver', { planName: 'Silver' }, ['included', 'current', 'open', 'open']],
    ['Silver Plus', { planName: 'Silver Plus' }, ['included', 'included', 'current', 'open']],
    ['Gold', { planName: 'Gold' }, ['included', 'included', 'included', 'current']],
    ['a plan the list does not hold', { planName: 'Platinum' }, ['open', 'open', 'open', 'open']],
  ])('%s', (_label, member, standings) => {
    expect(planStandings(list, member)).toEqual(standings);
  });
});
