/** The wallet's donut chart and the dashed rule of the transfer and withdraw summaries, drawn with SVG. */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { useAppTheme } from '@/ui/use_app_theme';

import { dashStarts, DONUT_STROKE_WIDTH, donutLayout, type DonutSegment } from './money_geometry';

export function DonutChartPainter({ segments, size = 140 }: { segments: DonutSegment[]; size?: number }) {
  const { tone } = useAppTheme();
  const { arcs } = donutLayout(segments, size, size);
  return (
    <Svg width={size} height={size} testID="donut-chart">
      {arcs.map((arc, i) => (
        <Path
          key={i}
          d={arc.path}
          stroke={tone(arc.tone).fill}
          strokeWidth={DONUT_STROKE_WIDTH}
          strokeLinecap="butt"
          fill="none"
        />
      ))}
    </Svg>
  );
}

/** Dashes 4 long every 8 along a 1-high strip as wide as its parent, in the theme's divider colour. */
export function DottedLinePainter() {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.strip} onLayout={onLayout} testID="dashed-rule">
      {width > 0 ? (
        <Svg width={width} height={1} style={styles.visible}>
          {dashStarts(width).map((x) => (
            <Line key={x} x1={x} y1={0.5} x2={x + 4} y2={0.5} stroke={colors.divider} strokeWidth={1.5} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 1, width: '100%', overflow: 'visible' },
  visible: { overflow: 'visible' },
});
