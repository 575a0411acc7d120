/** The dashboard's face for a member without a plan: the wallet, and an invitation to choose a plan or a wait. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { UserModel } from '@/core/models/user_model';

import { AppText } from '@/ui/app_text';
import { circle, radii, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import { money2, welcomeName } from './dashboard_logic';
import { HomeCard, MemberAvatar } from './home_card';

/**
 * Draws the greeting and the wallet card in every case; pending changes just the lower half of the
 * plan card. The lock circle stays above both of its texts.
 */
export function ActivationView({
  member,
  pending,
  onChoose,
}: {
  /**
   * May be null. The balance then falls back to 0, so the wallet card shows money2(0) rather than
   * failing, while welcomeName is handed the null itself and has to cope with it.
   */
  member: UserModel | null;
  /**
   * True shows the waiting title and text and leaves the button out altogether, rather than
   * drawing it disabled.
   */
  pending: boolean;
  /**
   * Reached from the choose button alone, which is rendered while pending is false, so it cannot
   * fire from here during a wait.
   */
  onChoose: () => void;
}) {
  // The tint lies behind the wallet chip and the lock, the fill colours the lock and the button.
  // The button's text takes the onBrand tone, so changing its background away from the fill means
  // changing that tone too.
  const brand = useAppTheme().tone('brand');
  const { t } = useTranslation();
  return (
    <>
      <View style={styles.greetingRow}>
        <MemberAvatar />
        <View style={styles.flex}>
          <AppText size="headline" weight="heavy" numberOfLines={1}>
            {t('home.activation.welcome', { name: welcomeName(member, t) })}
          </AppText>
          <AppText size="label" tone="muted">
            {t('home.activation.howAreYou')}
          </AppText>
        </View>
      </View>
      <HomeCard>
        <View style={styles.rowBetween}>
          <AppText size="footnote" weight="bold" tone="muted" style={styles.spaced}>
            {t('home.activation.balance')}
          </AppText>
          <View style={[styles.chip, { backgroundColor: brand.tint }]}>
            <AppText size="footnote" weight="bold" tone="brand">
              {t('home.activation.activeWallet')}
            </AppText>
          </View>
        </View>
        <AppText size="xlarge" weight="heavy" style={styles.bigAmount}>
          {money2(member?.balance ?? 0)}
        </AppText>
      </HomeCard>
      <HomeCard style={styles.planCard}>
        <View style={[styles.lockCircle, { backgroundColor: brand.tint }]}>
          <MaterialCommunityIcons name="lock-outline" size={30} color={brand.fill} />
        </View>
        {pending ? (
          <>
            <AppText size="headline" weight="heavy" style={styles.centred}>
              {t('home.activation.pendingTitle')}
            </AppText>
            <AppText size="label" tone="muted" style={styles.planText}>
              {t('home.activation.pendingText')}
            </AppText>
          </>
        ) : (
          <>
            <AppText size="headline" weight="heavy" style={styles.centred}>
              {t('home.activation.noPlanTitle')}
            </AppText>
            <AppText size="label" tone="muted" style={styles.planText}>
              {t('home.activation.noPlanText')}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('home.activation.choose')}
              onPress={onChoose}
              style={[styles.chooseButton, { backgroundColor: brand.fill }]}
            >
              <AppText size="callout" weight="bold" tone="onBrand">
                {t('home.activation.choose')}
              </AppText>
            </Pressable>
          </>
        )}
      </HomeCard>
    </>
  );
}

/**
 * minWidth 0 lets the column beside the avatar shrink below its text's width, so a long welcome is
 * cut to its one line instead of widening the row. planCard centres its children, which would
 * shrink the button to its label; alignSelf stretch gives it the card's full width again.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  spaced: { letterSpacing: 0.3 },
  chip: { borderRadius: radii.smd, paddingHorizontal: space.md, paddingVertical: space.nudge },
  bigAmount: { marginTop: space.sm },
  planCard: { alignItems: 'center', paddingVertical: space.xxxl, gap: space.ml },
  lockCircle: { ...circle(64), alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  planText: { textAlign: 'center', lineHeight: 19 },
  chooseButton: {
    alignSelf: 'stretch',
    borderRadius: radii.md,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.sm,
  },
});
