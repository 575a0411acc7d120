/** Geometry of the dashboard's "Team Growth" curve: a fixed rising shape scaled to its canvas. */
import { typeScale, type AppColors, type Tone } from '@/ui/app_theme';

import { curvePath, num, type Point } from './curve_geometry';

/** Height kept below the plot for the day labels. */
export const LABEL_BAND = 24;

/** A point of the curve as the card's figures give it: across the chart (0 to 1), its label, its team. */
export interface GrowthPoint {
  label: string;
  x: number;
  labelX: number;
  anchor: 'start' | 'middle' | 'end';
  value: number | null;
}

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
  labels: {
    text: string;
    x: number;
    y: number;
    fontSize: number;
    anchor: 'start' | 'middle' | 'end';
    role: keyof AppColors;
  }[];
}

/**
 * The curve of the team through the period: the points of days still to come are left out; the team when
 * the period began sits at 0.85 of the plot and the highest point at 0.10 (a team that did not grow lies
 * flat at 0.85).
 */
export function teamGrowthGeometry(
  width: number,
  height: number,
  isDark: boolean,
  samples: readonly GrowthPoint[],
  baseline: number,
): TeamGrowthGeometry {
  const c = height - LABEL_BAND;
  const w = width;
  const gridOpacity = isDark ? 0.08 : 0.05;
  const known = samples.filter((s): s is GrowthPoint & { value: number } => s.value !== null);
  const top = Math.max(baseline, ...known.map((s) => s.value));
  const rise = (v: number) => (top > baseline ? (v - baseline) / (top - baseline) : 0);
  const points: Point[] = known.map((s) => ({ x: s.x * w, y: c * (0.85 - 0.75 * rise(s.value)) }));
  return {
    plotHeight: c,
    gridLines: [0, 0.33 * c, 0.66 * c, c].map((y) => ({
      y,
      role: 'onSurface' as const,
      opacity: gridOpacity,
    })),
    points,
    curve: curvePath(points),
    area:
      points.length > 0
        ? `${curvePath(points)} L${num(points[points.length - 1].x)} ${num(c)} L${num(points[0].x)} ${num(c)} Z`
        : '',
    gradient: { y1: 0, y2: c, tone: 'brand', fromOpacity: 0.35, toOpacity: 0.02 },
    dots: points.map((p) => ({ x: p.x, y: p.y, outerRadius: 5, innerRadius: 2.5 })),
    labels: samples.map((s) => ({
      text: s.label,
      x: s.labelX * w,
      y: c + 8,
      fontSize: typeScale.footnote,
      anchor: s.anchor,
      role: 'muted' as const,
    })),
  };
}
