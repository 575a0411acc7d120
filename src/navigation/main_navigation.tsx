/**
 * The signed-in member's home: the MPIN gate, then five tab screens kept alive together behind a notched
 * bottom bar with the raised "Invest" button in the middle.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { useStore } from '@/core/store/store_hooks';

import { MobileScreenWrapper, MAX_SCREEN_WIDTH } from '@/ui/mobile_screen_wrapper';
import { SnackbarScreen } from '@/ui/snackbar';
import { type AppThemeValue, brandArt, circle, space } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { preloadGestures } from '@/ui/gestures';
import { useAppTheme } from '@/ui/use_app_theme';
import type { AppNavigation } from '@/ui/routes';

import { MpinScreen } from '@/features/auth/mpin_screen';
import { DashboardScreen } from '@/features/home/dashboard_screen';
import { NetworkScreen } from '@/features/network/network_screen';
import { InvestmentsScreen } from '@/features/money/investments_screen';
import { WalletScreen } from '@/features/money/wallet_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';

import { BAR_HEIGHT, notchedBarPath } from './main_navigation_geometry';

export const TAB_HOME = 0;
export const TAB_NETWORK = 1;
export const TAB_INVEST = 2;
export const TAB_WALLET = 3;
export const TAB_PROFILE = 4;

/** What the shell shows for the store's state; re-decided on every change notification. */
export type ShellFace = 'create' | 'unlock' | 'tabs';

export function decideShellFace(store: {
  isLoggedIn: boolean;
  currentUser: { hasMpin: boolean } | null | undefined;
  isMpinVerified: boolean;
}): ShellFace {
  // Once the lock is passed it stays passed for the run, whatever a later answer says of the MPIN.
  if (store.isLoggedIn && store.currentUser && !store.isMpinVerified) {
    if (!store.currentUser.hasMpin) return 'create';
    if (!store.isMpinVerified) return 'unlock';
  }
  return 'tabs';
}

export function MainNavigation() {
  const [tab, setTab] = useState(TAB_HOME);
  // The MPIN screen's success action only makes the shell decide again: a new selector each draw, so a
  // redraw asks the store afresh even when no notification came.
  const [, redecide] = useReducer((n: number) => n + 1, 0);
  const face = useStore((s) => decideShellFace(s));
  // The shell stays in the stack under every member screen, so it is where a sign-out the server made
  // (its 401) leads back to the login screen, which shows the server's message.
  const navigation = useNavigation<AppNavigation>();
  const refused = useStore((s) => !s.isLoggedIn && s.signOutMessage !== '');
  useEffect(() => {
    if (refused) navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  }, [refused, navigation]);

  // The lock and the tabs are screens of their own for messages: the lock's end when the tabs open.
  if (face !== 'tabs') {
    return (
      <SnackbarScreen key={face}>
        <MpinScreen mode={face} onSuccess={redecide} />
      </SnackbarScreen>
    );
  }
  return (
    <SnackbarScreen key={face}>
      <MobileScreenWrapper>
        <ShellTabs tab={tab} onSelect={setTab} />
      </MobileScreenWrapper>
    </SnackbarScreen>
  );
}

/** Calls `fn` once the frame being drawn is on screen and the page is idle; gives the cancel. */
function afterFirstFrameIdle(fn: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // Idle time, but no later than a fraction of a second even on a page kept busy; a task after the frame
    // where there is no idle callback.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: 300 });
    else timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

function ShellTabs({ tab, onSelect }: { tab: number; onSelect: (i: number) => void }) {
  const backToHome = useCallback(() => onSelect(TAB_HOME), [onSelect]);
  // Built once while the tabs show; hidden ones stay mounted so they keep their state and loads.
  const [screens] = useState(() => [
    <DashboardScreen key="home" />,
    <NetworkScreen key="network" />,
    <InvestmentsScreen key="invest" />,
    <WalletScreen key="wallet" />,
    <ProfileScreen key="profile" onBack={backToHome} />,
  ]);
  // The five pages are made together, but only the shown one draws its content in the first frame (Home's
  // 1,000 components rather than the 5,000 of all five): the others follow when the page is next idle, once
  // each, so their opening loads run once and what they show is the same. A tab chosen before then draws
  // at once.
  const [restDrawn, setRestDrawn] = useState(false);
  // The gesture libraries (the web's second chunk) are asked for then too, before a swipe or the tree needs them.
  useEffect(
    () =>
      afterFirstFrameIdle(() => {
        setRestDrawn(true);
        preloadGestures().catch(() => {});
      }),
    [],
  );
  const [drawn] = useState(() => new Set<number>());
  drawn.add(tab);
  return (
    <View style={styles.shell}>
      {screens.map((screen, i) => (
        <View
          key={i}
          style={[StyleSheet.absoluteFill, i === tab ? styles.visible : styles.hidden]}
          accessibilityElementsHidden={i !== tab}
          importantForAccessibility={i === tab ? 'auto' : 'no-hide-descendants'}
          testID={`tab-page-${i}`}
        >
          {restDrawn || drawn.has(i) ? screen : null}
        </View>
      ))}
      <BottomBar tab={tab} onSelect={onSelect} />
    </View>
  );
}

const ENTRIES = [
  { index: TAB_HOME, label: 'tabs.home', icon: 'home' },
  { index: TAB_NETWORK, label: 'tabs.network', icon: 'account-group' },
  { index: TAB_WALLET, label: 'tabs.wallet', icon: 'wallet' },
  { index: TAB_PROFILE, label: 'tabs.profile', icon: 'account' },
] as const;

function BottomBar({ tab, onSelect }: { tab: number; onSelect: (i: number) => void }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(Math.min(window.width, MAX_SCREEN_WIDTH));
  const theme = useAppTheme();
  const { colors } = theme;
  const brand = theme.tone('brand');
  const { t } = useTranslation();
  const investSelected = tab === TAB_INVEST;
  const item = (e: (typeof ENTRIES)[number]) => (
    <NavItem
      key={e.index}
      label={t(e.label)}
      icon={e.icon}
      selected={tab === e.index}
      theme={theme}
      onPress={() => onSelect(e.index)}
    />
  );
  return (
    <View
      style={styles.bar}
      onLayout={(ev) => setWidth(ev.nativeEvent.layout.width)}
      accessibilityRole="tablist"
      testID="bottom-bar"
    >
      <Svg width={width} height={BAR_HEIGHT} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path d={notchedBarPath(width)} fill={colors.tabBar} stroke={colors.tabBarEdge} strokeWidth={0.5} />
      </Svg>
      <View style={styles.entries}>
        {item(ENTRIES[0])}
        {item(ENTRIES[1])}
        {/* The raised button sits in the gap, so the keyboard reaches the tabs in the order they are seen. */}
        <View style={styles.gap}>
          <View style={styles.centre} pointerEvents="box-none">
            <Pressable
              accessibilityRole="tab"
              accessibilityLabel={t('tabs.invest')}
              accessibilityState={{ selected: investSelected }}
              aria-selected={investSelected}
              onPress={() => onSelect(TAB_INVEST)}
              style={styles.centreButton}
            >
              <View style={[styles.circle, { borderColor: colors.tabRing, shadowColor: brand.fill }]}>
                <LinearGradient
                  colors={[brand.fill, brandArt.tealDeep]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.gradient}
                >
                  <MaterialCommunityIcons name="trending-up" size={26} color={brand.onFill} />
                </LinearGradient>
              </View>
              <TabLabel label={t('tabs.invest')} selected={investSelected} theme={theme} />
            </Pressable>
          </View>
        </View>
        {item(ENTRIES[2])}
        {item(ENTRIES[3])}
      </View>
    </View>
  );
}

function NavItem(props: {
  label: string;
  icon: 'home' | 'account-group' | 'wallet' | 'account';
  selected: boolean;
  theme: AppThemeValue;
  onPress: () => void;
}) {
  const { label, icon, selected, theme, onPress } = props;
  const colour = selected ? theme.tone('brand').fill : theme.colors.tabInactive;
  // Typed, not cast: each outline form must be in the icon list.
  const name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] = selected
    ? icon
    : (`${icon}-outline` as const);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
    >
      <MaterialCommunityIcons name={name} size={24} color={colour} />
      <TabLabel label={label} selected={selected} theme={theme} />
    </Pressable>
  );
}

/** An entry's label: the brand colour, extra bold, when selected; else the bar's grey, semi-bold. */
function TabLabel({ label, selected, theme }: { label: string; selected: boolean; theme: AppThemeValue }) {
  return (
    <AppText
      size="footnote"
      weight={selected ? 'heavy' : 'semibold'}
      style={[styles.label, { color: selected ? theme.tone('brand').fill : theme.colors.tabInactive }]}
    >
      {label}
    </AppText>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  visible: { display: 'flex' },
  hidden: { display: 'none' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
  },
  entries: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  gap: { width: 76, alignSelf: 'stretch' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: BAR_HEIGHT },
  label: { marginTop: space.xxs },
  centre: { position: 'absolute', left: 0, right: 0, top: -30, alignItems: 'center' },
  centreButton: { alignItems: 'center' },
  circle: {
    ...circle(52),
    borderWidth: 3,
    overflow: 'hidden',
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
