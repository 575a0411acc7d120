/*
 * Checks the figures of the reports screen as plain values. reportFigures turns a member, or null,
 * into the texts and shares, and takes its bars from barGroups, which is also tested alone at the
 * edges where a bar drops to its stub.
 */
import { barGroups, reportFigures } from './reports_logic';

/**
 * Builds just the four fields that reportFigures reads.
 */
const member = (teamSize: number, balance: number, left: number, right: number) => ({
  teamSize,
  balance,
  leftCommissionWallet: left,
  rightCommissionWallet: right,
});

describe('reportFigures', () => {
  it('shows zeros, not sample figures, when nobody is signed in', () => {
    const f = reportFigures(null);
    expect(f).toMatchObject({
      joinedChip: '+0 Joined',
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
    // With no balance and no team all eight bars are stubs: 0.05 of 100 is 5 points.
    expect(f.bars.flatMap((b) => [b.blueHeight, b.greenHeight]).every((h) => Math.abs(h - 5) < 1e-9)).toBe(
      true,
    );
  });

  // Shares come from left and right alone: 300 of 400 is 75%. A total of 0 would divide by zero,
  // so it gives 50/50.
  it.each([
    // team, balance, left, right → centre, left share, right share, left amount
    [4, 10, 300, 100, '₹400', '75.0%', '25.0%', '₹300.00'],
    [4, 10, 0, 0, '₹0', '50.0%', '50.0%', '₹0.00'],
    [4, 10, 1, 2, '₹3', '33.3%', '66.7%', '₹1.00'],
  ])('team %p balance %p left %p right %p', (team, balance, left, right, centre, ls, rs, la) => {
    const f = reportFigures(member(team, balance, left, right));
    expect([f.ringCentre, f.leftShareText, f.rightShareText, f.leftAmount]).toEqual([centre, ls, rs, la]);
  });

  it('rounds the balance to whole rupees in the subtitle and legend', () => {
    const f = reportFigures(member(3, 250.75, 0, 0));
    expect(f.comparisonSubtitle).toBe('Revenue (₹251) vs Referrals (3)');
    expect(f.moneyLegend).toBe('Money Growth (₹251)');
    expect(f.joinedChip).toBe('+3 Joined');
  });
});

describe('barGroups', () => {
  // Money needs a balance above 0, so 0.01 gives full bars while 0 and -5 give stubs.
  it.each([
    // balance, team → blue heights, green heights
    [250.75, 1, [35, 55, 75, 95], [40, 60, 80, 90]],
    [0, 1, [5, 5, 5, 5], [40, 60, 80, 90]],
    [-5, 0, [5, 5, 5, 5], [5, 5, 5, 5]],
    [0.01, 0, [35, 55, 75, 95], [5, 5, 5, 5]],
  ])('balance %p team %p', (balance, team, blue, green) => {
    const bars = barGroups(balance, team);
    expect(bars.map((b) => b.label)).toEqual(['Week 1', 'Week 2', 'Week 3', 'Week 4']);
    // Compared closely rather than exactly, because 0.55 * 100 is not precisely 55 in floating
    // point.
    bars.forEach((b, i) => {
      expect(b.blueHeight).toBeCloseTo(blue[i], 9);
      expect(b.greenHeight).toBeCloseTo(green[i], 9);
    });
  });
});
