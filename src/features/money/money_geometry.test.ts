/*
 * Pins the donut, dash and font-size geometry to worked numbers, with nothing rendered. Most
 * layout cases feed `buildDonutSegments` output straight into `donutLayout`, so a change to the
 * split rule also moves the arcs expected further down. Angles are compared with `toBeCloseTo`,
 * whose default tolerance of 0.005 is well under the 0.05 gap, so a sweep that lost its gap would
 * still fail.
 */
import { buildDonutSegments, dashStarts, DONUT_GAP, donutLayout, fitAmountFontSize } from './money_geometry';

describe('buildDonutSegments', () => {
  it.each([
    [
      'both legs',
      300,
      100,
      [
        { tone: 'brand', fraction: 0.75 },
        { tone: 'info', fraction: 0.25 },
      ],
    ],
    ['left only', 250, 0, [{ tone: 'brand', fraction: 1 }]],
    ['right only', 0, 250, [{ tone: 'info', fraction: 1 }]],
    ['nothing earned', 0, 0, [{ tone: 'slate', fraction: 1 }]],
    ['negative total', -5, 2, [{ tone: 'slate', fraction: 1 }]],
  ])('%s', (_name, left, right, expected) => {
    // 300 and 100 total 400, giving exactly 0.75 and 0.25, so plain equality holds; -5 and 2 total
    // -3, which takes the same empty-ring path as zero.
    expect(buildDonutSegments(left, right)).toEqual(expected);
  });
});

describe('donutLayout', () => {
  it('ring radius is half the short side less 10', () => {
    const layout = donutLayout(buildDonutSegments(1, 1), 140, 140);
    expect(layout).toMatchObject({ cx: 70, cy: 70, radius: 60 });
    // The short side decides: 100 / 2 - 10 = 40.
    expect(donutLayout([], 200, 100).radius).toBe(40);
  });

  it('starts at twelve o’clock and advances by the full sweep, not the shortened one', () => {
    const { arcs } = donutLayout(buildDonutSegments(300, 100), 140, 140);
    expect(arcs).toHaveLength(2);
    expect(arcs[0].startAngle).toBeCloseTo(-Math.PI / 2);
    expect(arcs[0].sweep).toBeCloseTo((3 * Math.PI) / 2 - DONUT_GAP);
    // The blue arc begins at nine o'clock (π), exactly one full green sweep later.
    expect(arcs[1].startAngle).toBeCloseTo(Math.PI);
    expect(arcs[1].sweep).toBeCloseTo(Math.PI / 2 - DONUT_GAP);
    expect(arcs.map((a) => a.tone)).toEqual(['brand', 'info']);
  });

  it('draws the arcs clockwise on the ring, large-arc flag set only beyond a half turn', () => {
    const { arcs } = donutLayout(buildDonutSegments(300, 100), 140, 140);
    // Green: from the top (70,10) clockwise to just short of nine o'clock.
    expect(arcs[0].path).toMatch(/^M 70 10 A 60 60 0 1 1 /);
    expect(arcs[1].path).toMatch(/^M 10 70 A 60 60 0 0 1 /);
  });

  it('a full ring keeps its 0.05 gap so the arc is still drawable', () => {
    const { arcs } = donutLayout(buildDonutSegments(0, 0), 140, 140);
    expect(arcs).toHaveLength(1);
    expect(arcs[0].tone).toBe('slate');
    // SVG omits an arc whose two ends coincide, so the gap is what keeps a full ring visible.
    expect(arcs[0].sweep).toBeCloseTo(2 * Math.PI - DONUT_GAP);
  });

  it('a sliver thinner than the gap draws nothing but still moves the start', () => {
    const { arcs } = donutLayout(buildDonutSegments(1, 9999), 140, 140);
    expect(arcs).toHaveLength(1);
    expect(arcs[0].tone).toBe('info');
    expect(arcs[0].startAngle).toBeCloseTo(-Math.PI / 2 + (1 / 10000) * 2 * Math.PI);
  });
});

describe('dashStarts', () => {
  it.each([
    [0, []],
    [1, [0]],
    [8, [0]],
    [9, [0, 8]],
    [30, [0, 8, 16, 24]],
  ])('width %p', (width, starts) => {
    // The start must be strictly below the width, so 8 still gives one dash and 9 gives two.
    expect(dashStarts(width)).toEqual(starts);
  });
});

describe('fitAmountFontSize', () => {
  it.each([
    ['a short balance keeps the full size', '₹1400.00', 300, 28],
    ['a lakh balance shrinks on a 360-wide phone', '₹1,24,850.00', 200, 21],
    ['a crore balance shrinks further', '₹12,34,56,789.00', 200, 17],
    ['the size never drops under the floor', '₹12,34,56,78,901.00', 120, 16],
    ['before the width is known the full size', '₹1,24,850.00', 0, 28],
  ])('%s', (_name, amount, width, expected) => {
    // For the lakh case, 12 characters plus 4 × 16/28 for the unit, times 0.64, is about 9.14 ems;
    // 200 / 9.14 floors to 21.
    expect(fitAmountFontSize(amount, ' INR', width)).toBe(expected);
  });
});
