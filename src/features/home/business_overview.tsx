/** The dashboard's face for a member with an active plan: wallets, team tiles, quick actions, growth, activity. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { UserModel } from '@/core/models/user_model';

import { getPlatform } from '@/platform';

import { radii, space, typeScale, withAlpha } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { MarqueeText } from '@/ui/marquee_text';
import { PeriodDropdown } from '@/ui/period_dropdown';
import { useAppTheme } from '@/ui/use_app_theme';
import type { RouteName } from '@/ui/routes';

import { TeamGrowthChartPainter } from '@/features/home/charts/painters';

import { walletCards, type ActivityRow as ActivityRowModel } from './dashboard_logic';
import { PERIODS, periodLabel, teamGrowth, type Period } from './growth_logic';
import { ActivityRow, MetricTile, QuickActionButton, type IconName } from './dashboard_tiles';
import { HomeCard, MemberAvatar } from './home_card';

/**
 * Each label serves twice: as the React key and as the end of the translation key, so 'withdraw'
 * reads home.quick.withdraw. Labels must therefore stay unique, and a new entry needs its text in
 * the translations. The label need not match the screen: 'orders' opens PlansScreen. `as const`
 * keeps the labels as literal types for t, while `satisfies` still checks every icon and route
 * name.
 */
const QUICK_ACTIONS = [
  { label: 'network', icon: 'account-group', target: 'NetworkScreen' },
  { label: 'withdraw', icon: 'wallet-outline', target: 'WithdrawScreen' },
  { label: 'orders', icon: 'shopping-outline', target: 'PlansScreen' },
  { label: 'reports', icon: 'chart-bar', target: 'ReportsScreen' },
  { label: 'invite', icon: 'account-plus-outline', target: 'InviteScreen' },
] as const satisfies readonly { label: string; icon: IconName; target: RouteName }[];

// Hindi's greeting word is longer than "Hi", and under a Hindi page the browser draws the name's Latin in the
// Devanagari face, which runs wider: a common name beside a rank at 360 wide needs the last, smaller step.
const GREETING_SIZES = [typeScale.headline, typeScale.title, typeScale.subtitle, typeScale.callout];

/**
 * Holds no state of its own: the wallet cards and the growth figures are worked out from the props
 * on each render, and the chosen period, the navigation and the activity rows belong to the
 * caller. Picking a period calls onGrowthPeriod, and the chart changes once the caller passes the
 * new growthPeriod back.
 */
export function BusinessOverview({
  member,
  rows,
  dark,
  growthPeriod,
  onGrowthPeriod,
  onQuickAction,
  onViewAll,
}: {
  /**
   * Unlike ActivationView this takes no null: teamSize, rank and the other fields are read without
   * a fallback, so the caller must have the member loaded before rendering it.
   */
  member: UserModel;
  /**
   * Drawn in the order given and without a limit, so sorting and trimming are up to the caller.
   * Each row's key must be unique in the list; an empty list shows a line of text instead.
   */
  rows: ActivityRowModel[];
  /**
   * Goes to the growth chart alone. The other colours here come from useAppTheme, so the caller
   * should pass the value that matches that theme, or the chart will differ from its card.
   */
  dark: boolean;
  growthPeriod: Period;
  onGrowthPeriod: (p: Period) => void;
  /**
   * Given to each quick action as onOpen, next to the route name that button stands for.
   */
  onQuickAction: (target: RouteName) => void;
  onViewAll: () => void;
}) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const brand = theme.tone('brand');
  // The layout slices this list at 0 and 2, two cards to a row, so cards 0 and 1 stand above cards
  // 2 and 3. A fifth card would not be drawn without another start index, and a lone card in a row
  // would stretch over its full width. The caption is the React key, so no two cards may share
  // one.
  const cards = walletCards(member, t);
  // Reads the platform's clock while rendering, so the period is measured back from the moment of
  // the last render and does not move on by itself. Two parts of the result may be missing: a null
  // trend leaves out the rate beside the team size, and absent samples put the empty text in the
  // chart's place. The comparison line is shown either way.
  const growth = teamGrowth(member.teamSize, member.teamSignups, growthPeriod, getPlatform().now(), t);
  return (
    <>
      <View style={styles.greetingRow}>
        <MemberAvatar />
        <View style={styles.flex}>
          <MarqueeText
            text={t('home.greeting', { name: member.fullName })}
            style={{
              fontSize: theme.type.headline,
              fontWeight: theme.weight.heavy,
              color: theme.colors.text,
            }}
            scrollDurationMs={5000}
            pauseDurationMs={1000}
            // A name of common length beside a long rank takes a step or two down the scale rather than scroll.
            fontSizes={GREETING_SIZES}
          />
          {/* Wraps rather than cut when the rank chip leaves it little room. */}
          <AppText size="label" tone="muted">
            {t('home.overview')}
          </AppText>
        </View>
        <View style={[styles.rankChip, { borderColor: withAlpha(brand.fill, 0.33) }]}>
          <View style={styles.rankLine}>
            <MaterialCommunityIcons name="star" size={14} color={theme.tone('gold').fill} />
            <AppText size="label" weight="bold" style={styles.shrink}>
              {member.rank}
            </AppText>
          </View>
          <AppText size="footnote" tone="muted">
            {t('home.rank')}
          </AppText>
        </View>
      </View>

      {[0, 2].map((start) => (
        <View key={start} style={styles.pair}>
          {cards.slice(start, start + 2).map((c) => (
            <HomeCard key={c.caption} style={styles.half}>
              <AppText size="footnote" weight="bold" tone="muted" style={styles.spaced}>
                {c.caption}
              </AppText>
              <AppText size="headline" weight="heavy" numberOfLines={1} adjustsFontSizeToFit>
                {c.amount}
              </AppText>
              <AppText size="footnote" tone="muted">
                {c.note}
              </AppText>
            </HomeCard>
          ))}
        </View>
      ))}

      <View style={styles.pair}>
        <MetricTile
          title={t('home.team.size')}
          value={String(member.teamSize)}
          caption={t('home.team.totalMembers')}
          icon="account-group"
          tone="info"
        />
        <MetricTile
          title={t('home.team.direct')}
          value={String(member.directMembers)}
          caption={t('home.team.directCaption')}
          icon="account"
          tone="violet"
        />
      </View>
      <View style={styles.pair}>
        <MetricTile
          title={t('home.team.active')}
          value={String(member.activeMembers)}
          caption={t('home.team.thisMonth')}
          icon="pine-tree"
          tone="success"
        />
        <MetricTile
          title={t('home.team.newJoins')}
          value="0"
          caption={t('home.team.today')}
          icon="account-plus"
          tone="warning"
        />
      </View>

      <HomeCard>
        <AppText size="subtitle" weight="heavy">
          {t('home.quick.title')}
        </AppText>
        <View style={styles.quickRow}>
          {QUICK_ACTIONS.map((a) => (
            <QuickActionButton
              key={a.label}
              label={t(`home.quick.${a.label}`)}
              icon={a.icon}
              target={a.target}
              onOpen={onQuickAction}
            />
          ))}
        </View>
      </HomeCard>

      <HomeCard>
        <View style={styles.rowBetween}>
          <AppText size="subtitle" weight="heavy">
            {t('home.growth.title')}
          </AppText>
          <PeriodDropdown
            label={t('home.growth.period')}
            value={growthPeriod}
            options={PERIODS}
            optionLabel={(p) => periodLabel(p, t)}
            onChange={onGrowthPeriod}
          />
        </View>
        <View style={styles.growthLine}>
          <AppText size="xlarge" weight="heavy">
            {member.teamSize}
          </AppText>
          {growth.trend !== null ? (
            <AppText weight="bold" tone="brand" style={styles.growthRate}>
              {growth.trend}
            </AppText>
          ) : null}
        </View>
        <AppText size="footnote" tone="muted">
          {growth.comparison}
        </AppText>
        {growth.samples ? (
          <TeamGrowthChartPainter
            isDark={dark}
            height={140}
            samples={growth.samples}
            baseline={growth.baseline}
          />
        ) : (
          <AppText tone="muted" style={styles.empty}>
            {t('home.period.empty')}
          </AppText>
        )}
      </HomeCard>

      <HomeCard>
        <View style={styles.rowBetween}>
          <AppText size="subtitle" weight="heavy">
            {t('home.activity.title')}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.activity.viewAll')}
            onPress={onViewAll}
            hitSlop={6}
          >
            <AppText weight="bold" tone="brand">
              {t('home.activity.viewAll')}
            </AppText>
          </Pressable>
        </View>
        {rows.length === 0 ? (
          <AppText tone="muted" style={styles.empty}>
            {t('home.activity.empty')}
          </AppText>
        ) : (
          rows.map((r) => <ActivityRow key={r.key} row={r} />)
        )}
      </HomeCard>
    </>
  );
}

// Lifts the rate off the bottom the larger figure beside it shares with it, to about that figure's baseline.
const RATE_LIFT = 5;

/**
 * The greeting column takes what the avatar and the rank chip leave, and minWidth 0 allows it to
 * become narrower than the name, which MarqueeText then has to fit. The chip stops at 110 wide;
 * flexShrink on the rank's text makes a long rank wrap beside the star instead of running over the
 * border. The half cards share a row equally whatever the length of their amounts, again because
 * minWidth 0 stops content from setting the width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  rankChip: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.ml,
    paddingVertical: space.xs,
    alignItems: 'center',
    maxWidth: 110,
  },
  rankLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  shrink: { flexShrink: 1 },
  pair: { flexDirection: 'row', gap: space.lg },
  half: { flex: 1, minWidth: 0 },
  spaced: { letterSpacing: 0.3 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quickRow: { flexDirection: 'row', marginTop: space.sm },
  growthLine: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md },
  growthRate: { marginBottom: RATE_LIFT },
  empty: { textAlign: 'center', paddingVertical: space.lg },
});
