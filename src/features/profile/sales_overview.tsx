/*
 * Draws the sales part of the profile from a member and a list of transactions. The figures come
 * ready from the helpers: commission totals feed the two cards at the top, and summary rows fill
 * the card below them. The selected period is state of the outer component; the tabs hold none
 * themselves and report each tap back through a callback. Colours are looked up by tone name at
 * render time, so a theme change recolours everything while the static styles hold only sizes and
 * layout.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, type Tone, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { useProfileCardStyle } from './profile_card';
import {
  commissionTotals,
  salesAmount,
  SALES_PERIODS,
  summaryRows,
  type ProfileMember,
  type ProfileTransaction,
  type SalesPeriod,
} from './profile_figures';

/**
 * Taken from the icon component's own props, so the accepted names follow whatever that component
 * accepts.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The looks of the summary rows, in their order. */
const SUMMARY_LOOKS: { icon: IconName; tone: Tone }[] = [
  { icon: 'shopping-bag', tone: 'brand' },
  { icon: 'people', tone: 'info' },
  { icon: 'account-balance-wallet', tone: 'violet' },
];

/** An icon in its accent on the accent's soft round. */
export function ToneIcon({ icon, tone }: { icon: IconName; tone: Tone }) {
  // One colour serves both layers: full strength for the glyph and 12 % opacity for the round
  // behind it. The 18-point glyph in the 34-point round leaves 8 points on each side.
  const fill = useAppTheme().tone(tone).fill;
  return (
    <View style={[styles.tint, { backgroundColor: withAlpha(fill, 0.12) }]}>
      <MaterialIcons name={icon} size={18} color={fill} />
    </View>
  );
}

interface SalesCardProps {
  icon: IconName;
  /**
   * Colours the icon and the bottom label alike; the amount keeps the default text colour.
   */
  tone: Tone;
  caption: string;
  /**
   * Already formatted text: the card prints it as it comes, so number formatting belongs to the
   * caller.
   */
  amount: string;
  label: string;
}

function SalesCard({ icon, tone, caption, amount, label }: SalesCardProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.salesCard, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <ToneIcon icon={icon} tone={tone} />
      <AppText size="footnote" tone="muted" style={styles.salesCaption}>
        {caption}
      </AppText>
      <AppText size="heading" weight="heavy" style={styles.salesAmount}>
        {amount}
      </AppText>
      <AppText size="caption" weight="bold" tone={tone} style={styles.salesLabel}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The period values double as identifiers, and the text on the tabs comes from these translation
 * keys instead. A period added to SALES_PERIODS needs an entry here too, because PeriodTabs looks
 * up each one.
 */
const PERIOD_KEYS = {
  'This Month': 'profile.sales.thisMonth',
  'This Quarter': 'profile.sales.thisQuarter',
  'This Year': 'profile.sales.thisYear',
} as const;

/**
 * Controlled by its parent: a tap changes nothing here until the new value comes back as a prop.
 */
function PeriodTabs({ value, onChange }: { value: SalesPeriod; onChange: (p: SalesPeriod) => void }) {
  const theme = useAppTheme();
  // Fill and onFill are used as a pair, background and text of the selected tab, so change them
  // together to keep the text readable.
  const brand = theme.tone('brand');
  const { t } = useTranslation();
  return (
    <View style={[styles.segments, { borderColor: theme.colors.divider }]} accessibilityRole="tablist">
      {SALES_PERIODS.map((p) => (
        <Pressable
          key={p}
          onPress={() => onChange(p)}
          accessibilityRole="tab"
          accessibilityLabel={t(PERIOD_KEYS[p])}
          accessibilityState={{ selected: value === p }}
          style={[styles.segment, value === p && { backgroundColor: brand.fill }]}
        >
          <AppText
            size="caption"
            weight="bold"
            style={{ color: value === p ? brand.onFill : theme.colors.muted }}
          >
            {t(PERIOD_KEYS[p])}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

export interface SalesOverviewProps {
  /**
   * Null is passed straight on to summaryRows; the two commission cards depend on the transactions
   * alone.
   */
  member: ProfileMember | null;
  transactions: readonly ProfileTransaction[];
}

/** "Sales Overview": the commission cards, then the sales summary with its period tabs. */
export function SalesOverview({ member, transactions }: SalesOverviewProps) {
  const { colors } = useAppTheme();
  const card = useProfileCardStyle();
  const { t } = useTranslation();
  const [selectedPeriod, setSelectedPeriod] = useState<SalesPeriod>('This Month');
  // Recomputed on each render instead of being kept in state, so the cards cannot lag behind the
  // transactions.
  const { directCommission, indirectCommission } = commissionTotals(transactions);
  // Summary rows take their icon and tone by position, so summaryRows may return at most as many
  // rows as SUMMARY_LOOKS has entries: a fourth row would read undefined and throw. Captions serve
  // as React keys and must differ from one another. The divider is drawn above each row but the
  // first, so three rows get two lines.
  return (
    <View>
      <AppText size="subtitle" weight="heavy" style={styles.heading}>
        {t('profile.sales.title')}
      </AppText>
      <View style={styles.salesRow}>
        <SalesCard
          icon="shopping-bag"
          tone="brand"
          caption={t('profile.sales.personal')}
          amount={salesAmount(directCommission)}
          label={t('profile.sales.direct')}
        />
        <SalesCard
          icon="people"
          tone="info"
          caption={t('profile.sales.team')}
          amount={salesAmount(indirectCommission)}
          label={t('profile.sales.indirect')}
        />
      </View>

      <View style={card}>
        <View style={styles.summaryHead}>
          <AppText size="callout" weight="heavy" style={styles.summaryTitle}>
            {t('profile.sales.summary')}
          </AppText>
          <PeriodTabs value={selectedPeriod} onChange={setSelectedPeriod} />
        </View>
        {summaryRows(member, transactions).map((r, i) => (
          <View key={r.caption}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
            <View style={styles.summaryRow} testID={`summary-${r.caption}`}>
              <ToneIcon icon={SUMMARY_LOOKS[i].icon} tone={SUMMARY_LOOKS[i].tone} />
              <AppText weight="semibold" style={styles.summaryCaption}>
                {r.caption}
              </AppText>
              <AppText size="callout" weight="heavy">
                {r.amount}
              </AppText>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The summary head wraps, letting the tabs drop below the title on a narrow screen. Hidden
 * overflow on the segments clips the selected tab's fill to the rounded border, and the caption's
 * flex pushes the amount to the right edge.
 */
const styles = StyleSheet.create({
  heading: { marginTop: space.xxl },
  salesRow: { flexDirection: 'row', gap: space.lg, marginTop: space.ml },
  salesCard: { flex: 1, borderWidth: 1, borderRadius: radii.lg, padding: space.lx },
  salesCaption: { marginTop: space.md },
  salesAmount: { marginTop: space.xs },
  salesLabel: { marginTop: space.xs },
  summaryHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  summaryTitle: { marginVertical: space.xs },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radii.smd,
    overflow: 'hidden',
    marginVertical: space.xs,
  },
  segment: { paddingHorizontal: space.md, paddingVertical: space.sm },
  divider: { height: 1 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.ml },
  tint: { ...circle(34), alignItems: 'center', justifyContent: 'center' },
  summaryCaption: { flex: 1, marginLeft: space.ml },
});
