/*
 * Arranges the dashboard's top bar inside ScreenHeader and keeps no state of its own. The caller
 * passes in the theme flag, the unread count and whether to show the dot, and presses go back out
 * through the two callbacks. Colours come from the theme hook and spoken labels from the
 * translator, so a change of either redraws the bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { circle, space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import { ScreenHeader } from '@/ui/screen_header';
import { useAppTheme } from '@/ui/use_app_theme';
import { ZantorLogo } from '@/ui/zantor_logo';

/** The dashboard's bar: the logo in the middle, the theme switch and the bell (with its unread dot) at the right. */
export function DashboardHeader({
  dark,
  unread,
  showDot,
  onToggleTheme,
  onNotifications,
}: {
  /**
   * The theme now in use; icon and label offer the other one, so true gives the sun and the
   * light-theme label.
   */
  dark: boolean;
  /**
   * Reaches only the bell's label, and only while `showDot` is true; otherwise the count is
   * ignored.
   */
  unread: number;
  showDot: boolean;
  onToggleTheme: () => void;
  onNotifications: () => void;
}) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  return (
    <ScreenHeader
      centre={<ZantorLogo iconHeight={26} textSize={theme.type.display} horizontal />}
      sideWidth={72}
      style={[styles.header, { backgroundColor: theme.colors.background }]}
      right={
        <View style={styles.actions}>
          <IconButton
            label={dark ? t('home.header.lightTheme') : t('home.header.darkTheme')}
            communityIcon={dark ? 'white-balance-sunny' : 'moon-waning-crescent'}
            size={22}
            hitSlop={6}
            onPress={onToggleTheme}
          />
          <View>
            <IconButton
              // Says how many are unread, as the dot shows that some are.
              label={
                showDot
                  ? t('home.header.notificationsUnread', { count: unread })
                  : t('home.header.notifications')
              }
              communityIcon="bell-outline"
              hitSlop={6}
              onPress={onNotifications}
            />
            {showDot ? (
              <View
                style={[styles.dot, { backgroundColor: theme.tone('brand').fill }]}
                pointerEvents="none"
                testID="unread-dot"
              />
            ) : null}
          </View>
        </View>
      }
    />
  );
}

/**
 * The dot is positioned absolutely in the View around the bell, so showing or hiding it does not
 * move the icon.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: space.lg },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.lx },
  dot: { position: 'absolute', top: 0, right: 0, ...circle(8) },
});
