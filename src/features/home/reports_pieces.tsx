/** The reports screen's small pieces: card icons, bar groups, legend entries and commission split rows. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { circle, radii, space, type Tone, withAlpha } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { useAppTheme } from '@/ui/use_app_theme';

import type { BarGroup as BarGroupModel } from './reports_logic';

/** The money bars are blue, the referral bars green, as in the legend and the split. */
export const MONEY_TONE: Tone = 'info';
export const REFERRALS_TONE: Tone = 'success';

export function CardIcon({
  name,
  tone,
}: {
  name: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  tone: Tone;
}) {
  const accent = useAppTheme().tone(tone);
  return (
    <View style={[styles.cardIcon, { backgroundColor: accent.tint }]}>
      <MaterialCommunityIcons name={name} size={20} color={accent.fill} />
    </View>
  );
}

/** Two bars on a common base line, blue then green, with the week under them. */
export function BarGroup({ group }: { group: BarGroupModel }) {
  const { colors, tone } = useAppTheme();
  return (
    <View style={styles.barGroup} testID="bar-group">
      <View style={styles.barPair}>
        <View
          testID="bar-blue"
          style={[styles.bar, { height: group.blueHeight, backgroundColor: tone(MONEY_TONE).fill }]}
        />
        <View
          testID="bar-green"
          style={[styles.bar, { height: group.greenHeight, backgroundColor: tone(REFERRALS_TONE).fill }]}
        />
      </View>
      <AppText size="caption" style={{ color: withAlpha(colors.onSurface, 0.54) }}>
        {group.label}
      </AppText>
    </View>
  );
}

export function LegendItem({ text, tone }: { text: string; tone: Tone }) {
  const fill = useAppTheme().tone(tone).fill;
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: fill }]} />
      <AppText size="caption">{text}</AppText>
    </View>
  );
}

/** A box tinted with the side's colour: a dot and the label, then the amount and the share. */
export function CommSplitRow({
  label,
  amountText,
  shareText,
  tone,
}: {
  label: string;
  amountText: string;
  shareText: string;
  tone: Tone;
}) {
  const fill = useAppTheme().tone(tone).fill;
  return (
    <View
      style={[
        styles.splitRow,
        { backgroundColor: withAlpha(fill, 0.08), borderColor: withAlpha(fill, 0.25) },
      ]}
    >
      <View style={[styles.splitDot, { backgroundColor: fill }]} />
      {/* The figures go under the label: beside it, a phone's width left the label a few letters. */}
      <View style={styles.splitText}>
        <AppText size="footnote" weight="bold">
          {label}
        </AppText>
        <View style={styles.splitFigures}>
          <AppText size="label" weight="heavy">
            {amountText}
          </AppText>
          <AppText size="caption" weight="bold" tone={tone}>
            {shareText}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cardIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.smd,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barGroup: { alignItems: 'center', gap: space.xs },
  barPair: { flexDirection: 'row', alignItems: 'flex-end', gap: space.xs },
  bar: { width: 14, borderTopLeftRadius: radii.xs, borderTopRightRadius: radii.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  legendDot: { ...circle(10) },
  splitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    padding: space.ml,
    gap: space.md,
  },
  splitDot: { ...circle(8) },
  splitText: { flex: 1, minWidth: 0, gap: space.xxs },
  splitFigures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
});
