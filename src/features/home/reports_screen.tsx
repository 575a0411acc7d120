/** "Analytics & Reports": member signups, a growth comparison and the commission split, from the member record. */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';

import { shallowEqual, useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';

import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { AppTheme, readableText, type AppColors } from '@/ui/app_theme';
import type { AppNavigation } from '@/navigation/routes';
import { ScreenHeader } from '@/ui/screen_header';
import { ACCENT, PeriodDropdown, RefreshableScroll } from '@/ui/home_controls';

import { _LineChartPainter, _PieChartPainter } from '@/features/home/charts/painters';

import { REPORT_PERIODS, reportFigures, type BarGroup } from './reports_logic';

const BLUE = '#3B82F6';
const GREEN = '#10B981';
const VIOLET = '#8B5CF6';
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function ReportsScreen() {
  const quiet = useVYNStore();
  const mode = useThemeMode();
  const f = useVYN((s) => reportFigures(s.currentUser), shallowEqual);
  const navigation = useNavigation<AppNavigation>();
  const [reportPeriod, setReportPeriod] = useState<string>('This Month');
  const dark = mode === 'dark';
  const colors = AppTheme.of(mode);
  const onRefresh = useCallback(() => quiet.fetchUserData(), [quiet]);
  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }];

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader title="Analytics & Reports" onBack={() => navigation.goBack()} />
        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.content}>
          <View style={styles.rowBetween}>
            <Text style={[styles.heading, { color: colors.onSurface }]}>Performance Summary</Text>
            <PeriodDropdown
              label="Report period"
              value={reportPeriod}
              options={REPORT_PERIODS}
              onChange={setReportPeriod}
              colors={colors}
            />
          </View>

          <View style={card}>
            <View style={styles.cardHead}>
              <CardIcon name="chart-line" color={ACCENT} />
              <View style={styles.flex}>
                <Text style={[styles.title, { color: colors.onSurface }]}>Member Signups</Text>
                <Text style={[styles.sub, { color: colors.muted }]}>How many members joined</Text>
              </View>
              <View style={[styles.chip, { backgroundColor: `${ACCENT}1A` }]}>
                <Text style={[styles.chipText, { color: readableText(ACCENT, colors.brightness) }]}>
                  {f.joinedChip}
                </Text>
              </View>
            </View>
            <_LineChartPainter color={ACCENT} memberCount={f.team} height={140} />
            <View style={styles.days}>
              {DAYS.map((d) => (
                <Text key={d} style={[styles.small, { color: colors.muted }]}>
                  {d}
                </Text>
              ))}
            </View>
          </View>

          <View style={card}>
            <View style={styles.cardHead}>
              <CardIcon name="chart-bar" color={BLUE} />
              <View style={styles.flex}>
                <Text style={[styles.title, { color: colors.onSurface }]}>Growth Comparison</Text>
                <Text style={[styles.sub, { color: colors.muted }]}>{f.comparisonSubtitle}</Text>
              </View>
            </View>
            <View style={styles.bars}>{f.bars.map((b) => _buildBarGroup(b, dark))}</View>
            <View style={styles.legend}>
              {_buildLegendItem(f.moneyLegend, BLUE, colors.onSurface)}
              {_buildLegendItem(f.referralsLegend, GREEN, colors.onSurface)}
            </View>
          </View>

          <View style={card}>
            <View style={styles.cardHead}>
              <CardIcon name="chart-donut" color={VIOLET} />
              <View style={styles.flex}>
                <Text style={[styles.title, { color: colors.onSurface }]}>Earned Commission Split</Text>
                <Text style={[styles.sub, { color: colors.muted }]}>Left Commission vs Right Commission</Text>
              </View>
            </View>
            <View style={styles.split}>
              <View style={styles.ring}>
                <_PieChartPainter leftPercent={f.leftShare} leftColor={GREEN} rightColor={BLUE} size={110} />
                <View style={styles.ringCentre} pointerEvents="none">
                  <Text style={[styles.ringText, { color: colors.onSurface }]}>{f.ringCentre}</Text>
                </View>
              </View>
              <View style={styles.splitRows}>
                {_buildCommSplitRow('Left Commission', f.leftAmount, f.leftShareText, GREEN, colors)}
                {_buildCommSplitRow('Right Commission', f.rightAmount, f.rightShareText, BLUE, colors)}
              </View>
            </View>
          </View>
        </RefreshableScroll>
      </View>
    </MobileScreenWrapper>
  );
}

function CardIcon({
  name,
  color,
}: {
  name: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
}) {
  return (
    <View style={[styles.cardIcon, { backgroundColor: `${color}1A` }]}>
      <MaterialCommunityIcons name={name} size={20} color={color} />
    </View>
  );
}

/** Two bars on a common base line, blue then green, with the week under them. */
export function _buildBarGroup(group: BarGroup, dark: boolean) {
  return (
    <View key={group.label} style={styles.barGroup} testID="bar-group">
      <View style={styles.barPair}>
        <View testID="bar-blue" style={[styles.bar, { height: group.blueHeight, backgroundColor: BLUE }]} />
        <View
          testID="bar-green"
          style={[styles.bar, { height: group.greenHeight, backgroundColor: GREEN }]}
        />
      </View>
      <Text style={[styles.small, { color: dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }]}>
        {group.label}
      </Text>
    </View>
  );
}

export function _buildLegendItem(text: string, color: string, textColor: string) {
  return (
    <View key={text} style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={[styles.small, { color: textColor }]}>{text}</Text>
    </View>
  );
}

export function _buildCommSplitRow(
  label: string,
  amountText: string,
  shareText: string,
  color: string,
  colors: AppColors,
) {
  return (
    <View key={label} style={[styles.splitRow, { backgroundColor: `${color}14`, borderColor: `${color}40` }]}>
      <View style={[styles.splitDot, { backgroundColor: color }]} />
      {/* The figures go under the label: beside it, a phone's width left the label a few letters. */}
      <View style={styles.splitText}>
        <Text style={[styles.splitLabel, { color: colors.onSurface }]}>{label}</Text>
        <View style={styles.splitFigures}>
          <Text style={[styles.splitAmount, { color: colors.onSurface }]}>{amountText}</Text>
          <Text style={[styles.splitShare, { color }]}>{shareText}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 18, fontWeight: '800' },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '800' },
  sub: { fontSize: 12 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: '800' },
  days: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontSize: 11 },
  bars: { height: 130, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  barGroup: { alignItems: 'center', gap: 4 },
  barPair: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  bar: { width: 14, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16, flexWrap: 'wrap' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  split: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ring: { width: 110, height: 110 },
  ringCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringText: { fontSize: 16, fontWeight: '800' },
  splitRows: { flex: 1, gap: 10, minWidth: 0 },
  splitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    gap: 8,
  },
  splitDot: { width: 8, height: 8, borderRadius: 4 },
  splitText: { flex: 1, minWidth: 0, gap: 2 },
  splitLabel: { fontSize: 12, fontWeight: '700' },
  splitFigures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: 6,
  },
  splitAmount: { fontSize: 13, fontWeight: '800' },
  splitShare: { fontSize: 11, fontWeight: '700' },
});
