/** The notifications screen's filter chip and the body of its detail dialog. */
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import { useAppTheme } from '@/ui/use_app_theme';

import { notificationIconBackground } from './notification_row';
import type { NotificationItemModel } from './notifications_logic';

/**
 * Derived from the icon component's own props, so a glyph name it does not know fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A chip that fades to the brand fill when it is chosen. */
export function FilterChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  /**
   * Null draws the label alone, without an icon.
   */
  icon: IconName | null;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors, tone } = useAppTheme();
  const brand = tone('brand');
  // Created once through the lazy initialiser, so re-renders keep the same animated value. It
  // starts at the end matching the first selection, which means a chip that is first drawn
  // selected appears filled instead of fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Each change of selection runs from wherever the value stands towards 1 or 0, so a quick
    // second tap turns the fade round without a jump. On mount the target equals the starting
    // value and nothing visibly moves. The native driver stays off because this value feeds
    // background and border colours.
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [selected, progress]);
  // Progress 0 gives the plain surface and 1 the brand fill; at 0.5 the chip is halfway between
  // the two. The border below follows the same value, so both reach the brand fill together and
  // the outline vanishes into it.
  const background = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.surface, brand.fill] });
  const border = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.divider, brand.fill] });
  // The icon and label colour is a plain value, so it switches at once while the background is
  // still fading.
  const foreground = selected ? brand.onFill : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background, borderColor: border }]}>
        {icon ? <MaterialCommunityIcons name={icon} size={15} color={foreground} /> : null}
        <AppText size="label" weight="semibold" style={{ color: foreground }}>
          {label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
}

/** The dialog's content: the icon and a close button, the title, the time, the message and the detail time. */
export function NotificationDetail({ item, onClose }: { item: NotificationItemModel; onClose: () => void }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // One accent colours both the glyph and, softened by the helper shared with the list row, the
  // circle behind it, so the dialog matches the row that was tapped.
  const accent = tone(item.tone).fill;
  return (
    <View style={styles.detail} testID="notification-detail">
      <View style={styles.detailTop}>
        <View style={[styles.detailIcon, { backgroundColor: notificationIconBackground(accent) }]}>
          <MaterialCommunityIcons name={item.icon} size={26} color={accent} />
        </View>
        <IconButton
          label={t('common.close')}
          communityIcon="close"
          size={22}
          colour={colors.muted}
          onPress={onClose}
        />
      </View>
      <AppText size="headline" weight="heavy">
        {item.title}
      </AppText>
      <AppText size="caption" tone="muted">
        {item.time}
      </AppText>
      <AppText style={styles.message}>{item.message}</AppText>
      <View style={[styles.detailBox, { borderColor: colors.divider }]}>
        <MaterialCommunityIcons name="information-outline" size={18} color={colors.muted} />
        <AppText size="micro" tone="muted">
          {item.detailTime}
        </AppText>
      </View>
    </View>
  );
}

// The filter chips are a shade tighter than the spacing scale's steps, as the notifications page is drawn:
// the icon's distance from the label, and the pad above and below it.
const CHIP_GAP = 5;
/**
 * Kept apart from the horizontal padding, which does use the spacing scale.
 */
const CHIP_PAD_VERTICAL = 7;

/**
 * The icon circle is 52 wide here against 42 in the list row, and the top line pushes it and the
 * close button to opposite ends.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: CHIP_GAP,
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: space.lg,
    paddingVertical: CHIP_PAD_VERTICAL,
  },
  detail: { paddingHorizontal: space.xxl, paddingVertical: space.md, gap: space.md },
  detailTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailIcon: { ...circle(52), alignItems: 'center', justifyContent: 'center' },
  message: { lineHeight: 20 },
  detailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radii.smd,
    padding: space.ml,
  },
});
