/*
 * Checks the reports figures as plain values, without drawing a screen. The cases pass a member, a
 * wallet history, a period and the fixed NOW to reportFigures and compare the finished texts,
 * shares and bar heights. The barGroups cases then test the scaling of the bars alone, with money
 * and sign-up totals given directly, so a wrong height can be told apart from a wrong sum.
 */
import { barGroups, reportFigures } from './reports_logic';

/**
 * Months count from zero here: this is Wednesday 18 March 2026, and the periods below are worked
 * out from it.
 */
const NOW = new Date(2026, 2, 18, 12, 0);
/**
 * With signups left out, teamSignups is undefined, which reportFigures treats as null: no chip and
 * no curve.
 */
const member = (
  teamSize: number,
  balance: number,
  left: number,
  right: number,
  signups?: [string, number][],
) => ({
  teamSize,
  balance,
  leftCommissionWallet: left,
  rightCommissionWallet: right,
  teamSignups: signups?.map(([day, count]) => ({ day, count })),
});

describe('reportFigures', () => {
  it('shows zeros, not sample figures, when nobody is signed in', () => {
    const f = reportFigures(null, [], 'This Month', NOW);
    expect(f).toMatchObject({
      joinedChip: null,
      signupsByWeekday: null,
      barsEmpty: true,
      comparisonSubtitle: 'Revenue (₹0) vs Referrals (0)',
      moneyLegend: 'Money Growth (₹0)',
      referralsLegend: 'Referrals (0)',
      ringCentre: '₹0',
      leftAmount: '₹0.00',
      rightAmount: '₹0.00',
      leftShareText: '50.0%',
      rightShareText: '50.0%',
      leftShare: 50,
    });
  });

  it.each([
    // team, balance, left, right → centre, left share, right share, left amount
    [4, 10, 300, 100, '₹400', '75.0%', '25.0%', '₹300.00'],
    [4, 10, 0, 0, '₹0', '50.0%', '50.0%', '₹0.00'],
    [4, 10, 1, 2, '₹3', '33.3%', '66.7%', '₹1.00'],
  ])('team %p balance %p left %p right %p', (team, balance, left, right, centre, ls, rs, la) => {
    const f = reportFigures(member(team, balance, left, right), [], 'This Month', NOW);
    expect([f.ringCentre, f.leftShareText, f.rightShareText, f.leftAmount]).toEqual([centre, ls, rs, la]);
  });

  it('rounds the balance to whole rupees in the subtitle and legend', () => {
    const f = reportFigures(member(3, 250.75, 0, 0), [], 'This Month', NOW);
    expect(f.comparisonSubtitle).toBe('Revenue (₹251) vs Referrals (3)');
    expect(f.moneyLegend).toBe('Money Growth (₹251)');
  });

  it('counts the joins and the money of the chosen period', () => {
    // 2 March is a Monday and 17 March a Tuesday, hence [2, 1, 0, ...] by weekday. The 2025 joins
    // lie outside even This Year, so that chip stays at 3 and not 8.
    const m = member(9, 0, 0, 0, [
      ['2026-03-02', 2],
      ['2026-03-17', 1],
      ['2025-06-01', 5],
    ]);
    // Only the '+' rows may raise the blue bars: 300 is the top at 95, and 100 gives 95 × 100 /
    // 300 = 31.67, rounded to 32.
    const credits = [
      { type: '+', amount: 300, createdAt: '2026-03-03 10:00:00' },
      { type: '+', amount: 100, createdAt: '2026-03-16 10:00:00' },
      { type: '-', amount: 999, createdAt: '2026-03-16 11:00:00' },
    ];
    const month = reportFigures(m, credits, 'This Month', NOW);
    expect(month.joinedChip).toBe('+3 Joined');
    expect(month.signupsByWeekday).toEqual([2, 1, 0, 0, 0, 0, 0]);
    expect(month.bars.map((b) => Math.round(b.blueHeight))).toEqual([95, 5, 32, 5]);
    expect(month.bars.map((b) => Math.round(b.greenHeight))).toEqual([95, 5, 48, 5]);
    expect(reportFigures(m, credits, 'This Week', NOW).joinedChip).toBe('+1 Joined');
    expect(reportFigures(m, credits, 'This Year', NOW).joinedChip).toBe('+3 Joined');
  });

  // A list without joins in the period differs from no list: the chip reads +0, yet curve and bars
  // give way to the empty state.
  it('shows the empty state where the period holds no joins', () => {
    const f = reportFigures(member(9, 0, 0, 0, [['2025-06-01', 5]]), [], 'This Week', NOW);
    expect(f.joinedChip).toBe('+0 Joined');
    expect(f.signupsByWeekday).toBeNull();
    expect(f.barsEmpty).toBe(true);
  });
});

describe('barGroups', () => {
  // Each colour scales to its own highest value: 10 of 40 gives 95 × 10 / 40 = 23.75. A value of 1
  // beside 1000 would be 0.095, so the stub of 5 replaces it.
  it.each([
    // money, sign-ups → blue heights, green heights
    [
      [0, 10, 20, 40],
      [1, 1, 0, 0],
      [5, 23.75, 47.5, 95],
      [95, 95, 5, 5],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [5, 5, 5, 5],
      [5, 5, 5, 5],
    ],
    [
      [1, 1000, 0, 0],
      [0, 0, 0, 2],
      [5, 95, 5, 5],
      [5, 5, 5, 95],
    ],
  ])('money %p sign-ups %p', (money, joins, blue, green) => {
    const bars = barGroups(['Week 1', 'Week 2', 'Week 3', 'Week 4'], money, joins);
    bars.forEach((b, i) => {
      expect(b.blueHeight).toBeCloseTo(blue[i], 9);
      expect(b.greenHeight).toBeCloseTo(green[i], 9);
    });
  });
});
