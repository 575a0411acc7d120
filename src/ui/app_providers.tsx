/**
 * Everything a screen needs around it: gesture root, safe areas, the store, the Paper theme chosen by the
 * store's `themeMode` (changes cross-fade over 200 ms) and the snackbar host. Shared by the root and tests.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { I18nextProvider } from 'react-i18next';

import { LANGUAGE_TAGS, i18n } from '@/core/i18n/i18n';
import { StoreProvider, useStore, useThemeMode } from '@/core/store/store_hooks';
import type { VYNProvider } from '@/core/store/vyn_provider';

import { AppRootView } from './app_root_view';
import { OfflineAnnouncer } from './offline_banner';
import { SnackbarHost } from './snackbar';
import { AppTheme, type ThemeMode } from './app_theme';

/** The Paper (Material 3) theme made from one of our themes. */
export function paperThemeFor(mode: ThemeMode): MD3Theme {
  const c = AppTheme.of(mode);
  const base = mode === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: mode === 'dark',
    colors: {
      ...base.colors,
      // Paper draws its text buttons, links and dialog actions in `primary`: on the light theme the darker
      // teal keeps them readable (4.8:1 on white against the brand teal's 3:1).
      primary: c.primaryText,
      onPrimary: c.onPrimary,
      secondary: c.secondary,
      background: c.background,
      surface: c.surface,
      onSurface: c.onSurface,
      error: c.error,
      outline: c.divider,
      outlineVariant: c.divider,
      // Dialogs, menus and sheets sit on our surface colour, not Material's tinted elevations.
      surfaceVariant: c.surface,
      elevation: {
        level0: 'transparent',
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
        level4: c.surface,
        level5: c.surface,
      },
    },
  };
}

/** The navigation container's theme made from one of our themes. */
export function navigationThemeFor(mode: ThemeMode): NavigationTheme {
  const c = AppTheme.of(mode);
  const base = mode === 'dark' ? NavDark : NavLight;
  return {
    ...base,
    dark: mode === 'dark',
    colors: {
      ...base.colors,
      primary: c.primary,
      background: c.background,
      card: c.appBarBackground,
      text: c.onSurface,
      border: c.divider,
    },
  };
}

/** Cross-fades a theme change: the old page colour fades out over 200 ms above the new theme. */
function ThemeFade({ mode }: { mode: ThemeMode }) {
  const previous = useRef(mode);
  const opacity = useState(() => new Animated.Value(0))[0];
  const [fadeColour, setFadeColour] = useState<string | null>(null);
  useEffect(() => {
    if (previous.current === mode) return;
    setFadeColour(AppTheme.of(previous.current).background);
    previous.current = mode;
    opacity.setValue(1);
    Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(() =>
      setFadeColour(null),
    );
  }, [mode, opacity]);
  if (fadeColour === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fadeColour, opacity }]}
    />
  );
}

/**
 * Speaks the store's language: every screen reading a text through `useTranslation` redraws in place (no
 * remount, so forms and scroll positions stay), and the page, Intl and the server hear the same tag.
 */
function LanguageSync() {
  const language = useStore((s) => s.appLanguage);
  useLayoutEffect(() => {
    if (i18n.language !== language) void i18n.changeLanguage(language);
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = LANGUAGE_TAGS[language];
    }
  }, [language]);
  return null;
}

function ThemedFrame({ children }: { children: React.ReactNode }) {
  const mode = useThemeMode();
  const paperTheme = useMemo(() => paperThemeFor(mode), [mode]);
  return (
    <SnackbarHost theme={paperTheme}>
      <PaperProvider theme={paperTheme}>
        <View style={[styles.fill, { backgroundColor: AppTheme.of(mode).background }]}>{children}</View>
        <ThemeFade mode={mode} />
        <OfflineAnnouncer />
      </PaperProvider>
    </SnackbarHost>
  );
}

export interface AppProvidersProps {
  store: VYNProvider;
  children: React.ReactNode;
  /** Fixed safe-area metrics (tests; the real app measures). */
  initialMetrics?: Metrics;
}

/**
 * Without metrics the provider draws nothing until it has measured, so the first commit would be empty.
 * Android knows the window's metrics at start; the web starts from the window's size and no insets, and the
 * provider measures the real insets right after.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function AppProviders({ store, children, initialMetrics }: AppProvidersProps) {
  const [metrics] = useState(() => initialMetrics ?? startMetrics());
  return (
    <AppRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <StoreProvider store={store}>
          <I18nextProvider i18n={i18n}>
            <LanguageSync />
            <ThemedFrame>{children}</ThemedFrame>
          </I18nextProvider>
        </StoreProvider>
      </SafeAreaProvider>
    </AppRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
