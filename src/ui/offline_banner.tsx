/**
 * The strip under a screen's header while Quenta cannot be reached: what the member sees is what was
 * loaded at the time it names, and "Retry" tries at once. Screen readers hear it once, from the one
 * announcer at the root (every mounted screen draws its own strip; only the announcer is a live region).
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { bannerText } from '@/core/store/connectivity';
import { useStore, useStoreActions } from '@/core/store/store_hooks';

import { AppText } from './app_text';
import { space } from './app_theme';
import { useAppTheme } from './use_app_theme';

/** The banner's words now, in the member's language; null while Quenta answers. */
function useBannerText(): string | null {
  const connection = useStore((s) => s.connection);
  const loadedAt = useStore((s) => s.loadedAt?.getTime() ?? null);
  const language = useStore((s) => s.appLanguage);
  return bannerText(connection, loadedAt === null ? null : new Date(loadedAt), new Date(), language);
}

export function OfflineBanner() {
  const store = useStoreActions();
  const text = useBannerText();
  const theme = useAppTheme();
  const { t } = useTranslation();
  if (text === null) return null;
  const warning = theme.tone('warning');
  return (
    <View style={[styles.strip, { backgroundColor: warning.tint }]} testID="offline-banner">
      <AppText size="footnote" style={styles.text}>
        {text}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('ui.offline.retry')}
        hitSlop={8}
        onPress={() => store.retryConnection()}
        style={styles.retry}
      >
        <AppText size="footnote" weight="bold" tone="warning">
          {t('ui.offline.retry')}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * One polite live region for the whole app: its words change only when the connection's state does, so a
 * screen reader announces the banner once, not on each redraw or each screen that shows it.
 */
export function OfflineAnnouncer() {
  const text = useBannerText();
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="offline-announcer"
    >
      {text !== null ? <AppText>{text}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    gap: space.md,
  },
  text: { flex: 1 },
  retry: { paddingHorizontal: space.sm, paddingVertical: space.xs },
  // Read by screen readers, drawn nowhere.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
