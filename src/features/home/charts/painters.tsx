/** The painted charts of the home screens: each draws what its geometry function returns. */
import React, { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import { appThemeFor } from '@/ui/app_theme';

import { lineChartGeometry } from './line_chart_geometry';
import { pieChartGeometry } from './pie_chart_geometry';
import { teamGrowthGeometry, type GrowthPoint } from './team_growth_geometry';

// SVG text does not inherit the app's font; name a plain sans-serif one.
const LABEL_FONT = Platform.select({ web: 'Roboto, Arial, sans-serif', default: 'sans-serif' });

/** Measures the width it is given, so a painter can fill its card. */
function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (e) => setWidth(Math.round(e.nativeEvent.layout.width))];
}

/** What a curve geometry gives: the area's gradient, the area and curve paths and the ringed dots. */
interface AreaCurveGeometry {
  gradient: { y1: number; y2: number; fromOpacity: number; toOpacity: number };
  area: string;
  curve: string;
  dots: { x: number; y: number; outerRadius: number; innerRadius: number }[];
}

/** The dots are brand-filled with a white core on both themes. */
const DOT = appThemeFor('light').tone('brand');

/** A filled area under a curve with ringed dots; `beneath` is drawn first, under the area. */
function AreaCurve({
  id,
  g,
  areaColor,
  curveColor,
  beneath,
}: {
  id: string;
  g: AreaCurveGeometry;
  areaColor: string;
  curveColor: string;
  beneath?: React.ReactNode;
}) {
  return (
    <>
      <Defs>
        <LinearGradient
          id={id}
          x1="0"
          y1={g.gradient.y1}
          x2="0"
          y2={g.gradient.y2}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={areaColor} stopOpacity={g.gradient.fromOpacity} />
          <Stop offset="1" stopColor={areaColor} stopOpacity={g.gradient.toOpacity} />
        </LinearGradient>
      </Defs>
      {beneath}
      <Path d={g.area} fill={`url(#${id})`} />
      <Path d={g.curve} stroke={curveColor} strokeWidth={3} strokeLinecap="round" fill="none" />
      {g.dots.map((d, i) => (
        <React.Fragment key={i}>
          <Circle cx={d.x} cy={d.y} r={d.outerRadius} fill={DOT.fill} />
          <Circle cx={d.x} cy={d.y} r={d.innerRadius} fill={DOT.onFill} />
        </React.Fragment>
      ))}
    </>
  );
}

/** The dashboard's growth curve: the team through the period, from the team when it began. */
export function TeamGrowthChartPainter({
  isDark,
  height,
  samples,
  baseline,
}: {
  isDark: boolean;
  height: number;
  samples: readonly GrowthPoint[];
  baseline: number;
}) {
  const [width, onLayout] = useWidth();
  const g = width > 0 ? teamGrowthGeometry(width, height, isDark, samples, baseline) : null;
  // The painter knows the theme only by its flag.
  const theme = appThemeFor(isDark ? 'dark' : 'light');
  return (
    <View style={{ height, width: '100%' }} onLayout={onLayout} testID="team-growth-chart">
      {g ? (
        <Svg width={width} height={height} style={styles.unclipped}>
          <AreaCurve
            id="teamGrowthArea"
            g={g}
            areaColor={theme.tone(g.gradient.tone).fill}
            curveColor={theme.tone('brand').fill}
            beneath={g.gridLines.map((l, i) => (
              <Line
                key={i}
                x1={0}
                x2={width}
                y1={l.y}
                y2={l.y}
                stroke={theme.colors[l.role]}
                strokeOpacity={l.opacity}
                strokeWidth={1}
              />
            ))}
          />
          {g.labels.map((l) => (
            // SVG places text by its baseline; shift by the font size so the label's top sits at y.
            <SvgText
              key={l.text}
              x={l.x}
              y={l.y + l.fontSize}
              fontSize={l.fontSize}
              textAnchor={l.anchor}
              fill={theme.colors[l.role]}
              fontFamily={LABEL_FONT}
            >
              {l.text}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

/** The reports screen's signups curve: the period's sign-ups by weekday. */
export function LineChartPainter({
  color,
  counts,
  height,
}: {
  color: string;
  counts: readonly number[];
  height: number;
}) {
  const [width, onLayout] = useWidth();
  const g = width > 0 ? lineChartGeometry(width, height, counts) : null;
  return (
    <View style={{ height, width: '100%' }} onLayout={onLayout} testID="signups-chart">
      {g ? (
        <Svg width={width} height={height} style={styles.unclipped}>
          <AreaCurve id="signupsArea" g={g} areaColor={color} curveColor={color} />
        </Svg>
      ) : null}
    </View>
  );
}

/** The commission ring: left share in `leftColor` from the top, the rest in `rightColor`. */
export function PieChartPainter({
  leftPercent,
  leftColor,
  rightColor,
  size,
}: {
  leftPercent: number;
  leftColor: string;
  rightColor: string;
  size: number;
}) {
  const g = pieChartGeometry(size, size, leftPercent);
  return (
    <Svg width={size} height={size} testID="commission-ring">
      <Path
        d={g.left.path}
        stroke={leftColor}
        strokeWidth={g.strokeWidth}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d={g.right.path}
        stroke={rightColor}
        strokeWidth={g.strokeWidth}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

// The names the painters are known by; screens draw them under the plain names (a JSX tag, and the hook
// rules, want a capital first letter).
export const _TeamGrowthChartPainter = TeamGrowthChartPainter;
export const _LineChartPainter = LineChartPainter;
export const _PieChartPainter = PieChartPainter;

// Dots sit on the canvas edges; like a painter's canvas, the drawing is not cut at its bounds.
const styles = StyleSheet.create({ unclipped: { overflow: 'visible' } });
