/*
 * Checks the diagram's geometry as plain functions, without rendering anything. The fit comes
 * first: it turns a view width into a scale and offset, from which the view height and the fitted
 * member boxes follow. Zoom and clamp then work on a transform of scale, x and y laid over that
 * fit, with x and y measured from the frame's centre. The last tests cover the two decisions made
 * from these values: whether the picture counts as fitted, and whether a drag pans it or is left
 * to the page.
 */
import {
  BOX_HEIGHT,
  BOX_WIDTH,
  clampScale,
  clampView,
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  dragMeaning,
  fitDiagram,
  fittedBox,
  fittedViewHeight,
  focalFromCentre,
  isFitted,
  zoomAbout,
  type Rect,
  type ViewTransform,
} from './tree_diagram_layout';

describe('fit of the diagram in the view (450 high at most)', () => {
  it.each([
    // view width, expected scale, expected left
    ['a phone card (width limits)', 358, (358 - 24) / DIAGRAM_WIDTH, 12],
    ['exactly the diagram plus padding', DIAGRAM_WIDTH + 24, 1, 12],
  ])('%s', (_name, width, scale, left) => {
    // The padding takes 12 on each side, so a 358-wide view leaves 334 for the diagram, and a view
    // exactly 24 wider than the diagram draws it at scale 1.
    const fit = fitDiagram(width);
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBe(12);
  });

  it('a wide view is limited by the height and centres the diagram', () => {
    const fit = fitDiagram(1200);
    // The height allows 450 - 24 = 426. The diagram is then narrower than the view, so its middle
    // must fall at 1200 / 2 = 600.
    expect(fit.scale).toBeCloseTo(426 / DIAGRAM_HEIGHT, 6);
    expect(fit.left + (DIAGRAM_WIDTH * fit.scale) / 2).toBeCloseTo(600, 6);
  });

  it('scaled diagram stays inside the padded area', () => {
    // The widths run from narrow to wide so that both limits are met; the 1e-9 slack only absorbs
    // floating-point rounding.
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
    // Rounded up to a whole unit, so the diagram is never cut at the bottom.
    expect(fittedViewHeight(fit)).toBe(Math.ceil(DIAGRAM_HEIGHT * fit.scale + 24));
    expect(fittedViewHeight(fit)).toBeLessThan(450);
    // When the height is the limit, the diagram takes 426 and the padding brings it back to
    // exactly 450.
    expect(fittedViewHeight(fitDiagram(1200))).toBe(450);
  });

  it.each([0, 10])('a view of width %d before layout gives scale 0', (w) => {
    // Both widths are smaller than the 24 of padding, which would leave negative room (-24 and
    // -14). The scale must stop at 0, because the component draws with width 0 until its first
    // layout.
    expect(fitDiagram(w).scale).toBe(0);
  });
});

describe('zoom', () => {
  // NaN must land on the lower limit: a plain Math.min and Math.max would pass it through and
  // spoil each later transform built on it.
  it.each([
    [0.05, 0.5],
    [0.5, 0.5],
    [1.7, 1.7],
    [3, 3],
    [9, 3],
    [NaN, 0.5],
  ])('scale %d is clamped to %d', (s, expected) => {
    expect(clampScale(s)).toBe(expected);
  });

  it('keeps the focal point fixed while zooming', () => {
    const start = { scale: 1, x: 10, y: -20 };
    const fx = 50;
    const fy = 30;
    const contentX = (fx - start.x) / start.scale;
    const contentY = (fy - start.y) / start.scale;
    // Here the content point is (40, 50), so at scale 2 the move must become x = 50 - 80 = -30 and
    // y = 30 - 100 = -70.
    const next = zoomAbout(start, 2, fx, fy);
    expect(next.scale).toBe(2);
    expect(next.x + contentX * next.scale).toBeCloseTo(fx, 9);
    expect(next.y + contentY * next.scale).toBeCloseTo(fy, 9);
  });

  it('stops at the limits', () => {
    // The factor multiplies the current scale before the limit applies: 2 × 10 = 20 stops at 3,
    // and 0.6 × 0.01 = 0.006 stops at 0.5.
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, 10, 0, 0).scale).toBe(3);
    expect(zoomAbout({ scale: 0.6, x: 0, y: 0 }, 0.01, 0, 0).scale).toBe(0.5);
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

    // All three cases must give the same focal point, (-80, -125) from the centre. For the view
    // low on the page: 100 - 16 - 164 = -80 and 410 - 310 - 225 = -125.
    const focal = focalFromCentre(focalX, focalY, box);
    const next = zoomAbout(start, 2, focal.x, focal.y);

    expect(164 + next.x + underX * next.scale).toBeCloseTo(84, 9);
    expect(225 + next.y + underY * next.scale).toBeCloseTo(100, 9);
  });
});

describe('the picture never leaves its frame', () => {
  // A 360-wide phone's card: the frame about 310 wide, as tall as the fitted diagram.
  const fit = fitDiagram(310);
  const frame = { width: 310, height: fittedViewHeight(fit) };
  // The arguments are the box's centre as a share of the diagram's width, then its row counted
  // from 0: the root in the middle, and the outermost two of the bottom four.
  const root = fittedBox(fit, 0.5, 0);
  const ll = fittedBox(fit, 0.125, 2);
  const rr = fittedBox(fit, 0.875, 2);

  /** Where a fitted box is drawn under a transform (zoom about the frame's middle, then the move). */
  const drawn = (b: Rect, t: ViewTransform, f = frame): Rect => ({
    left: f.width / 2 + (b.left - f.width / 2) * t.scale + t.x,
    top: f.height / 2 + (b.top - f.height / 2) * t.scale + t.y,
    width: b.width * t.scale,
    height: b.height * t.scale,
  });
  const wholeInside = (b: Rect) =>
    b.left >= -1e-9 &&
    b.top >= -1e-9 &&
    b.left + b.width <= frame.width + 1e-9 &&
    b.top + b.height <= frame.height + 1e-9;

  it('places a fitted box where the fitted diagram draws it', () => {
    expect(root.left + root.width / 2).toBeCloseTo(frame.width / 2, 6);
    expect(root.top).toBeCloseTo(12, 6);
    expect(rr.width).toBeCloseTo(BOX_WIDTH * fit.scale, 6);
    // The bottom row ends where the diagram ends, so its lower edge is the top padding plus the
    // scaled height.
    expect(rr.top + rr.height).toBeCloseTo(12 + DIAGRAM_HEIGHT * fit.scale, 6);
    expect(rr.height).toBeCloseTo(BOX_HEIGHT * fit.scale, 6);
  });

  it.each([
    ['flung far right', { scale: 1, x: 5000, y: 0 }],
    ['flung far left', { scale: 1, x: -5000, y: 0 }],
    ['flung far up, zoomed in', { scale: 3, x: 0, y: -5000 }],
    ['flung far down, zoomed in', { scale: 3, x: 0, y: 5000 }],
    ['into a corner, zoomed in', { scale: 2.5, x: -4000, y: -4000 }],
    ['off every edge, zoomed out', { scale: 0.5, x: 900, y: -900 }],
    ['zoom beyond the limit as well', { scale: 12, x: 700, y: 700 }],
  ])('%s: a whole member box still shows', (_name, t) => {
    const next = clampView(t, frame, [root, ll, rr]);
    // The clamp limits the scale as well as the move, so a requested 12 comes back as 3, and the
    // boxes are then judged at that scale.
    expect(next.scale).toBe(clampScale(t.scale));
    expect([root, ll, rr].some((b) => wholeInside(drawn(b, next)))).toBe(true);
  });

  it.each([
    ['the fitted view', { scale: 1, x: 0, y: 0 }],
    ['a small move', { scale: 1, x: 40, y: -10 }],
    ['zoomed in on the root', { scale: 2, x: 0, y: 150 }],
  ])('%s, with a box in view, is kept as it is', (_name, t) => {
    // Exact equality matters: if the clamp nudged a view that is already allowed, the picture
    // would drift under the finger.
    expect(clampView(t, frame, [root, ll, rr])).toEqual(t);
  });

  it('may keep any member box, not only the root: dragged far up and left, the last one stops at the edge', () => {
    const next = clampView({ scale: 3, x: -5000, y: -5000 }, frame, [root, ll, rr]);
    const shown = drawn(rr, next);
    expect(wholeInside(shown)).toBe(true);
    // It stops as soon as the box is whole: touching the frame's left and top edges, not further in.
    expect(shown.left).toBeCloseTo(0, 6);
    expect(shown.top).toBeCloseTo(0, 6);
    // With the root out of view, the box that stopped the drag can only be the far one.
    expect(wholeInside(drawn(root, next))).toBe(false);
  });

  it('centres a box larger than the frame rather than losing it', () => {
    const tiny = { width: 40, height: 40 };
    const next = clampView({ scale: 3, x: 999, y: 999 }, tiny, [root]);
    // The small frame is passed in because zooming happens about the middle of the frame in use.
    // At scale 3 the box cannot fit in 40 by 40, so centring is the best that can be shown.
    const shown = drawn(root, next, tiny);
    expect(shown.left + shown.width / 2).toBeCloseTo(tiny.width / 2, 6);
    expect(shown.top + shown.height / 2).toBeCloseTo(tiny.height / 2, 6);
  });
});

describe('re-centre', () => {
  it.each([
    [{ scale: 1, x: 0, y: 0 }, true],
    [{ scale: 1, x: 0.2, y: -0.2 }, true],
    [{ scale: 1, x: 3, y: 0 }, false],
    [{ scale: 1.2, x: 0, y: 0 }, false],
    [{ scale: 0.5, x: 0, y: 0 }, false],
  ])('%o is fitted: %s', (t, fitted) => {
    // A shift of 0.2 still counts as fitted, so tiny leftovers do not bring up the re-centre
    // button, while a change of zoom in either direction counts as moved even at 0, 0.
    expect(isFitted(t)).toBe(fitted);
  });
});

describe('what a drag on the diagram means', () => {
  it.each([
    // dx, dy, zoomed in, by mouse, meaning
    [2, 3, false, false, 'undecided'],
    [0, 30, false, false, 'page'],
    [0, -30, false, false, 'page'],
    [10, 25, false, false, 'page'],
    [30, 4, false, false, 'pan'],
    [-30, -10, false, false, 'pan'],
    [0, 30, true, false, 'pan'],
    [0, -30, true, false, 'pan'],
    [0, 30, false, true, 'pan'],
    [3, 2, true, true, 'undecided'],
  ] as const)('(%d, %d), zoomed in %s, mouse %s: %s', (dx, dy, zoomedIn, byMouse, meaning) => {
    // Distance is judged first: (3, 2) stays undecided even when zoomed in and by mouse, and the
    // gesture waits for the next move. After that direction matters only for a finger on a picture
    // not zoomed in, where (10, 25) is mostly upright and goes to the page, but (-30, -10) pans.
    expect(dragMeaning(dx, dy, zoomedIn, byMouse)).toBe(meaning);
  });
});
