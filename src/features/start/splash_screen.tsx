/** The brand page of every start: waits for the session restore, then routes to onboarding, shell or login. */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useVYNStore } from '@/core/store/vyn_context';
import type { VYNProvider } from '@/core/store/vyn_provider';

import { useIsMounted } from '@/ui/use_is_mounted';
import { PRIMARY } from '@/ui/app_theme';
import type { AppNavigation, RouteName } from '@/navigation/routes';

import { AppUpdateChecker } from '@/features/update/app_update_checker';

export const SPLASH_WAIT_MS = 850;
export const SPLASH_LOADING_MS = 800;

const PATTERN = require('../../../assets/splash_top_pattern.png');
const LANDSCAPE = require('../../../assets/splash_mountain_clean.png');
const LOGO = require('../../../assets/vyn_logo_icon.png');

/** The routing table: where the splash goes once the restore has ended. */
export function splashDestination(hasSeenOnboarding: boolean, isLoggedIn: boolean): RouteName {
  if (!hasSeenOnboarding) return 'OnboardingScreen';
  return isLoggedIn ? 'MainNavigation' : 'LoginScreen';
}

/** Resolves once the store's session restore has ended (`isLoading` false). */
export function restoreEnded(store: Pick<VYNProvider, 'isLoading' | 'subscribe'>): Promise<void> {
  if (!store.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = store.subscribe(() => {
      if (!store.isLoading) {
        unsubscribe();
        resolve();
      }
    });
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const store = useVYNStore();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const window = useWindowDimensions();
  const _loadingController = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loading = Animated.timing(_loadingController, {
      toValue: 1,
      duration: SPLASH_LOADING_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    loading.start();
    const _navigateToNext = async () => {
      await Promise.all([delay(SPLASH_WAIT_MS), restoreEnded(store)]);
      if (!isMounted()) return;
      // Started, never awaited: routing must not wait for the server. The dialog is drawn by the root, which
      // outlives the splash, so the check is tied to the app rather than to this page that is about to go.
      void AppUpdateChecker.checkUpdate({ isMounted: () => true });
      navigation.replace(splashDestination(store.hasSeenOnboarding, store.isLoggedIn));
    };
    void _navigateToNext();
    return () => loading.stop();
  }, [_loadingController, isMounted, navigation, store]);

  const barWidth = _loadingController.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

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
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Quenta logo" />
        <Text style={styles.word}>Quenta</Text>
        <View style={styles.diamond} />
        <Text style={styles.tagline}>
          {'Build '}
          <Text style={styles.primary}>Network.</Text>
          {' Build '}
          <Text style={styles.primary}>Future.</Text>
        </Text>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.claim}>
          {'Empowering '}
          <Text style={styles.accent}>People.</Text>
          {'\nCreating '}
          <Text style={styles.accent}>Possibilities.</Text>
        </Text>
        <View style={styles.track}>
          <Animated.View style={[styles.fillBar, { width: barWidth }]} testID="splash-loading-bar" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FCFB', overflow: 'hidden' },
  pattern: { position: 'absolute', top: 0, right: 0 },
  landscape: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' },
  brand: { alignItems: 'center', marginTop: '22%' },
  logo: { height: 96, width: 96 },
  word: { fontSize: 38, fontWeight: '800', color: PRIMARY, marginTop: 8, letterSpacing: -0.4 },
  diamond: {
    width: 8,
    height: 8,
    backgroundColor: PRIMARY,
    transform: [{ rotate: '45deg' }],
    marginVertical: 10,
  },
  tagline: { fontSize: 16, color: '#334155', fontWeight: '600' },
  primary: { color: PRIMARY },
  bottom: { position: 'absolute', left: 32, right: 32, bottom: 48, alignItems: 'center' },
  claim: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', textAlign: 'center', lineHeight: 25 },
  accent: { color: '#2DD4BF' },
  track: {
    marginTop: 18,
    height: 4,
    width: '70%',
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    overflow: 'hidden',
  },
  fillBar: { height: 4, backgroundColor: '#2DD4BF', borderRadius: 2 },
});
