/** Geometry shared by the painted charts: points, smooth cubic segments and SVG path texts. */

export interface Point {
  x: number;
  y: number;
}

/** One cubic Bézier segment from the previous end point to `to`. */
export interface CubicSegment {
  c1: Point;
  c2: Point;
  to: Point;
}

/**
 * The smooth curve through the points: from each point P to the next Q a cubic segment whose control
 * points both sit halfway along x, the first at P's height and the second at Q's, so the curve leaves
 * and enters every point level.
 */
export function smoothSegments(points: readonly Point[]): CubicSegment[] {
  const segments: CubicSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const p = points[i];
    const q = points[i + 1];
    const midX = p.x + (q.x - p.x) / 2;
    segments.push({ c1: { x: midX, y: p.y }, c2: { x: midX, y: q.y }, to: { x: q.x, y: q.y } });
  }
  return segments;
}

/** Short decimal text for path data; enough precision for any screen. */
export function num(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

/** SVG path text of the curve: a move to the first point and one `C` per segment. */
export function curvePath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const parts = [`M${num(points[0].x)} ${num(points[0].y)}`];
  for (const s of smoothSegments(points)) {
    parts.push(`C${num(s.c1.x)} ${num(s.c1.y)} ${num(s.c2.x)} ${num(s.c2.y)} ${num(s.to.x)} ${num(s.to.y)}`);
  }
  return parts.join(' ');
}

/** The curve closed down to the base line at `baseY` (right end first, then left), for the filled area. */
export function areaPath(points: readonly Point[], width: number, baseY: number): string {
  if (points.length === 0) return '';
  return `${curvePath(points)} L${num(width)} ${num(baseY)} L0 ${num(baseY)} Z`;
}
