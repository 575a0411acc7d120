/** The lock layer over the business overview while the account is suspended: only the logout is left. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { UserModel } from '@/core/models/user_model';

import { appThemeFor, circle, radii, space, withAlpha } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';

import { suspensionReason } from './dashboard_logic';

/** Black at 88 %: the page under the layer stays only as a shadow. */
const LAYER = withAlpha(appThemeFor('light').colors.onSurface, 0.88);

export function SuspendedLockedOverlay({
  member,
  dark,
  onLogout,
}: {
  member: UserModel;
  dark: boolean;
  onLogout: () => void;
}) {
  // Drawn in a portal above the app: it takes the theme from its flag.
  const theme = appThemeFor(dark ? 'dark' : 'light');
  const danger = theme.tone('danger');
  const { t } = useTranslation();
  return (
    // The layer takes every touch, so nothing under it can be used.
    <View
      style={[styles.layer, { backgroundColor: LAYER }]}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
        <View style={[styles.icon, { backgroundColor: danger.tint }]}>
          <MaterialCommunityIcons name="lock" size={34} color={danger.fill} />
        </View>
        <AppText size="heading" weight="black" style={[styles.spaced, { color: theme.colors.text }]}>
          {t('home.suspended.title')}
        </AppText>
        <AppText size="label" style={[styles.centred, { color: theme.colors.muted }]}>
          {t('home.suspended.text')}
        </AppText>
        <View
          style={[
            styles.reasonBox,
            { borderColor: withAlpha(danger.fill, 0.33), backgroundColor: withAlpha(danger.fill, 0.07) },
          ]}
        >
          <AppText size="caption" weight="heavy" style={{ color: danger.text }}>
            {t('home.suspended.reason')}
          </AppText>
          <AppText style={{ color: theme.colors.text }}>{suspensionReason(member.banReason, t)}</AppText>
        </View>
        <AppText size="caption" style={[styles.centred, { color: theme.colors.muted }]}>
          {t('home.suspended.locked')}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('home.suspended.logout')}
          onPress={onLogout}
          style={[styles.logoutButton, { backgroundColor: danger.fill }]}
        >
          <MaterialCommunityIcons name="logout" size={18} color={danger.onFill} />
          <AppText size="callout" weight="heavy" style={{ color: danger.onFill }}>
            {t('home.suspended.logout')}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

// The notice card's inner room, between the spacing scale's 20 and 24, as the locked page is drawn.
const CARD_PADDING = 22;

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
  },
  card: {
    borderRadius: radii.xxl,
    padding: CARD_PADDING,
    alignItems: 'center',
    gap: space.lg,
    width: '100%',
    maxWidth: 400,
  },
  icon: { ...circle(70), alignItems: 'center', justifyContent: 'center' },
  spaced: { letterSpacing: 0.5 },
  centred: { textAlign: 'center' },
  reasonBox: {
    alignSelf: 'stretch',
    borderRadius: radii.md,
    borderWidth: 1,
    padding: space.lg,
    gap: space.xs,
  },
  logoutButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
});
