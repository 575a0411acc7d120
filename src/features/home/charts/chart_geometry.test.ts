/*
 * Pins the numbers and SVG path texts that the chart geometry functions return for small inputs,
 * without rendering a chart. The curve helpers come first, then the team growth, line and pie
 * geometries. Computed fractions are mostly compared with toBeCloseTo, while path texts and whole
 * positions must match exactly, so a change in rounding or command order shows up here.
 */
import { curvePath, smoothSegments } from './curve_geometry';
import { lineChartGeometry, lineChartLevels } from './line_chart_geometry';
import { arcPath, pieChartGeometry } from './pie_chart_geometry';
import { teamGrowthGeometry } from './team_growth_geometry';

describe('smoothSegments', () => {
  // Between x 0 and 40 the middle is 20, so the controls are (20, 100) and (20, 60). Three points
  // give two segments.
  it('puts both control points halfway along x, at the heights of the two ends', () => {
    expect(
      smoothSegments([
        { x: 0, y: 100 },
        { x: 40, y: 60 },
        { x: 100, y: 0 },
      ]),
    ).toEqual([
      { c1: { x: 20, y: 100 }, c2: { x: 20, y: 60 }, to: { x: 40, y: 60 } },
      { c1: { x: 70, y: 60 }, c2: { x: 70, y: 0 }, to: { x: 100, y: 0 } },
    ]);
  });

  // The middle of 0 and 10 is 5, hence C5 10 5 0 10 0. No points must give an empty text, not a
  // lone move.
  it('writes one cubic command per segment after the move', () => {
    expect(
      curvePath([
        { x: 0, y: 10 },
        { x: 10, y: 0 },
      ]),
    ).toBe('M0 10 C5 10 5 0 10 0');
    expect(curvePath([])).toBe('');
  });
});

describe('teamGrowthGeometry', () => {
  // Here x is a fraction of the chart's width, not a position.
  const spot = (x: number, value: number | null, label = `d${x}`) => ({
    label,
    x,
    labelX: x,
    anchor: 'start' as const,
    value,
  });
  // The two null values have a place on the axis but no figure: they keep their labels, giving
  // five, and add no point or dot, leaving three.
  const samples = [spot(0, 10), spot(0.25, 12), spot(0.5, 14), spot(0.75, null), spot(1, null)];
  const g = teamGrowthGeometry(200, 140, false, samples, 10);

  // 140 - 24 = 116. The third is the factor 0.33, not 1/3, and is compared exactly.
  it('keeps 24 points under the plot and lays the grid at 0, a third, two thirds and the bottom', () => {
    expect(g.plotHeight).toBe(116);
    expect(g.gridLines.map((l) => l.y)).toEqual([0, 0.33 * 116, 0.66 * 116, 116]);
  });

  // From 10 to a highest of 14, the value 12 is halfway: 0.85 - 0.75 × 0.5 = 0.475 of the plot.
  it('raises the team from the start of the period at 0.85 of the plot to its highest at 0.10', () => {
    expect(g.points.map((p) => p.x)).toEqual([0, 50, 100]);
    g.points.forEach((p, i) => expect(p.y).toBeCloseTo([0.85, 0.475, 0.1][i] * 116, 9));
    expect(g.dots).toHaveLength(3);
    expect(g.dots.every((d) => d.outerRadius === 5 && d.innerRadius === 2.5)).toBe(true);
    expect(g.labels).toHaveLength(5);
  });

  // Start and highest are both 7, so the range is zero. A NaN from dividing by it would fail this
  // comparison.
  it('lies flat at 0.85 for a team that did not grow', () => {
    const flat = teamGrowthGeometry(100, 140, false, [spot(0, 7), spot(1, 7)], 7);
    expect(flat.points.every((p) => Math.abs(p.y - 0.85 * 116) < 1e-9)).toBe(true);
  });

  // The area closes at x 100, the last point with a value, not at the full width of 200.
  it('closes the area under the drawn part and fades the accent from 35 % to 2 %', () => {
    expect(g.area.startsWith(g.curve)).toBe(true);
    expect(g.area.endsWith('L100 116 L0 116 Z')).toBe(true);
    expect(g.gradient).toEqual({ y1: 0, y2: 116, tone: 'brand', fromOpacity: 0.35, toOpacity: 0.02 });
  });

  it.each([
    [false, 0.05],
    [true, 0.08],
  ])('grid in dark=%s is the theme text colour at %s', (isDark, opacity) => {
    const lines = teamGrowthGeometry(100, 140, isDark, samples, 10).gridLines;
    expect(lines.every((l) => l.role === 'onSurface' && l.opacity === opacity)).toBe(true);
  });

  it('writes every label under the plot in 12-point muted text', () => {
    const labels = teamGrowthGeometry(
      100,
      140,
      false,
      [spot(0, 1, '1 Mar'), spot(0.92, 2, '29 Mar')],
      0,
    ).labels;
    expect(labels.map((l) => [l.text, l.x])).toEqual([
      ['1 Mar', 0],
      ['29 Mar', 92],
    ]);
    expect(labels.every((l) => l.y === 124 && l.fontSize === 12 && l.role === 'muted')).toBe(true);
  });
});

describe('lineChartLevels', () => {
  // The highest count stands at 0.9 and the rest in proportion: 1 of 4 gives 0.225. All zeros stay
  // at zero.
  it.each([
    [
      [0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      [1, 0, 2, 0, 0, 0, 4],
      [0.225, 0, 0.45, 0, 0, 0, 0.9],
    ],
  ])('counts %p stand at %p', (counts, levels) => {
    lineChartLevels(counts).forEach((l, i) => expect(l).toBeCloseTo(levels[i], 10));
  });
});

describe('lineChartGeometry', () => {
  // The highest count, 2, reaches 0.9 of the height, so y is 14; a count of 1 reaches 0.45, so y
  // is 77. The last step is 20 wide, the others 16.
  it("spreads seven points and raises each by its day's sign-ups", () => {
    const g = lineChartGeometry(100, 140, [2, 0, 1, 0, 0, 0, 0]);
    expect(g.points.map((p) => p.x)).toEqual([0, 16, 32, 48, 64, 80, 100]);
    expect(g.points[0].y).toBeCloseTo(140 * 0.1, 10);
    expect(g.points[2].y).toBeCloseTo(140 * 0.55, 10);
    expect(g.points[1].y).toBe(140);
    expect(g.dots).toHaveLength(7);
  });

  it('lays every point on the bottom edge without members', () => {
    const g = lineChartGeometry(100, 140, [0, 0, 0, 0, 0, 0, 0]);
    expect(g.points.every((p) => p.y === 140)).toBe(true);
  });

  it('closes the area to the bottom corners and fades to transparent', () => {
    const g = lineChartGeometry(100, 140, [3, 1, 0, 0, 0, 0, 0]);
    expect(g.area).toBe(`${g.curve} L100 140 L0 140 Z`);
    expect(g.gradient).toEqual({ y1: 0, y2: 140, fromOpacity: 0.35, toOpacity: 0 });
  });
});

describe('pieChartGeometry', () => {
  it.each([
    // left %, left sweep
    [50, 3.14159],
    [75, 0.75 * 6.28318],
    [0, 0],
    [100, 6.28318],
  ])('left share %p sweeps %p from the top, right takes the rest', (leftPercent, sweep) => {
    // The radius leaves room for half the stroke: 110 / 2 - 16 / 2 = 47.
    const g = pieChartGeometry(110, 110, leftPercent);
    expect(g.center).toEqual({ x: 55, y: 55 });
    expect(g.radius).toBe(47);
    expect(g.strokeWidth).toBe(16);
    expect(g.left.startAngle).toBe(-1.57);
    expect(g.left.sweep).toBeCloseTo(sweep, 10);
    expect(g.right.startAngle).toBeCloseTo(sweep - 1.57, 10);
    expect(g.right.sweep).toBeCloseTo(6.28318 - sweep, 10);
  });

  it('sizes the ring by the width alone', () => {
    const g = pieChartGeometry(200, 80, 50);
    expect(g.center).toEqual({ x: 100, y: 40 });
    expect(g.radius).toBe(92);
  });

  // An SVG arc that ends where it starts draws nothing, so a full turn needs two arcs.
  it('splits a near-full sweep into arcs that still draw, and leaves a dot for a zero sweep', () => {
    const full = arcPath({ x: 50, y: 50 }, 40, -1.57, 6.28318);
    expect(full.match(/A/g)).toHaveLength(2);
    expect(arcPath({ x: 50, y: 50 }, 40, 0, 0)).toBe('M90 50 L90 50');
    // a quarter turn clockwise from the right ends at the bottom
    expect(arcPath({ x: 50, y: 50 }, 40, 0, Math.PI / 2)).toBe('M90 50 A40 40 0 0 1 50 90');
  });
});
