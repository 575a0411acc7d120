/**
 * The home tab. Two faces: the business overview for a member with an active plan, and the activation view
 * that invites a member without a plan to choose one or says that a plan payment awaits approval; which of
 * the two the opening plan check decides. While the account is suspended the lock layer covers either.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useMember, useStore, useStoreActions } from '@/core/store/store_hooks';
import { hasNoActivePlan } from '@/core/lib/plan_rule';

import { space } from '@/ui/app_theme';
import { RefreshableScroll } from '@/ui/refreshable_scroll';
import { useSnackbar } from '@/ui/snackbar';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useAppTheme } from '@/ui/use_app_theme';
import { pushSmooth } from '@/ui/smooth_route';
import type { AppNavigation, RouteName } from '@/ui/routes';

import { AppUpdateChecker } from '@/features/update';

import { ActivationView } from './activation_view';
import { BusinessOverview } from './business_overview';
import { DashboardHeader } from './dashboard_header';
import { checkPendingPlanRequest } from './pending_plan_request';
import { recentActivityRows } from './dashboard_logic';
import type { Period } from './growth_logic';
import { SuspendedLockedOverlay } from './suspended_locked_overlay';

export function DashboardScreen() {
  const quiet = useStoreActions();
  const { dark, colors, tone } = useAppTheme();
  const member = useMember();
  const transactions = useStore((s) => s.transactions);
  const notifications = useStore((s) => s.notifications);
  const unread = notifications.filter((n) => !n.isRead).length;
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const { t } = useTranslation();
  const [growthPeriod, setGrowthPeriod] = useState<Period>('This Month');
  const [isCheckingPlanStatus, setIsCheckingPlanStatus] = useState(true);
  const [hasPendingPlanRequest, setHasPendingPlanRequest] = useState(false);
  const snackbar = useSnackbar();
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
      void checkPendingPlanRequest(member).then((pending) => {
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

  // Over every face, the plan check's included: a suspended member can use nothing but the logout, with a
  // plan or without one.
  const lock = member?.isSuspended ? (
    // Drawn above the whole app, tab bar included.
    <Portal>
      <SuspendedLockedOverlay member={member} dark={dark} onLogout={() => void logoutFromLock()} />
    </Portal>
  ) : null;

  if (isCheckingPlanStatus) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={tone('brand').fill} size="large" accessibilityLabel={t('home.loading')} />
        {lock}
      </View>
    );
  }

  // The bell, "View All" and "Choose a Plan" open their screens with a plain push.
  const open = (name: RouteName) => navigation.dispatch(StackActions.push(name));
  const header = (showDot: boolean) => (
    <DashboardHeader
      dark={dark}
      unread={unread}
      showDot={showDot}
      onToggleTheme={() => void quiet.toggleTheme(quiet.themeMode !== 'dark')}
      onNotifications={() => open('NotificationsScreen')}
    />
  );

  if (member === null || hasNoActivePlan(member)) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        {header(false)}
        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.content}>
          <ActivationView
            member={member}
            pending={hasPendingPlanRequest}
            onChoose={() => open('PlansScreen')}
          />
        </RefreshableScroll>
        {lock}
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
          dark={dark}
          growthPeriod={growthPeriod}
          onGrowthPeriod={setGrowthPeriod}
          onQuickAction={(name) => pushSmooth(navigation, name as 'NetworkScreen')}
          onViewAll={() => open('TransactionsScreen')}
        />
      </RefreshableScroll>
      {lock}
    </View>
  );
}

// Room at the end of the page for the tab bar, which lies over its bottom in the shell (off the spacing scale:
// as much as the last card needs to scroll clear of the raised button).
const TAB_BAR_ROOM = 110;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.xl, gap: space.lx, paddingBottom: TAB_BAR_ROOM },
});
