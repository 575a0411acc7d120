/** The brand page of every start: waits for the session restore, then routes to onboarding, shell or login. */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Trans, useTranslation } from 'react-i18next';

import { useStoreActions } from '@/core/store/store_hooks';
import type { VYNProvider } from '@/core/store/vyn_provider';

import { useIsMounted } from '@/ui/use_is_mounted';
import { appThemeFor, brandArt, radii, space, withAlpha } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import type { AppNavigation, RouteName } from '@/ui/routes';

import { AppUpdateChecker } from '@/features/update';

/**
 * The shortest time the splash stays up. It is longer than the bar's 800 ms, so the bar is full 50
 * ms before the earliest exit.
 */
export const SPLASH_WAIT_MS = 850;
export const SPLASH_LOADING_MS = 800;

const PATTERN = require('../../../assets/splash_top_pattern.png');
const LANDSCAPE = require('../../../assets/splash_mountain_clean.png');
const LOGO = require('../../../assets/vyn_logo_icon.png');

/** The routing table: where the splash goes once the restore has ended. */
export function splashDestination(hasSeenOnboarding: boolean, isLoggedIn: boolean): RouteName {
  // Checked before the login state: a signed-in member who has not seen the onboarding still gets
  // it first.
  if (!hasSeenOnboarding) return 'OnboardingScreen';
  return isLoggedIn ? 'MainNavigation' : 'LoginScreen';
}

/**
 * Resolves once the store's session restore has ended (`isRestoring` false; the busy flag may be
 * cleared earlier by a refresh of a sign-in made meanwhile).
 */
export function restoreEnded(store: Pick<VYNProvider, 'isRestoring' | 'subscribe'>): Promise<void> {
  // Needed because a subscription reports only later changes: if the restore had already ended,
  // there might be no further notification and the promise would stay pending.
  if (!store.isRestoring) return Promise.resolve();
  return new Promise((resolve) => {
    // The store must be the live object, since isRestoring is read afresh on each notification;
    // changes that arrive while it is still true are ignored. The listener uses unsubscribe, so
    // subscribe must return before calling it.
    const unsubscribe = store.subscribe(() => {
      if (!store.isRestoring) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/**
 * Cannot be cancelled: the timer runs on after an unmount, which is why navigateToNext checks
 * isMounted afterwards.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const store = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const window = useWindowDimensions();
  const { t } = useTranslation();
  // Runs from 0 to 1 and is created once, so a re-render does not restart the bar.
  const loadingController = useState(() => new Animated.Value(0))[0];

  // Starts the bar and the routing side by side. The bar is only decoration on a fixed clock and
  // does not follow the restore's progress.
  useEffect(() => {
    const loading = Animated.timing(loadingController, {
      toValue: 1,
      duration: SPLASH_LOADING_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    loading.start();
    const navigateToNext = async () => {
      // Both waits run at the same time, so the later one decides: a restore of 300 ms leaves at
      // about 850 ms, one of 2000 ms at about 2000 ms.
      await Promise.all([delay(SPLASH_WAIT_MS), restoreEnded(store)]);
      if (!isMounted()) return;
      // Started, never awaited: routing must not wait for the server. The dialog is drawn by the root, which
      // outlives the splash, so the check is tied to the app rather than to this page that is about to go.
      void AppUpdateChecker.checkUpdate({ isMounted: () => true });
      // The flags are read here, after the wait, so they hold the restored values and not those of
      // the first render. Replace keeps the splash out of the back stack.
      navigation.replace(splashDestination(store.hasSeenOnboarding, store.isLoggedIn));
    };
    void navigateToNext();
    // Stops only the bar; the pending navigation is held back by the isMounted check.
    return () => loading.stop();
  }, [loadingController, isMounted, navigation, store]);

  // With linear easing, 400 ms gives 0.5 and so a width of 50 % of the track. Width is a layout
  // property, which the native driver cannot animate, hence useNativeDriver false above.
  const barWidth = loadingController.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  // The two pictures come first and are positioned absolutely, so the brand block and the claim
  // are drawn over them.
  return (
    <View style={styles.page} testID="splash-screen">
      <Image
        source={PATTERN}
        style={[styles.pattern, { width: window.width * 0.7, height: window.height * 0.4 }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Image
        source={LANDSCAPE}
        style={[styles.landscape, { height: window.height * 0.48 }]}
        resizeMode="cover"
      />
      <View style={styles.brand}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t('start.splash.logo')}
        />
        <AppText size="jumbo" weight="heavy" style={styles.word}>
          Quenta
        </AppText>
        <View style={styles.diamond} />
        <AppText size="subtitle" weight="semibold" style={styles.tagline}>
          <Trans
            i18nKey="start.splash.tagline"
            components={{ hl: <AppText size="subtitle" weight="semibold" style={styles.primary} /> }}
          />
        </AppText>
      </View>
      <View style={styles.bottom}>
        <AppText size="title" weight="bold" style={styles.claim}>
          <Trans
            i18nKey="start.splash.claim"
            components={{ hl: <AppText size="title" weight="bold" style={styles.accent} /> }}
          />
        </AppText>
        <View style={styles.track}>
          <Animated.View style={[styles.fillBar, { width: barWidth }]} testID="splash-loading-bar" />
        </View>
      </View>
    </View>
  );
}

/** The splash keeps its light look on both themes. */
const { tone } = appThemeFor('light');
/**
 * These constants must stand above StyleSheet.create, which reads them while the module loads. The
 * component above can use the styles because it touches them only when it renders.
 */
const BRAND = tone('brand').fill;
const WHITE = tone('brand').onFill;

/**
 * The diamond is an 8-point square turned by 45 degrees. The bottom block keeps 32 points on each
 * side, so on a page 390 wide it measures 326 and the track, at 70 %, about 228. Hidden overflow
 * on the track keeps the growing bar inside its rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandArt.page, overflow: 'hidden' },
  pattern: { position: 'absolute', top: 0, right: 0 },
  landscape: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' },
  brand: { alignItems: 'center', marginTop: '22%' },
  logo: { height: 96, width: 96 },
  word: { color: BRAND, marginTop: space.md, letterSpacing: -0.4 },
  diamond: {
    width: 8,
    height: 8,
    backgroundColor: BRAND,
    transform: [{ rotate: '45deg' }],
    marginVertical: space.ml,
  },
  tagline: { color: brandArt.slate },
  primary: { color: BRAND },
  bottom: { position: 'absolute', left: 32, right: 32, bottom: 48, alignItems: 'center' },
  claim: { color: WHITE, textAlign: 'center', lineHeight: 25 },
  accent: { color: brandArt.teal },
  track: {
    marginTop: space.xlx,
    height: 4,
    width: '70%',
    borderRadius: radii.xxs,
    backgroundColor: withAlpha(WHITE, 0.18),
    overflow: 'hidden',
  },
  fillBar: { height: 4, backgroundColor: brandArt.teal, borderRadius: radii.xxs },
});
