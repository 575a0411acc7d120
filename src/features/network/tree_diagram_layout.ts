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
/** Boxes get one fixed height so the diagram's height, and so its fit, is known before layout. */
export const BOX_HEIGHT = 100;
export const ROOT_GAP = 10;
export const STRIP_HEIGHT = 28;

export const DIAGRAM_HEIGHT = BOX_HEIGHT + ROOT_GAP + STRIP_HEIGHT + BOX_HEIGHT + STRIP_HEIGHT + BOX_HEIGHT;

/** The tallest the view grows; it is only as tall as the fitted diagram needs. */
export const VIEW_HEIGHT = 450;
export const VIEW_PADDING = 12;
export const MIN_SCALE = 0.1;
export const MAX_SCALE = 4.0;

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
