/** Pure geometry behind the wallet's donut chart and the dashed rule of the transfer and withdraw summaries. */

/** A segment's colour by meaning; the empty ring is slate on both themes. */
export type DonutTone = 'brand' | 'info' | 'slate';

export type DonutSegment = { tone: DonutTone; fraction: number };

export const DONUT_LEFT_TONE: DonutTone = 'brand';
export const DONUT_RIGHT_TONE: DonutTone = 'info';
export const DONUT_EMPTY_TONE: DonutTone = 'slate';
export const DONUT_STROKE_WIDTH = 16;
/** Gap left after each segment, in radians. */
export const DONUT_GAP = 0.05;

/** Segments for the two leg wallets; one empty (slate) ring when there is nothing to split. */
export function buildDonutSegments(left: number, right: number): DonutSegment[] {
  const total = left + right;
  if (!(total > 0)) return [{ tone: DONUT_EMPTY_TONE, fraction: 1 }];
  const leftFraction = left / total;
  const rightFraction = right / total;
  const segments: DonutSegment[] = [];
  if (leftFraction > 0) segments.push({ tone: DONUT_LEFT_TONE, fraction: leftFraction });
  if (rightFraction > 0) segments.push({ tone: DONUT_RIGHT_TONE, fraction: rightFraction });
  return segments;
}

export type DonutArc = { tone: DonutTone; startAngle: number; sweep: number; path: string };

export type DonutLayout = { cx: number; cy: number; radius: number; arcs: DonutArc[] };

function pointAt(cx: number, cy: number, r: number, angle: number): string {
  return `${round4(cx + r * Math.cos(angle))} ${round4(cy + r * Math.sin(angle))}`;
}

function round4(n: number): number {
  return Math.round(n * 10000) / 10000;
}

/**
 * Arcs of the donut on a width × height canvas: clockwise from twelve o'clock, each shortened by the gap,
 * the start advancing by the full sweep. A segment too thin to outlast its gap draws nothing rather than
 * a backwards sliver.
 */
export function donutLayout(segments: DonutSegment[], width: number, height: number): DonutLayout {
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 2 - 10;
  const arcs: DonutArc[] = [];
  let start = -Math.PI / 2;
  for (const segment of segments) {
    const fullSweep = segment.fraction * 2 * Math.PI;
    const sweep = fullSweep - DONUT_GAP;
    if (sweep > 0) {
      const end = start + sweep;
      const largeArc = sweep > Math.PI ? 1 : 0;
      const path = `M ${pointAt(cx, cy, radius, start)} A ${radius} ${radius} 0 ${largeArc} 1 ${pointAt(cx, cy, radius, end)}`;
      arcs.push({ tone: segment.tone, startAngle: start, sweep, path });
    }
    start += fullSweep;
  }
  return { cx, cy, radius, arcs };
}

/** Start x of every 4-unit dash, one every 8 units while the start is inside the width. */
export function dashStarts(width: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x < width; x += 8) starts.push(x);
  return starts;
}

/** A bold digit's advance as a share of the font size, a little over the real one so the estimate errs small. */
const BOLD_DIGIT_EM = 0.64;

/**
 * The balance's font size that keeps "₹1,24,850.00 INR" on one line in `width` points: the given size when
 * it fits, smaller for long amounts on narrow phones, never under `min`. The unit is drawn at `unitRatio`
 * of the amount's size. Before the width is known (0), the given size.
 */
export function fitAmountFontSize(
  amount: string,
  unit: string,
  width: number,
  { max = 28, min = 16, unitRatio = 16 / 28 }: { max?: number; min?: number; unitRatio?: number } = {},
): number {
  if (!(width > 0)) return max;
  const ems = (amount.length + unit.length * unitRatio) * BOLD_DIGIT_EM;
  return Math.max(min, Math.min(max, Math.floor(width / ems)));
}
