/** Geometry of the reports screen's "Member Signups" curve: a fixed shape whose height follows the team. */
import { areaPath, curvePath, type Point } from './curve_geometry';

/** 0 without members; otherwise a tenth of the count held between 0.2 and 1.0. */
export function lineChartLevel(memberCount: number): number {
  if (!(memberCount >= 1)) return 0;
  return Math.min(1, Math.max(0.2, memberCount / 10));
}

const XS = [0, 0.16, 0.32, 0.48, 0.64, 0.8, 1];
const KS = [0.1, 0.2, 0.3, 0.5, 0.65, 0.8, 0.9];

export interface LineChartGeometry {
  level: number;
  points: Point[];
  curve: string;
  area: string;
  /** Curve colour at 35 % at the top, fully transparent at the bottom edge. */
  gradient: { y1: number; y2: number; fromOpacity: number; toOpacity: number };
  dots: { x: number; y: number; outerRadius: number; innerRadius: number }[];
}

export function lineChartGeometry(width: number, height: number, memberCount: number): LineChartGeometry {
  const level = lineChartLevel(memberCount);
  const points = XS.map((fx, i) => ({ x: fx * width, y: height * (1 - level * KS[i]) }));
  return {
    level,
    points,
    curve: curvePath(points),
    area: areaPath(points, width, height),
    gradient: { y1: 0, y2: height, fromOpacity: 0.35, toOpacity: 0 },
    dots: points.map((p) => ({ x: p.x, y: p.y, outerRadius: 5, innerRadius: 2.5 })),
  };
}
