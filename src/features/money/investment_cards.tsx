/** The investments screen's pieces: its tab bar, a plan on offer and one of the member's investments. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Investment, InvestmentPlan } from '@/core/models/investment_model';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MoneyButton } from '@/ui/money_button';
import { useAppTheme } from '@/ui/use_app_theme';

import { investmentCardTexts, planCardTexts } from './investments_logic';
import { useMoneyStyles } from './money_controls';

/**
 * Keeps no state of its own: a press only reports the index, and the underline moves once the
 * parent passes it back as selected.
 */
export function InvestmentTabs({
  tabs,
  selected,
  onSelect,
}: {
  /**
   * Each label also serves as its tab's React key, so two tabs must not share the same text.
   */
  tabs: readonly string[];
  /**
   * Counts from 0 and is compared with each tab's position. A number outside the list leaves every
   * tab unmarked.
   */
  selected: number;
  /**
   * Also called when the tab already selected is pressed, so the parent should be ready for the
   * same index again.
   */
  onSelect: (index: number) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.tabBar, { backgroundColor: colors.appBarBackground }]} accessibilityRole="tablist">
      {tabs.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: selected === i }}
          aria-selected={selected === i}
          onPress={() => onSelect(i)}
          style={[styles.tab, selected === i && { borderBottomColor: colors.primary }]}
        >
          <AppText weight="bold" tone={selected === i ? 'brand' : 'muted'}>
            {label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Draws one plan and passes the press on. It neither knows the balance nor checks it, so that
 * belongs to whoever supplies onInvest. The button has a longer label naming the plan beside its
 * short visible text, because several cards in a list would otherwise all announce the same words.
 */
export function PlanOfferCard({ plan, onInvest }: { plan: InvestmentPlan; onInvest: () => void }) {
  const s = useMoneyStyles();
  const { tone } = useAppTheme();
  const { t } = useTranslation();
  // Wording and rounding are done in the logic module, so the markup only places finished texts:
  // an invest_amount of "1000" arrives here as "₹1000.00", and growth_days of 30 as "30 Days".
  const texts = planCardTexts(plan);
  return (
    <View style={[s.card, styles.card]}>
      <View style={styles.spread}>
        <AppText size="subtitle" weight="bold">
          {texts.name}
        </AppText>
        <View style={[styles.chip, { backgroundColor: tone('brand').tint }]}>
          <AppText size="footnote" weight="bold" tone="brand">
            {texts.days}
          </AppText>
        </View>
      </View>
      <AppText size="footnote" tone="muted" style={styles.investLabel}>
        {t('payments.investments.investAmount')}
      </AppText>
      <AppText size="large" weight="heavy" style={styles.price}>
        {texts.price}
      </AppText>
      <View style={styles.row}>
        <MaterialIcons name="trending-up" size={18} color={tone('pink').fill} />
        <AppText weight="semibold" tone="pink" style={styles.interest}>
          {texts.interest}
        </AppText>
      </View>
      <MoneyButton
        label={t('payments.investments.investNowIn', { plan: texts.name })}
        text={t('payments.investments.investNow')}
        onPress={onInvest}
        height={46}
        style={styles.invest}
      />
    </View>
  );
}

/**
 * Shows one investment from texts that are already complete, labels included, such as "Period: 60
 * Days" or "Invested On: 31 Jan 2025, 02:05 PM". A change of wording or date format therefore
 * belongs in investmentCardTexts, not in this markup.
 */
export function InvestmentCard({ investment }: { investment: Investment }) {
  const s = useMoneyStyles();
  const { colors } = useAppTheme();
  // Read for its language: the texts below are worked out in it.
  useTranslation();
  // Here t is the object of finished texts, not the translate function that the same name stands
  // for in PlanOfferCard. It is worked out anew on each render, which is how a change of language
  // reaches the card.
  const t = investmentCardTexts(investment);
  return (
    <View style={[s.card, styles.card]} testID="investment-card">
      <View style={styles.spread}>
        <AppText size="subtitle" weight="bold" style={styles.flex}>
          {t.name}
        </AppText>
        <AppText size="subtitle" weight="heavy" tone="brand">
          {t.amount}
        </AppText>
      </View>
      <View style={[styles.spread, styles.terms]}>
        <AppText size="footnote" tone="muted">
          {t.interest}
        </AppText>
        <AppText size="footnote" tone="muted">
          {t.period}
        </AppText>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <AppText size="footnote" tone="muted">
        {t.investedOn}
      </AppText>
      <AppText size="footnote" weight="semibold" tone="warning" style={styles.nextReturn}>
        {t.nextReturn}
      </AppText>
    </View>
  );
}

/**
 * Tabs carry a transparent bottom border of 2 from the start, and selecting one only changes its
 * colour. Adding the border on selection instead would shift the labels. The card style is applied
 * after the shared one from useMoneyStyles, so its padding and margin win where both set them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tabBar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.lg,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  card: { padding: space.xl, marginBottom: space.lx },
  chip: { borderRadius: radii.xxl, paddingHorizontal: space.ml, paddingVertical: space.xs },
  investLabel: { marginTop: space.lg },
  price: { marginVertical: space.sm },
  interest: { marginLeft: space.sm },
  invest: { marginTop: space.lx, borderRadius: radii.md },
  terms: { marginTop: space.md },
  divider: { height: 1, marginVertical: space.ml },
  nextReturn: { marginTop: space.xs },
});
