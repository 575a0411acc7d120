/** The four reasons to join under the plans screen's cards, two to a row. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, type Tone, withAlpha } from '@/ui/app_theme';
import MaterialIcons, { type MaterialIconName } from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

/** A point's texts are `payments.plans.points.<name>Title` and `…Text`. */
type SellingPoint = {
  icon: MaterialIconName;
  /**
   * Resolved to a colour while drawing; the icon takes the full fill and the circle behind it the
   * same fill at 15% opacity.
   */
  tone: Tone;
  /**
   * Also the React key within a row, so it must not repeat there. A new name needs both its Title
   * and its Text in every language.
   */
  name: 'secure' | 'growth' | 'tracking' | 'withdrawals';
};

/**
 * Each inner array is one row. Points in a row share its width equally through flex: 1, so a third
 * entry would narrow all of them to a third.
 */
const SELLING_POINTS: readonly (readonly SellingPoint[])[] = [
  [
    { icon: 'verified-user', tone: 'brand', name: 'secure' },
    { icon: 'groups', tone: 'violet', name: 'growth' },
  ],
  [
    { icon: 'pie-chart', tone: 'info', name: 'tracking' },
    { icon: 'account-balance-wallet', tone: 'orange', name: 'withdrawals' },
  ],
];

/**
 * The table holds only names, and colours and texts are looked up on each render, so a change of
 * theme or language needs no change to the table. The divider is drawn before every row except the
 * first, so two rows get one line between them.
 */
export function SellingPoints() {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      {SELLING_POINTS.map((row, r) => (
        <View key={r}>
          {r > 0 ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
          <View style={styles.pointRow}>
            {row.map((p) => (
              <View key={p.name} style={styles.point}>
                <View style={[styles.pointIcon, { backgroundColor: withAlpha(tone(p.tone).fill, 0.15) }]}>
                  <MaterialIcons name={p.icon} size={20} color={tone(p.tone).fill} />
                </View>
                <View style={styles.pointTexts}>
                  <AppText size="label" weight="bold">
                    {t(`payments.plans.points.${p.name}Title`)}
                  </AppText>
                  <AppText size="footnote" tone="muted" numberOfLines={2} style={styles.pointText}>
                    {t(`payments.plans.points.${p.name}Text`)}
                  </AppText>
                </View>
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * pointTexts takes the width left beside the 36-wide icon, which lets long texts wrap instead of
 * pushing past the edge.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.xl,
    marginTop: space.xl,
    padding: space.lx,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  divider: { height: 1, marginVertical: space.lg },
  pointRow: { flexDirection: 'row' },
  point: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingRight: space.sm },
  pointIcon: { ...circle(36), alignItems: 'center', justifyContent: 'center' },
  pointTexts: { flex: 1, marginLeft: space.md },
  pointText: { marginTop: space.xxs },
});
