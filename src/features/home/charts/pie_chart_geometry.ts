/** Geometry of the commission ring: two stroked arcs, left share from the top clockwise, right the rest. */
import { num, type Point } from './curve_geometry';

// The ring uses these rounded constants as they are, not Math.PI, so its seam sits where it always has.
export const PI_APPROX = 3.14159;
export const FULL_TURN = 6.28318;
export const TOP_ANGLE = -1.57;
export const RING_STROKE = 16;

export interface RingArc {
  /** Radians, clockwise from the positive x axis (screen y grows downwards). */
  startAngle: number;
  sweep: number;
  path: string;
}

export interface PieChartGeometry {
  center: Point;
  radius: number;
  strokeWidth: number;
  left: RingArc;
  right: RingArc;
}

function pointAt(center: Point, radius: number, angle: number): Point {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

/**
 * SVG path of a clockwise arc. Split into pieces of at most half a turn so that a sweep close to a full
 * circle still draws (an SVG arc whose ends coincide is dropped); a zero sweep leaves a dot under round caps.
 */
export function arcPath(center: Point, radius: number, startAngle: number, sweep: number): string {
  const start = pointAt(center, radius, startAngle);
  const parts = [`M${num(start.x)} ${num(start.y)}`];
  if (!(sweep > 0)) {
    parts.push(`L${num(start.x)} ${num(start.y)}`);
    return parts.join(' ');
  }
  const pieces = Math.ceil(sweep / PI_APPROX);
  for (let i = 1; i <= pieces; i++) {
    const end = pointAt(center, radius, startAngle + (sweep * i) / pieces);
    parts.push(`A${num(radius)} ${num(radius)} 0 0 1 ${num(end.x)} ${num(end.y)}`);
  }
  return parts.join(' ');
}

export function pieChartGeometry(width: number, height: number, leftPercent: number): PieChartGeometry {
  const center = { x: width / 2, y: height / 2 };
  const radius = width / 2 - 8;
  const a = (leftPercent / 100) * 2 * PI_APPROX;
  const rightStart = a + TOP_ANGLE;
  const rightSweep = FULL_TURN - a;
  return {
    center,
    radius,
    strokeWidth: RING_STROKE,
    left: { startAngle: TOP_ANGLE, sweep: a, path: arcPath(center, radius, TOP_ANGLE, a) },
    right: {
      startAngle: rightStart,
      sweep: rightSweep,
      path: arcPath(center, radius, rightStart, rightSweep),
    },
  };
}
