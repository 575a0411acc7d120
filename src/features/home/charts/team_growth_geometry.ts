/** Geometry of the dashboard's "Team Growth" curve: a fixed rising shape scaled to its canvas. */
import { typeScale, type AppColors, type Tone } from '@/ui/app_theme';

import { areaPath, curvePath, type Point } from './curve_geometry';

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Height kept below the plot for the day labels. */
export const LABEL_BAND = 24;

export interface TeamGrowthGeometry {
  /** Height of the plot above the labels. */
  plotHeight: number;
  /** Lines in a theme colour (`role`) at a faint opacity. */
  gridLines: { y: number; role: keyof AppColors; opacity: number }[];
  points: Point[];
  curve: string;
  area: string;
  /** Vertical gradient of the area: accent at 35 % on top fading to 2 % at the plot's bottom. */
  gradient: { y1: number; y2: number; tone: Tone; fromOpacity: number; toOpacity: number };
  dots: { x: number; y: number; outerRadius: number; innerRadius: number }[];
  labels: { text: string; x: number; y: number; fontSize: number; role: keyof AppColors }[];
}

/** `monthIndex` is 0 for January; it only names the month in the labels. */
export function teamGrowthGeometry(
  width: number,
  height: number,
  isDark: boolean,
  monthIndex: number,
): TeamGrowthGeometry {
  const c = height - LABEL_BAND;
  const w = width;
  const gridOpacity = isDark ? 0.08 : 0.05;
  const points: Point[] = [
    { x: 0, y: 0.85 * c },
    { x: 0.22 * w, y: 0.65 * c },
    { x: 0.44 * w, y: 0.55 * c },
    { x: 0.68 * w, y: 0.35 * c },
    { x: w, y: 0.1 * c },
  ];
  const month = MONTH_ABBREVIATIONS[((monthIndex % 12) + 12) % 12];
  return {
    plotHeight: c,
    gridLines: [0, 0.33 * c, 0.66 * c, c].map((y) => ({
      y,
      role: 'onSurface' as const,
      opacity: gridOpacity,
    })),
    points,
    curve: curvePath(points),
    area: areaPath(points, w, c),
    gradient: { y1: 0, y2: c, tone: 'brand', fromOpacity: 0.35, toOpacity: 0.02 },
    dots: points.map((p) => ({ x: p.x, y: p.y, outerRadius: 5, innerRadius: 2.5 })),
    labels: [1, 8, 15, 22, 29].map((day, i) => ({
      text: `${day} ${month}`,
      x: [0, 0.22, 0.44, 0.68, 0.92][i] * w,
      y: c + 8,
      fontSize: typeScale.micro,
      role: 'muted' as const,
    })),
  };
}
