/**
 * Sizes of the tree diagram and the arithmetic of its pan-and-zoom view. The functions are worklets so the
 * gesture callbacks can call them on the UI thread; in plain Node they are ordinary functions.
 */

/**
 * Sized for a phone's card: fitted into a 360-wide screen's card it is drawn at about three quarters, so the
 * member text stays about 10 to 11 px high. The four members sit a quarter apart; every box has one width.
 */
export const DIAGRAM_WIDTH = 400;
export const BOX_WIDTH = 92;
/**
 * Boxes get one fixed height so the diagram's height, and so its fit, is known before layout; it has room for
 * a name on two lines.
 */
export const BOX_HEIGHT = 116;
export const ROOT_GAP = 10;
export const STRIP_HEIGHT = 28;

export const DIAGRAM_HEIGHT = BOX_HEIGHT + ROOT_GAP + STRIP_HEIGHT + BOX_HEIGHT + STRIP_HEIGHT + BOX_HEIGHT;

/** The tallest the view grows; it is only as tall as the fitted diagram needs. */
export const VIEW_HEIGHT = 450;
export const VIEW_PADDING = 12;
/** Zoom limits, relative to the fitted picture. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3.0;

export interface Fit {
  scale: number;
  /** Where the scaled diagram's top-left corner sits inside the view. */
  left: number;
  top: number;
}

/**
 * The diagram scaled uniformly to fit inside the padded view, top centre. A view with no room yet (before
 * layout) gives scale 0 rather than a negative or infinite one.
 */
export function fitDiagram(
  viewWidth: number,
  viewHeight: number = VIEW_HEIGHT,
  padding: number = VIEW_PADDING,
  contentWidth: number = DIAGRAM_WIDTH,
  contentHeight: number = DIAGRAM_HEIGHT,
): Fit {
  'worklet';
  const availW = Math.max(0, viewWidth - 2 * padding);
  const availH = Math.max(0, viewHeight - 2 * padding);
  const scale =
    contentWidth > 0 && contentHeight > 0 ? Math.min(availW / contentWidth, availH / contentHeight) : 0;
  return { scale, left: padding + (availW - contentWidth * scale) / 2, top: padding };
}

/** The view's height for a fit: the scaled diagram and its padding, so no blank band sits under it. */
export function fittedViewHeight(fit: Fit, padding: number = VIEW_PADDING): number {
  'worklet';
  if (!(fit.scale > 0)) return VIEW_HEIGHT;
  return Math.min(VIEW_HEIGHT, Math.ceil(DIAGRAM_HEIGHT * fit.scale + 2 * padding));
}

export function clampScale(scale: number): number {
  'worklet';
  if (!(scale > MIN_SCALE)) return MIN_SCALE;
  return scale > MAX_SCALE ? MAX_SCALE : scale;
}

export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

/** The fitted view: nothing zoomed, nothing moved. */
export const FITTED: ViewTransform = { scale: 1, x: 0, y: 0 };

/** Whether the member has moved or zoomed the picture away from the fitted view. */
export function isFitted(t: ViewTransform): boolean {
  'worklet';
  return Math.abs(t.scale - 1) < 1e-3 && Math.abs(t.x) < 0.5 && Math.abs(t.y) < 0.5;
}

/** A box in the view's own coordinates (its top-left corner at 0, 0). */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where each of the three rows of boxes starts, in the diagram's units. */
export const ROW_TOPS = [
  0,
  BOX_HEIGHT + ROOT_GAP + STRIP_HEIGHT,
  2 * BOX_HEIGHT + ROOT_GAP + 2 * STRIP_HEIGHT,
];

/**
 * A box of the diagram as the fitted view draws it (before any pan or zoom): `centre` is its centre as a share
 * of the diagram's width, `row` its row (0 for the root).
 */
export function fittedBox(fit: Fit, centre: number, row: number): Rect {
  return {
    left: fit.left + (centre * DIAGRAM_WIDTH - BOX_WIDTH / 2) * fit.scale,
    top: fit.top + ROW_TOPS[row] * fit.scale,
    width: BOX_WIDTH * fit.scale,
    height: BOX_HEIGHT * fit.scale,
  };
}

/**
 * The translations along one axis that keep a span wholly inside the frame at a zoom (about the frame's
 * middle); a span larger than the frame can only be centred on it.
 */
function keptInside(start: number, size: number, frame: number, scale: number): [number, number] {
  'worklet';
  const mid = frame / 2;
  const from = -(mid + (start - mid) * scale);
  const to = frame - size * scale + from;
  return to >= from ? [from, to] : [(from + to) / 2, (from + to) / 2];
}

/**
 * Keeps the picture findable: the nearest transform to `t` (same zoom, zoom within its limits) at which at
 * least one of `boxes` (the member boxes, as fitted) lies wholly inside the frame. A transform that already
 * shows one whole box is kept as it is.
 */
export function clampView(
  t: ViewTransform,
  frame: { width: number; height: number },
  boxes: Rect[],
): ViewTransform {
  'worklet';
  const scale = clampScale(t.scale);
  let best = { scale, x: t.x, y: t.y };
  let bestDistance = Infinity;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    const [x0, x1] = keptInside(b.left, b.width, frame.width, scale);
    const [y0, y1] = keptInside(b.top, b.height, frame.height, scale);
    const x = Math.min(x1, Math.max(x0, t.x));
    const y = Math.min(y1, Math.max(y0, t.y));
    const distance = Math.hypot(x - t.x, y - t.y);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { scale, x, y };
    }
  }
  return best;
}

/** What a finger's move on the diagram means, once it has gone far enough to tell. */
export type DragMeaning = 'undecided' | 'pan' | 'page';

/** How far a finger moves before its drag is read as a pan or a page scroll. */
export const DRAG_SLOP = 6;

/**
 * A drag by mouse pans the picture; by finger, a mostly sideways drag pans at every zoom, and a mostly
 * upright one pans only once the picture is zoomed in (before that it scrolls the page).
 */
export function dragMeaning(dx: number, dy: number, zoomedIn: boolean, byMouse: boolean): DragMeaning {
  'worklet';
  if (Math.hypot(dx, dy) < DRAG_SLOP) return 'undecided';
  if (byMouse || zoomedIn) return 'pan';
  return Math.abs(dx) > Math.abs(dy) ? 'pan' : 'page';
}

/**
 * Zooms the view by `factor` keeping the point under the fingers (focal point, in view coordinates, relative
 * to the view's centre) where it is; the zoom stays within the scale limits.
 */
export function zoomAbout(
  start: ViewTransform,
  factor: number,
  focalX: number,
  focalY: number,
): ViewTransform {
  'worklet';
  const scale = clampScale(start.scale * factor);
  const k = scale / start.scale;
  return {
    scale,
    x: focalX - (focalX - start.x) * k,
    y: focalY - (focalY - start.y) * k,
  };
}

/** Where a view sits in the window and how big it is (its bounding box). */
export interface ViewBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A focal point as `zoomAbout` takes it: relative to the view's centre. Phones report a pinch's focal point
 * in the view's own coordinates (its box at 0, 0); browsers report pinches and wheels in window coordinates,
 * so there the view's place in the window comes off first.
 */
export function focalFromCentre(x: number, y: number, box: ViewBox): { x: number; y: number } {
  'worklet';
  return { x: x - box.left - box.width / 2, y: y - box.top - box.height / 2 };
}
