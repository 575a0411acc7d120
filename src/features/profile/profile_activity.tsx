/*
 * Draws two profile sections on the shared card style: a pressable tile with the member's plan,
 * and a list of recent transactions. Both receive their data and press handlers as props and keep
 * no state. The plan text and the cut to five entries come from the figures module, and the remark
 * wording comes from the money feature, so a change to those rules belongs there and not in the
 * markup here.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TransactionModel } from '@/core/models/transaction_model';

import { AppText } from '@/ui/app_text';
import { circle, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { remarkLabel } from '@/features/money';

import { useProfileCardStyle } from './profile_card';
import { membershipLine, recentActivity, type ProfileMember } from './profile_figures';
import { ToneIcon } from './sales_overview';

/** The member's plan in one line, opening the plans. */
export function MembershipCard({ member, onPress }: { member: ProfileMember | null; onPress: () => void }) {
  // The whole card is one button, so its accessibility label joins the title, the plan line and
  // the link text into one phrase, such as "Membership Plans, Current: Gold, …".
  const theme = useAppTheme();
  const brand = theme.tone('brand');
  const card = useProfileCardStyle();
  const { t } = useTranslation();
  // Worked out on each render because membershipLine reads i18n directly; the useTranslation hook
  // above redraws the card when the language changes. A null member gives the "no plan" text.
  const line = membershipLine(member);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${t('profile.membership.title')}, ${line}, ${t('profile.membership.seePlans')}`}
      style={[card, styles.membership]}
    >
      <View style={[styles.premium, { backgroundColor: brand.fill }]}>
        <MaterialIcons name="workspace-premium" size={24} color={brand.onFill} />
      </View>
      <View style={styles.membershipTexts}>
        <AppText size="callout" weight="heavy">
          {t('profile.membership.title')}
        </AppText>
        <AppText size="footnote" tone="muted">
          {line}
        </AppText>
      </View>
      <AppText weight="bold" tone="brand">
        {t('profile.membership.seePlans')}
      </AppText>
      <MaterialIcons name="chevron-right" size={20} color={brand.fill} />
    </Pressable>
  );
}

/**
 * The five latest transactions, their remarks spelled out as the wallet's history spells them, with the way
 * to all of them. The rows open nothing (there is no detail to open), so they carry no chevron.
 */
export function RecentActivityCard({
  transactions,
  onViewAll,
}: {
  /**
   * Drawn in the order given, since recentActivity takes the first five without sorting; the
   * caller has to pass the newest first. An empty list shows the "empty" text in place of rows.
   */
  transactions: readonly TransactionModel[];
  onViewAll: () => void;
}) {
  const card = useProfileCardStyle();
  // Inside the row callback below, `t` is the transaction and hides this translate function, so a
  // translated text in a row needs the callback's parameter renamed first. The row key joins the
  // id with the index, which keeps keys distinct even if two entries share an id.
  const { t } = useTranslation();
  return (
    <View style={card}>
      <View style={styles.head}>
        <AppText size="callout" weight="heavy" style={styles.title}>
          {t('profile.activity.title')}
        </AppText>
        <Pressable
          onPress={onViewAll}
          accessibilityRole="button"
          accessibilityLabel={t('profile.activity.viewAll')}
          hitSlop={8}
        >
          <AppText weight="bold" tone="brand">
            {t('profile.activity.viewAll')}
          </AppText>
        </Pressable>
      </View>
      {transactions.length === 0 ? (
        <AppText tone="muted" style={styles.empty}>
          {t('profile.activity.empty')}
        </AppText>
      ) : (
        recentActivity(transactions).map((t, i) => (
          <View key={`${t.id}-${i}`} style={styles.row} testID="activity-row">
            <ToneIcon icon="receipt" tone="brand" />
            <View style={styles.texts}>
              <AppText weight="bold">{remarkLabel(t.remark)}</AppText>
              <AppText size="footnote" tone="muted">
                {t.createdAt}
              </AppText>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The text columns take `flex: 1`, which uses up the width left beside the icons and so pushes the
 * plans link and its chevron to the card's right edge.
 */
const styles = StyleSheet.create({
  membership: { flexDirection: 'row', alignItems: 'center' },
  premium: { ...circle(44), alignItems: 'center', justifyContent: 'center' },
  membershipTexts: { flex: 1, marginLeft: space.lg },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { marginVertical: space.xs },
  empty: { textAlign: 'center', paddingVertical: space.xlx },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md },
  texts: { flex: 1, marginLeft: space.ml },
});
