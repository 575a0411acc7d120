/** Geometry of the reports screen's "Member Signups" curve: the period's sign-ups by weekday. */
import { areaPath, curvePath, type Point } from './curve_geometry';

/** How high each day's point stands, 0 to 0.9 of the chart: its count against the highest count. */
export function lineChartLevels(counts: readonly number[]): number[] {
  const top = Math.max(0, ...counts);
  return counts.map((n) => (top > 0 && n > 0 ? (0.9 * n) / top : 0));
}

const XS = [0, 0.16, 0.32, 0.48, 0.64, 0.8, 1];

export interface LineChartGeometry {
  levels: number[];
  points: Point[];
  curve: string;
  area: string;
  /** Curve colour at 35 % at the top, fully transparent at the bottom edge. */
  gradient: { y1: number; y2: number; fromOpacity: number; toOpacity: number };
  dots: { x: number; y: number; outerRadius: number; innerRadius: number }[];
}

/** Seven points, Monday to Sunday; with no sign-ups every point lies on the bottom edge. */
export function lineChartGeometry(
  width: number,
  height: number,
  counts: readonly number[],
): LineChartGeometry {
  const levels = lineChartLevels(counts);
  const points = XS.map((fx, i) => ({ x: fx * width, y: height * (1 - (levels[i] ?? 0)) }));
  return {
    levels,
    points,
    curve: curvePath(points),
    area: areaPath(points, width, height),
    gradient: { y1: 0, y2: height, fromOpacity: 0.35, toOpacity: 0 },
    dots: points.map((p) => ({ x: p.x, y: p.y, outerRadius: 5, innerRadius: 2.5 })),
  };
}
