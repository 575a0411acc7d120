/*
 * Draws two small pieces that take their colours from the app theme at render time and their
 * geometry from one static style sheet below. Neither keeps state, so a theme change shows on the
 * next render.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { circle, radii, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

/** The rounded, outlined card the home screens lay their sections in. */
export function HomeCard({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last in the array below, so it can override the card's own colours,
  // padding or border.
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }, style]}>
      {children}
    </View>
  );
}

/** The round brand-tinted avatar that opens the dashboard's greeting line. */
export function MemberAvatar() {
  const brand = useAppTheme().tone('brand');
  return (
    <View style={[styles.avatar, { backgroundColor: brand.tint }]}>
      <MaterialCommunityIcons name="account" size={26} color={brand.fill} />
    </View>
  );
}

/**
 * Only theme-independent values belong here, since this object is built once when the module
 * loads.
 */
const styles = StyleSheet.create({
  avatar: { ...circle(46), alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: radii.lg, borderWidth: 1, padding: space.lx, gap: space.sm },
});
