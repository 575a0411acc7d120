/*
 * Checks the arithmetic that fits the diagram into its view and zooms it, without rendering
 * anything. The fit tests work with 12 of padding on every side, and the zoom tests with a scale
 * held between 0.1 and 4.
 */
import { clampScale, DIAGRAM_HEIGHT, fitDiagram, zoomAbout } from './tree_diagram_layout';

describe('fit of the 580-wide diagram in the 450-high view', () => {
  it.each([
    // view width, expected scale, expected left
    ['a phone card (width limits)', 358, (358 - 24) / 580, 12],
    ['exactly the diagram plus padding', 604, 1, 12],
  ])('%s', (_name, width, scale, left) => {
    const fit = fitDiagram(width);
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBe(12);
  });

  // The height left is 450 - 2 * 12 = 426, and half of the 1200 width puts the diagram's centre at
  // 600.
  it('a wide view is limited by the height and centres the diagram', () => {
    const fit = fitDiagram(1200);
    expect(fit.scale).toBeCloseTo(426 / DIAGRAM_HEIGHT, 6);
    expect(fit.left + (580 * fit.scale) / 2).toBeCloseTo(600, 6);
  });

  it('scaled diagram stays inside the padded area', () => {
    for (const w of [200, 320, 480, 800]) {
      const { scale, left, top } = fitDiagram(w);
      // The 1e-9 slack absorbs floating-point rounding where the diagram exactly touches the
      // padding.
      expect(left).toBeGreaterThanOrEqual(12 - 1e-9);
      expect(left + 580 * scale).toBeLessThanOrEqual(w - 12 + 1e-9);
      expect(top + DIAGRAM_HEIGHT * scale).toBeLessThanOrEqual(450 - 12 + 1e-9);
    }
  });

  // Width 10 less 24 of padding is negative, yet the scale has to stop at 0 and not turn the
  // diagram over.
  it.each([0, 10])('a view of width %d before layout gives scale 0', (w) => {
    expect(fitDiagram(w).scale).toBe(0);
  });
});

describe('zoom', () => {
  it.each([
    [0.05, 0.1],
    [0.1, 0.1],
    [1.7, 1.7],
    [4, 4],
    [9, 4],
    [NaN, 0.1],
  ])('scale %d is clamped to %d', (s, expected) => {
    expect(clampScale(s)).toBe(expected);
  });

  // The point under the finger is content (40, 50). At scale 2 it stays at (50, 30) only if the
  // offset becomes x = 50 - 80 = -30 and y = 30 - 100 = -70.
  it('keeps the focal point fixed while zooming', () => {
    const start = { scale: 1, x: 10, y: -20 };
    const fx = 50;
    const fy = 30;
    const contentX = (fx - start.x) / start.scale;
    const contentY = (fy - start.y) / start.scale;
    const next = zoomAbout(start, 2, fx, fy);
    expect(next.scale).toBe(2);
    expect(next.x + contentX * next.scale).toBeCloseTo(fx, 9);
    expect(next.y + contentY * next.scale).toBeCloseTo(fy, 9);
  });

  it('stops at the limits', () => {
    expect(zoomAbout({ scale: 3, x: 0, y: 0 }, 10, 0, 0).scale).toBe(4);
    expect(zoomAbout({ scale: 0.2, x: 0, y: 0 }, 0.01, 0, 0).scale).toBe(0.1);
  });
});
