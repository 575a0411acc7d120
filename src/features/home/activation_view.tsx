/** The dashboard's face for a member without a plan: the wallet, and an invitation to choose a plan or a wait. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { UserModel } from '@/core/models/user_model';

import { AppText } from '@/ui/app_text';
import { circle, radii, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import { money2, welcomeName } from './dashboard_logic';
import { HomeCard, MemberAvatar } from './home_card';

export function ActivationView({
  member,
  pending,
  onChoose,
}: {
  member: UserModel | null;
  pending: boolean;
  onChoose: () => void;
}) {
  const brand = useAppTheme().tone('brand');
  return (
    <>
      <View style={styles.greetingRow}>
        <MemberAvatar />
        <View style={styles.flex}>
          <AppText size="headline" weight="heavy" numberOfLines={1}>
            {`Welcome, ${welcomeName(member)}! 👋`}
          </AppText>
          <AppText size="label" tone="muted">
            How are you doing?
          </AppText>
        </View>
      </View>
      <HomeCard>
        <View style={styles.rowBetween}>
          <AppText size="footnote" weight="bold" tone="muted" style={styles.spaced}>
            💰 Main Wallet Balance
          </AppText>
          <View style={[styles.chip, { backgroundColor: brand.tint }]}>
            <AppText size="footnote" weight="bold" tone="brand">
              Active Wallet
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
              Plan Approval Pending
            </AppText>
            <AppText size="label" tone="muted" style={styles.planText}>
              Your payment screenshot has been uploaded and is waiting for admin verification. Your plan will
              be activated within 24 hours.
            </AppText>
          </>
        ) : (
          <>
            <AppText size="headline" weight="heavy" style={styles.centred}>
              No Active Plan
            </AppText>
            <AppText size="label" tone="muted" style={styles.planText}>
              You currently have no active plan. Activate a plan to unlock daily rewards, commissions, and
              full features!
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose a Plan"
              onPress={onChoose}
              style={[styles.chooseButton, { backgroundColor: brand.fill }]}
            >
              <AppText size="callout" weight="bold" tone="onBrand">
                Choose a Plan
              </AppText>
            </Pressable>
          </>
        )}
      </HomeCard>
    </>
  );
}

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
