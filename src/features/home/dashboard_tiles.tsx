/** The small repeated pieces of the business overview: team tiles, quick actions and activity rows. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { circle, radii, space, type Tone } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { useAppTheme } from '@/ui/use_app_theme';
import type { RouteName } from '@/ui/routes';

import type { ActivityRow as ActivityRowModel } from './dashboard_logic';
import { HomeCard } from './home_card';

/**
 * Taken from the icon component's own `name` prop, so an icon name the library does not know fails
 * type checking instead of showing up as a wrong glyph at run time.
 */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One team figure: a round icon with the title beside it, the value large below, the caption under it. */
export function MetricTile({
  title,
  value,
  caption,
  icon,
  tone,
}: {
  title: string;
  /**
   * Already formatted by the caller and printed as it stands. No line limit is set on it, so a
   * long figure wraps and makes the tile taller.
   */
  value: string;
  caption: string;
  icon: IconName;
  tone: Tone;
}) {
  // One tone gives two matching colours: `tint` for the disc and `fill` for the icon drawn on it.
  // It comes from a hook, so it must stay ahead of any early return.
  const accent = useAppTheme().tone(tone);
  return (
    <HomeCard style={styles.half}>
      <View style={styles.tileHead}>
        <View style={[styles.tileIcon, { backgroundColor: accent.tint }]}>
          <MaterialCommunityIcons name={icon} size={16} color={accent.fill} />
        </View>
        <AppText size="footnote" weight="semibold" tone="muted" style={styles.flex}>
          {title}
        </AppText>
      </View>
      <AppText size="display" weight="heavy">
        {value}
      </AppText>
      <AppText size="footnote" tone="muted">
        {caption}
      </AppText>
    </HomeCard>
  );
}

/** A rounded square with the icon and the label under it; a tap opens `target`. */
export function QuickActionButton({
  label,
  icon,
  target,
  onOpen,
}: {
  label: string;
  icon: IconName;
  target: RouteName;
  /**
   * Gets the button's own `target` back, so one handler can serve a whole row of buttons; the
   * navigation itself is left to the caller.
   */
  onOpen: (target: RouteName) => void;
}) {
  const brand = useAppTheme().tone('brand');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(target)}
      style={styles.quick}
    >
      <View style={[styles.quickSquare, { backgroundColor: brand.tint }]}>
        <MaterialCommunityIcons name={icon} size={22} color={brand.fill} />
      </View>
      <AppText
        size="footnote"
        weight="semibold"
        style={styles.centred}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Maps the row model's icon keys to glyph names: `wallet` is drawn as `wallet-outline`, while the
 * arrows keep their names. Because the record is keyed by the model's type, a new icon key there
 * will not compile until it has an entry here.
 */
const ACTIVITY_ICONS: Record<ActivityRowModel['icon'], IconName> = {
  'arrow-left': 'arrow-left',
  'arrow-right': 'arrow-right',
  wallet: 'wallet-outline',
  bell: 'bell-outline',
};

/** A round icon, the title on the first line and the subtitle smaller below it. */
export function ActivityRow({ row }: { row: ActivityRowModel }) {
  // The colour is chosen with the row's data, unlike the quick actions, which are fixed to the
  // brand tone.
  const accent = useAppTheme().tone(row.tone);
  return (
    <View style={styles.activityRow} testID="activity-row">
      <View style={[styles.activityIcon, { backgroundColor: accent.tint }]}>
        <MaterialCommunityIcons name={ACTIVITY_ICONS[row.icon]} size={18} color={accent.fill} />
      </View>
      <View style={styles.flex}>
        <AppText weight="semibold" numberOfLines={1}>
          {row.title}
        </AppText>
        <AppText size="footnote" tone="muted" numberOfLines={1}>
          {row.subtitle}
        </AppText>
      </View>
    </View>
  );
}

/**
 * `flex: 1` shares a row's width equally, so two tiles side by side get half each. `minWidth: 0`
 * lets a child shrink below the width of its content, which the one-line texts need to be cut off
 * rather than push their neighbours. Activity rows carry their gap as a bottom margin, so the last
 * row leaves that space below it too.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  half: { flex: 1, minWidth: 0 },
  centred: { textAlign: 'center' },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  tileIcon: { ...circle(26), alignItems: 'center', justifyContent: 'center' },
  quick: { flex: 1, alignItems: 'center', gap: space.sm, minWidth: 0 },
  quickSquare: {
    width: 48,
    height: 48,
    borderRadius: radii.ml,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activityRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg, marginBottom: space.lg },
  activityIcon: { ...circle(38), alignItems: 'center', justifyContent: 'center' },
});
