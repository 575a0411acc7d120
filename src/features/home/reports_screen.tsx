/** "Analytics & Reports": member signups, a growth comparison and the commission split, from the member's data. */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { useMember, useStore, useStoreActions } from '@/core/store/store_hooks';

import { getPlatform } from '@/platform';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import type { AppNavigation } from '@/ui/routes';
import { PeriodDropdown } from '@/ui/period_dropdown';
import { RefreshableScroll } from '@/ui/refreshable_scroll';
import { ScreenHeader } from '@/ui/screen_header';
import { useAppTheme } from '@/ui/use_app_theme';

import { LineChartPainter, PieChartPainter } from '@/features/home/charts/painters';

import { HomeCard } from './home_card';
import { BarGroup, CardIcon, CommSplitRow, LegendItem, MONEY_TONE, REFERRALS_TONE } from './reports_pieces';
import { PERIODS, periodLabel, weekdayLabels, type Period } from './growth_logic';
import { reportFigures } from './reports_logic';

/**
 * Takes the member and the wallet history from the store, adds the chosen period and lets
 * reportFigures turn them into ready texts, shares and bar heights; the cards below only lay these
 * out. A signed-out visitor has no member and gets zeros and an even split, so no card needs its
 * own check for that. Sums and rounding belong in reportFigures, where they can be tested without
 * drawing.
 */
export function ReportsScreen() {
  const quiet = useStoreActions();
  const { colors, tone } = useAppTheme();
  const member = useMember();
  // Feeds the blue bars only. The revenue in the subtitle and legend is the member's balance, so
  // it need not equal the sum of the bars: a balance of 250.75 reads ₹251 even beside credits of
  // 400 and 100.
  const transactions = useStore((s) => s.transactions);
  const navigation = useNavigation<AppNavigation>();
  const { t } = useTranslation();
  // Holds the period's fixed key, not the word shown; periodLabel translates it on drawing, so a
  // language switch keeps the choice. It is local state, so a newly mounted screen starts at This
  // Month again. The sign-ups and the bars follow it, while the balance, team size and commission
  // split do not.
  const [reportPeriod, setReportPeriod] = useState<Period>('This Month');
  // The translator is new with each language, so the figures' words follow a switch.
  const f = useMemo(
    () => reportFigures(member, transactions, reportPeriod, getPlatform().now(), t),
    [member, transactions, reportPeriod, t],
  );
  // The result of fetchUserData is handed on to RefreshableScroll, not read here. New figures
  // arrive through the store: a changed member gives the memo above a new dependency and the cards
  // are worked out again.
  const onRefresh = useCallback(() => quiet.fetchUserData(), [quiet]);

  // The chip and the curve are decided apart: without sign-up data both are missing, but a list
  // with no joins in the period shows "+0 Joined" above the empty text. The bar groups are keyed
  // by their label, so the labels of one period must differ from each other. In the split, left is
  // green and right is blue, in the ring as in the rows; change a tone in both places or the rows
  // no longer explain the ring. The total lies over the ring and takes no touches.
  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader title={t('home.reports.title')} onBack={() => navigation.goBack()} />
        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.content}>
          <View style={styles.rowBetween}>
            <AppText size="headline" weight="heavy">
              {t('home.reports.summary')}
            </AppText>
            <PeriodDropdown
              label={t('home.reports.period')}
              value={reportPeriod}
              options={PERIODS}
              optionLabel={(p) => periodLabel(p, t)}
              onChange={setReportPeriod}
            />
          </View>

          <HomeCard style={styles.card}>
            <View style={styles.cardHead}>
              <CardIcon name="chart-line" tone="brand" />
              <CardTitle title={t('home.reports.signups')} subtitle={t('home.reports.signupsHint')} />
              {f.joinedChip !== null ? (
                <View style={[styles.chip, { backgroundColor: tone('brand').tint }]}>
                  <AppText size="caption" weight="heavy" tone="brand">
                    {f.joinedChip}
                  </AppText>
                </View>
              ) : null}
            </View>
            {f.signupsByWeekday ? (
              <>
                <LineChartPainter color={tone('brand').fill} counts={f.signupsByWeekday} height={140} />
                <View style={styles.days}>
                  {weekdayLabels(t).map((d) => (
                    <AppText key={d} size="caption" tone="muted">
                      {d}
                    </AppText>
                  ))}
                </View>
              </>
            ) : (
              <EmptyPeriod />
            )}
          </HomeCard>

          <HomeCard style={styles.card}>
            <View style={styles.cardHead}>
              <CardIcon name="chart-bar" tone={MONEY_TONE} />
              <CardTitle title={t('home.reports.comparison')} subtitle={f.comparisonSubtitle} />
            </View>
            {f.barsEmpty ? (
              <EmptyPeriod />
            ) : (
              <View style={styles.bars}>
                {f.bars.map((b) => (
                  <BarGroup key={b.label} group={b} />
                ))}
              </View>
            )}
            <View style={styles.legend}>
              <LegendItem text={f.moneyLegend} tone={MONEY_TONE} />
              <LegendItem text={f.referralsLegend} tone={REFERRALS_TONE} />
            </View>
          </HomeCard>

          <HomeCard style={styles.card}>
            <View style={styles.cardHead}>
              <CardIcon name="chart-donut" tone="violet" />
              <CardTitle title={t('home.reports.split')} subtitle={t('home.reports.splitHint')} />
            </View>
            <View style={styles.split}>
              <View style={styles.ring}>
                <PieChartPainter
                  leftPercent={f.leftShare}
                  leftColor={tone(REFERRALS_TONE).fill}
                  rightColor={tone(MONEY_TONE).fill}
                  size={110}
                />
                <View style={styles.ringCentre} pointerEvents="none">
                  <AppText size="subtitle" weight="heavy">
                    {f.ringCentre}
                  </AppText>
                </View>
              </View>
              <View style={styles.splitRows}>
                <CommSplitRow
                  label={t('home.reports.left')}
                  amountText={f.leftAmount}
                  shareText={f.leftShareText}
                  tone={REFERRALS_TONE}
                />
                <CommSplitRow
                  label={t('home.reports.right')}
                  amountText={f.rightAmount}
                  shareText={f.rightShareText}
                  tone={MONEY_TONE}
                />
              </View>
            </View>
          </HomeCard>
        </RefreshableScroll>
      </View>
    </MobileScreenWrapper>
  );
}

/**
 * Stands in for the curve and for the bars, each on its own condition: with credits but no joins
 * in the period, the sign-ups card shows this text while the comparison still draws its bars.
 */
function EmptyPeriod() {
  const { t } = useTranslation();
  return (
    <AppText tone="muted" style={styles.empty}>
      {t('home.period.empty')}
    </AppText>
  );
}

/**
 * Takes the width left beside the icon and the optional chip, so a long title or subtitle, such as
 * one with a large revenue, wraps within its column instead of pushing the chip out of the card.
 */
function CardTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.flex}>
      <AppText size="callout" weight="heavy">
        {title}
      </AppText>
      <AppText size="footnote" tone="muted">
        {subtitle}
      </AppText>
    </View>
  );
}

/**
 * Some sizes here depend on numbers elsewhere. The ring box of 110 equals the size given to
 * PieChartPainter, and ringCentre fills that box to centre the total, so the two must change
 * together. The bars row is 130 high: the tallest bar takes 95, which leaves 35 for the gap and
 * the caption under it. A higher bar scale in the figures needs a higher row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  content: { padding: space.xl, gap: space.lx, paddingBottom: space.huge },
  empty: { textAlign: 'center', paddingVertical: space.lg },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { gap: space.lg },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  chip: { borderRadius: radii.smd, paddingHorizontal: space.md, paddingVertical: space.xs },
  days: { flexDirection: 'row', justifyContent: 'space-between' },
  bars: { height: 130, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: space.xl, flexWrap: 'wrap' },
  split: { flexDirection: 'row', alignItems: 'center', gap: space.lx },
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
  splitRows: { flex: 1, gap: space.ml, minWidth: 0 },
});
