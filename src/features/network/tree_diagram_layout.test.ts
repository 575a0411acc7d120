/*
 * Checks the arithmetic that places the tree diagram in its view and moves it under the member's
 * fingers, with no component rendered. One group fits the 400 by 366 diagram into views of several
 * widths; the others clamp zoom scales and zoom about a focal point. The zoom tests work out which
 * diagram point lies under the fingers before the zoom, then require the same point to be there
 * afterwards.
 */
import {
  clampScale,
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  fitDiagram,
  fittedViewHeight,
  focalFromCentre,
  zoomAbout,
} from './tree_diagram_layout';

describe('fit of the diagram in the view (450 high at most)', () => {
  it.each([
    // view width, expected scale, expected left
    ['a phone card (width limits)', 358, (358 - 24) / DIAGRAM_WIDTH, 12],
    ['exactly the diagram plus padding', DIAGRAM_WIDTH + 24, 1, 12],
  ])('%s', (_name, width, scale, left) => {
    const fit = fitDiagram(width);
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBe(12);
  });

  // Height is the limit here: 450 less two paddings of 12 leaves 426, and 426 / 366 is about 1.16,
  // while the width would allow 1176 / 400 = 2.94.
  it('a wide view is limited by the height and centres the diagram', () => {
    const fit = fitDiagram(1200);
    expect(fit.scale).toBeCloseTo(426 / DIAGRAM_HEIGHT, 6);
    expect(fit.left + (DIAGRAM_WIDTH * fit.scale) / 2).toBeCloseTo(600, 6);
  });

  // The first three widths are limited by width and 800 by height, so both branches of the minimum
  // are covered; 1e-9 only absorbs floating-point error.
  it('scaled diagram stays inside the padded area', () => {
    for (const w of [200, 320, 480, 800]) {
      const { scale, left, top } = fitDiagram(w);
      expect(left).toBeGreaterThanOrEqual(12 - 1e-9);
      expect(left + DIAGRAM_WIDTH * scale).toBeLessThanOrEqual(w - 12 + 1e-9);
      expect(top + DIAGRAM_HEIGHT * scale).toBeLessThanOrEqual(450 - 12 + 1e-9);
    }
  });

  it('a phone card is drawn at a readable size and only as tall as the diagram', () => {
    // The card on a 360-wide screen leaves the view about 310 wide.
    const fit = fitDiagram(310);
    expect(fit.scale).toBeGreaterThan(0.7);
    // At 310 the scale is 286 / 400 = 0.715, so 261.69 + 24 = 285.69 is rounded up to 286, within
    // the half pixel that precision 0 allows.
    expect(fittedViewHeight(fit)).toBeCloseTo(DIAGRAM_HEIGHT * fit.scale + 24, 0);
    expect(fittedViewHeight(fit)).toBeLessThan(450);
    expect(fittedViewHeight(fitDiagram(1200))).toBe(450);
  });

  // Twice the padding is 24, so both widths would leave negative room, which is cut to 0.
  it.each([0, 10])('a view of width %d before layout gives scale 0', (w) => {
    expect(fitDiagram(w).scale).toBe(0);
  });
});

describe('zoom', () => {
  // NaN fails every comparison, so it must land on the minimum and not pass through into the
  // transform.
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

  it('keeps the focal point fixed while zooming', () => {
    const start = { scale: 1, x: 10, y: -20 };
    const fx = 50;
    const fy = 30;
    const contentX = (fx - start.x) / start.scale;
    const contentY = (fy - start.y) / start.scale;
    // The content point is (40, 50), so doubling gives x = 50 - 40 * 2 = -30 and y = 30 - 50 * 2 =
    // -70.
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

describe('zoom about the fingers wherever the view sits', () => {
  // The fingers are 84 px right of the view's left edge and 100 px below its top in every case; only where
  // the view is (and so how the focal point is reported) differs.
  it.each([
    ['a phone (focal point in the view)', { left: 0, top: 0, width: 328, height: 450 }, 84, 100],
    ['a browser, view low on the page', { left: 16, top: 310, width: 328, height: 450 }, 100, 410],
    ['a browser, view scrolled partly out', { left: 16, top: -120, width: 328, height: 450 }, 100, -20],
  ])('%s', (_name, box, focalX, focalY) => {
    const start = { scale: 1.5, x: 20, y: -10 };
    // The diagram point under the fingers, from the view's centre (164, 225) and the start transform.
    const underX = (84 - 164 - start.x) / start.scale;
    const underY = (100 - 225 - start.y) / start.scale;

    // All three boxes must reduce to the same focal point, (-80, -125); for the low view that is
    // 100 - 16 - 164 and 410 - 310 - 225.
    const focal = focalFromCentre(focalX, focalY, box);
    const next = zoomAbout(start, 2, focal.x, focal.y);

    expect(164 + next.x + underX * next.scale).toBeCloseTo(84, 9);
    expect(225 + next.y + underY * next.scale).toBeCloseTo(100, 9);
  });
});
