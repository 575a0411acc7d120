/**
 * The home tab. Two faces: the business overview for a member with an active plan (covered by the lock
 * layer while the account is suspended), and the activation view that invites a member without a plan to
 * choose one or says that a plan payment awaits approval; which of the two the opening plan check decides.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Portal } from 'react-native-paper';

import { useMember, useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';
import type { UserModel } from '@/core/store/user_model';
import { hasNoActivePlan } from '@/core/lib/plan_rule';

import { getPlatform } from '@/platform';

import { useSnackbar } from '@/ui/snackbar';
import { useIsMounted } from '@/ui/use_is_mounted';
import { MarqueeText } from '@/ui/marquee_text';
import { ZantorLogo } from '@/ui/zantor_logo';
import { AppTheme, type AppColors } from '@/ui/app_theme';
import { pushSmooth } from '@/navigation/smooth_route';
import type { AppNavigation, RouteName } from '@/navigation/routes';
import { PeriodDropdown, RefreshableScroll } from '@/ui/home_controls';

import { _TeamGrowthChartPainter } from '@/features/home/charts/painters';
import { AppUpdateChecker } from '@/features/update/app_update_checker';

import {
  ACCENT,
  GROWTH_PERIODS,
  money2,
  recentActivityRows,
  suspensionReason,
  walletCards,
  welcomeName,
  type ActivityRow,
} from './dashboard_logic';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function DashboardScreen() {
  const quiet = useVYNStore();
  const mode = useThemeMode();
  const member = useMember();
  const transactions = useVYN((s) => s.transactions);
  const notifications = useVYN((s) => s.notifications);
  const unread = notifications.filter((n) => !n.isRead).length;
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [growthPeriod, setGrowthPeriod] = useState<string>('This Month');
  const [isCheckingPlanStatus, setIsCheckingPlanStatus] = useState(true);
  const [hasPendingPlanRequest, setHasPendingPlanRequest] = useState(false);
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const opened = useRef(false);

  useEffect(() => {
    // Once per screen, after the first frame has shown the progress indicator.
    if (opened.current) return;
    opened.current = true;
    const frame = requestAnimationFrame(() => {
      void AppUpdateChecker.checkUpdate({ isMounted, showMessage: (text) => snackbar.show(text) });
      void quiet.fetchUserData();
      void quiet.fetchBinaryTree();
      // The refresh just started has not returned: judge the member known when the screen opened.
      const member = quiet.currentUser;
      if (!hasNoActivePlan(member)) {
        if (isMounted()) setIsCheckingPlanStatus(false);
        return;
      }
      void quiet.checkPendingPlanRequest(member).then((pending) => {
        if (!isMounted()) return;
        if (pending !== null) setHasPendingPlanRequest(pending);
        setIsCheckingPlanStatus(false);
      });
    });
    return () => {
      // A frame cancelled before it ran (the screen left at once) lets a later mount open again.
      cancelAnimationFrame(frame);
      opened.current = false;
    };
  }, [quiet, isMounted, snackbar]);

  const onRefresh = useCallback(() => quiet.fetchUserData(), [quiet]);
  // Signing out from the lock layer leaves the shell: back to the splash, which routes to the login.
  const logoutFromLock = useCallback(async () => {
    await quiet.logout();
    navigation.reset({ index: 0, routes: [{ name: 'SplashScreen' }] });
  }, [quiet, navigation]);
  const dark = mode === 'dark';
  const colors = AppTheme.of(mode);

  if (isCheckingPlanStatus) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={ACCENT} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  // The bell, "View All" and "Choose a Plan" open their screens with a plain push.
  const open = (name: RouteName) => navigation.dispatch(StackActions.push(name));
  const header = (showDot: boolean) => (
    <View
      style={[
        styles.header,
        { backgroundColor: colors.background, paddingTop: insets.top, height: 40 + insets.top },
      ]}
    >
      <View style={styles.headerSide} />
      <View>
        <ZantorLogo iconHeight={26} textSize={22} horizontal />
      </View>
      <View style={[styles.headerSide, styles.headerActions]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dark ? 'Switch to light theme' : 'Switch to dark theme'}
          onPress={() => void quiet.toggleTheme(quiet.themeMode !== 'dark')}
          hitSlop={6}
        >
          <MaterialCommunityIcons
            name={dark ? 'white-balance-sunny' : 'moon-waning-crescent'}
            size={22}
            color={colors.appBarForeground}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          // Says how many are unread, as the dot shows that some are.
          accessibilityLabel={showDot ? `Notifications, ${unread} unread` : 'Notifications'}
          onPress={() => open('NotificationsScreen')}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="bell-outline" size={24} color={colors.appBarForeground} />
          {showDot ? <View style={styles.bellDot} testID="unread-dot" /> : null}
        </Pressable>
      </View>
    </View>
  );

  if (member === null || hasNoActivePlan(member)) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        {header(false)}
        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.content}>
          <ActivationView
            member={member}
            pending={hasPendingPlanRequest}
            colors={colors}
            onChoose={() => open('PlansScreen')}
          />
        </RefreshableScroll>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {header(unread > 0)}
      <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.content}>
        <BusinessOverview
          member={member}
          rows={recentActivityRows(transactions, notifications)}
          colors={colors}
          dark={dark}
          growthPeriod={growthPeriod}
          onGrowthPeriod={setGrowthPeriod}
          onQuickAction={(name) => pushSmooth(navigation, name as 'NetworkScreen')}
          onViewAll={() => open('TransactionsScreen')}
        />
      </RefreshableScroll>
      {member.isSuspended ? (
        // Drawn above the whole app, tab bar included: the only thing left to use is the logout.
        <Portal>{_buildSuspendedLockedOverlay(member, dark, () => void logoutFromLock())}</Portal>
      ) : null}
    </View>
  );
}

function Card({ colors, children, style }: { colors: AppColors; children: React.ReactNode; style?: object }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }, style]}>
      {children}
    </View>
  );
}

function ActivationView({
  member,
  pending,
  colors,
  onChoose,
}: {
  member: UserModel | null;
  pending: boolean;
  colors: AppColors;
  onChoose: () => void;
}) {
  return (
    <>
      <View style={styles.greetingRow}>
        <View style={[styles.avatar, { backgroundColor: `${ACCENT}22` }]}>
          <MaterialCommunityIcons name="account" size={26} color={ACCENT} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.greeting, { color: colors.onSurface }]} numberOfLines={1}>
            {`Welcome, ${welcomeName(member)}! 👋`}
          </Text>
          <Text style={[styles.sub, { color: colors.muted }]}>How are you doing?</Text>
        </View>
      </View>
      <Card colors={colors}>
        <View style={styles.rowBetween}>
          <Text style={[styles.caption, { color: colors.muted }]}>💰 Main Wallet Balance</Text>
          <View style={styles.chip}>
            <Text style={styles.chipText}>Active Wallet</Text>
          </View>
        </View>
        <Text style={[styles.bigAmount, { color: colors.onSurface }]}>{money2(member?.balance ?? 0)}</Text>
      </Card>
      <Card colors={colors} style={styles.planCard}>
        <View style={[styles.lockCircle, { backgroundColor: `${ACCENT}1A` }]}>
          <MaterialCommunityIcons name="lock-outline" size={30} color={ACCENT} />
        </View>
        {pending ? (
          <>
            <Text style={[styles.planTitle, { color: colors.onSurface }]}>Plan Approval Pending</Text>
            <Text style={[styles.planText, { color: colors.muted }]}>
              Your payment screenshot has been uploaded and is waiting for admin verification. Your plan will
              be activated within 24 hours.
            </Text>
          </>
        ) : (
          <>
            <Text style={[styles.planTitle, { color: colors.onSurface }]}>No Active Plan</Text>
            <Text style={[styles.planText, { color: colors.muted }]}>
              You currently have no active plan. Activate a plan to unlock daily rewards, commissions, and
              full features!
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose a Plan"
              onPress={onChoose}
              style={styles.chooseButton}
            >
              <Text style={styles.chooseText}>Choose a Plan</Text>
            </Pressable>
          </>
        )}
      </Card>
    </>
  );
}

const QUICK_ACTIONS: { label: string; icon: IconName; target: RouteName }[] = [
  { label: 'Network', icon: 'account-group', target: 'NetworkScreen' },
  { label: 'Withdraw', icon: 'wallet-outline', target: 'WithdrawScreen' },
  { label: 'Orders', icon: 'shopping-outline', target: 'PlansScreen' },
  { label: 'Reports', icon: 'chart-bar', target: 'ReportsScreen' },
  { label: 'Invite', icon: 'account-plus-outline', target: 'InviteScreen' },
];

function BusinessOverview({
  member,
  rows,
  colors,
  dark,
  growthPeriod,
  onGrowthPeriod,
  onQuickAction,
  onViewAll,
}: {
  member: UserModel;
  rows: ActivityRow[];
  colors: AppColors;
  dark: boolean;
  growthPeriod: string;
  onGrowthPeriod: (p: string) => void;
  onQuickAction: (target: RouteName) => void;
  onViewAll: () => void;
}) {
  const cards = walletCards(member);
  const tile = { colors };
  return (
    <>
      <View style={styles.greetingRow}>
        <View style={[styles.avatar, { backgroundColor: `${ACCENT}22` }]}>
          <MaterialCommunityIcons name="account" size={26} color={ACCENT} />
        </View>
        <View style={styles.flex}>
          <MarqueeText
            text={`Hi, ${member.fullName}! 👋`}
            style={[styles.greeting, { color: colors.onSurface }]}
            scrollDurationMs={5000}
            pauseDurationMs={1000}
          />
          <Text style={[styles.sub, { color: colors.muted }]} numberOfLines={1}>
            Here&apos;s your business overview
          </Text>
        </View>
        <View style={[styles.rankChip, { borderColor: `${ACCENT}55` }]}>
          <View style={styles.rankLine}>
            <MaterialCommunityIcons name="star" size={14} color="#F4B41A" />
            <Text style={[styles.rankText, { color: colors.onSurface }]} numberOfLines={1}>
              {member.rank}
            </Text>
          </View>
          <Text style={[styles.rankCaption, { color: colors.muted }]}>Rank</Text>
        </View>
      </View>

      {[0, 2].map((start) => (
        <View key={start} style={styles.pair}>
          {cards.slice(start, start + 2).map((c) => (
            <Card key={c.caption} colors={colors} style={styles.half}>
              <Text style={[styles.caption, { color: colors.muted }]} numberOfLines={1}>
                {c.caption}
              </Text>
              <Text
                style={[styles.amount, { color: colors.onSurface }]}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {c.amount}
              </Text>
              <Text style={[styles.note, { color: colors.muted }]} numberOfLines={1}>
                {c.note}
              </Text>
            </Card>
          ))}
        </View>
      ))}

      <View style={styles.pair}>
        {_buildMetricTile(
          'Team Size',
          String(member.teamSize),
          'Total Members',
          'account-group',
          '#DBEAFE',
          '#3B82F6',
          tile,
        )}
        {_buildMetricTile(
          'Direct Members',
          String(member.directMembers),
          'Direct',
          'account',
          '#EDE9FE',
          '#8B5CF6',
          tile,
        )}
      </View>
      <View style={styles.pair}>
        {_buildMetricTile(
          'Active Members',
          String(member.activeMembers),
          'This Month',
          'pine-tree',
          '#DCFCE7',
          '#10B981',
          tile,
        )}
        {_buildMetricTile('New Joins', '0', 'Today', 'account-plus', '#FEF3C7', '#F59E0B', tile)}
      </View>

      <Card colors={colors}>
        <Text style={[styles.cardTitle, { color: colors.onSurface }]}>Quick Actions</Text>
        <View style={styles.quickRow}>
          {QUICK_ACTIONS.map((a) =>
            _buildQuickActionButton(a.label, a.icon, a.target, colors, onQuickAction),
          )}
        </View>
      </Card>

      <Card colors={colors}>
        <View style={styles.rowBetween}>
          <Text style={[styles.cardTitle, { color: colors.onSurface }]}>Team Growth</Text>
          <PeriodDropdown
            label="Team growth period"
            value={growthPeriod}
            options={GROWTH_PERIODS}
            onChange={onGrowthPeriod}
            colors={colors}
          />
        </View>
        <View style={styles.growthLine}>
          <Text style={[styles.growthCount, { color: colors.onSurface }]}>{member.teamSize}</Text>
          <Text style={styles.growthRate}>↑ 15.6%</Text>
        </View>
        <Text style={[styles.note, { color: colors.muted }]}>Total Members vs last month</Text>
        <_TeamGrowthChartPainter isDark={dark} height={140} monthIndex={getPlatform().now().getMonth()} />
      </Card>

      <Card colors={colors}>
        <View style={styles.rowBetween}>
          <Text style={[styles.cardTitle, { color: colors.onSurface }]}>Recent Activity</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="View All" onPress={onViewAll} hitSlop={6}>
            <Text style={styles.viewAll}>View All</Text>
          </Pressable>
        </View>
        {rows.length === 0 ? (
          <Text style={[styles.empty, { color: colors.muted }]}>No recent account activity.</Text>
        ) : (
          rows.map((r) => _buildActivityRow(r, colors))
        )}
      </Card>
    </>
  );
}

export function _buildMetricTile(
  title: string,
  value: string,
  caption: string,
  icon: IconName,
  iconBackground: string,
  iconColor: string,
  { colors }: { colors: AppColors },
) {
  return (
    <Card key={title} colors={colors} style={styles.half}>
      <View style={styles.tileHead}>
        <View style={[styles.tileIcon, { backgroundColor: iconBackground }]}>
          <MaterialCommunityIcons name={icon} size={16} color={iconColor} />
        </View>
        <Text style={[styles.tileTitle, { color: colors.muted }]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
      <Text style={[styles.tileValue, { color: colors.onSurface }]}>{value}</Text>
      <Text style={[styles.note, { color: colors.muted }]} numberOfLines={1} ellipsizeMode="tail">
        {caption}
      </Text>
    </Card>
  );
}

export function _buildQuickActionButton(
  label: string,
  icon: IconName,
  target: RouteName,
  colors: AppColors,
  onOpen: (target: RouteName) => void,
) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(target)}
      style={styles.quick}
    >
      <View style={[styles.quickSquare, { backgroundColor: `${ACCENT}14` }]}>
        <MaterialCommunityIcons name={icon} size={22} color={ACCENT} />
      </View>
      <Text style={[styles.quickLabel, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

const ACTIVITY_ICONS: Record<ActivityRow['icon'], IconName> = {
  'arrow-left': 'arrow-left',
  'arrow-right': 'arrow-right',
  wallet: 'wallet-outline',
  bell: 'bell-outline',
};

export function _buildActivityRow(row: ActivityRow, colors: AppColors) {
  return (
    <View key={row.key} style={styles.activityRow} testID="activity-row">
      <View style={[styles.activityIcon, { backgroundColor: `${row.color}1F` }]}>
        <MaterialCommunityIcons name={ACTIVITY_ICONS[row.icon]} size={18} color={row.color} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.activityTitle, { color: colors.onSurface }]} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={[styles.note, { color: colors.muted }]} numberOfLines={1}>
          {row.subtitle}
        </Text>
      </View>
    </View>
  );
}

const LOCK_RED = '#FF4D4D';

export function _buildSuspendedLockedOverlay(member: UserModel, dark: boolean, onLogout: () => void) {
  const colors = AppTheme.of(dark ? 'dark' : 'light');
  return (
    // The layer takes every touch, so nothing under it can be used.
    <View style={styles.lockLayer} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
      <View style={[styles.lockCard, { backgroundColor: colors.surface }]}>
        <View style={styles.lockIcon}>
          <MaterialCommunityIcons name="lock" size={34} color={LOCK_RED} />
        </View>
        <Text style={[styles.lockTitle, { color: colors.onSurface }]}>ACCOUNT SUSPENDED</Text>
        <Text style={[styles.lockText, { color: colors.muted }]}>
          Access to your account and wallet has been locked by administration.
        </Text>
        <View style={styles.reasonBox}>
          <Text style={styles.reasonHead}>SUSPENSION REASON:</Text>
          <Text style={[styles.reasonText, { color: colors.onSurface }]}>
            {suspensionReason(member.banReason)}
          </Text>
        </View>
        <Text style={[styles.lockSmall, { color: colors.muted }]}>
          🔒 All features, transactions, deposits, and payouts are locked.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout Account"
          onPress={onLogout}
          style={styles.logoutButton}
        >
          <MaterialCommunityIcons name="logout" size={18} color="#FFFFFF" />
          <Text style={styles.logoutText}>Logout Account</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  headerSide: { width: 72 },
  headerActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 14 },
  bellDot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: ACCENT,
  },
  content: { padding: 16, gap: 14, paddingBottom: 110 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  greeting: { fontSize: 18, fontWeight: '800' },
  sub: { fontSize: 13 },
  rankChip: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignItems: 'center',
    maxWidth: 110,
  },
  rankLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rankText: { fontSize: 13, fontWeight: '700' },
  rankCaption: { fontSize: 10 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 6 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.3 },
  amount: { fontSize: 19, fontWeight: '800' },
  bigAmount: { fontSize: 30, fontWeight: '800', marginTop: 6 },
  note: { fontSize: 11 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { backgroundColor: `${ACCENT}1A`, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { color: ACCENT, fontSize: 11, fontWeight: '700' },
  planCard: { alignItems: 'center', paddingVertical: 24, gap: 10 },
  lockCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  planTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  planText: { fontSize: 13, textAlign: 'center', lineHeight: 19 },
  chooseButton: {
    alignSelf: 'stretch',
    backgroundColor: ACCENT,
    borderRadius: 12,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  chooseText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tileIcon: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontSize: 12, fontWeight: '600', flex: 1 },
  tileValue: { fontSize: 22, fontWeight: '800' },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  quickRow: { flexDirection: 'row', marginTop: 6 },
  quick: { flex: 1, alignItems: 'center', gap: 6, minWidth: 0 },
  quickSquare: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  quickLabel: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  growthLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  growthCount: { fontSize: 28, fontWeight: '800' },
  growthRate: { color: ACCENT, fontWeight: '700', marginBottom: 5 },
  viewAll: { color: ACCENT, fontWeight: '700' },
  empty: { textAlign: 'center', paddingVertical: 12 },
  activityRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  activityIcon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  activityTitle: { fontSize: 14, fontWeight: '600' },
  lockLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.88)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  lockCard: { borderRadius: 20, padding: 22, alignItems: 'center', gap: 12, width: '100%', maxWidth: 400 },
  lockIcon: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: '#FF4D4D22',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockTitle: { fontSize: 20, fontWeight: '900', letterSpacing: 0.5 },
  lockText: { fontSize: 13, textAlign: 'center' },
  reasonBox: {
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FF4D4D55',
    backgroundColor: '#FF4D4D12',
    padding: 12,
    gap: 4,
  },
  reasonHead: { color: LOCK_RED, fontSize: 11, fontWeight: '800' },
  reasonText: { fontSize: 14 },
  lockSmall: { fontSize: 11, textAlign: 'center' },
  logoutButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 12,
    backgroundColor: LOCK_RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { color: '#FFFFFF', fontWeight: '800', fontSize: 15 },
});
