/** The wallet's earnings overview (donut, both legs, the recent entries) and the sheet with every entry. */
import React from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { maskedAccountsIn } from '@/core/lib/masked_account';
import type { TransactionModel } from '@/core/models/transaction_model';
import { ROW_GLYPHS, transactionRowTone, type RowEntry } from '@/core/models/transaction_row';
import { formatMoney } from '@/core/lib/number_format';

import { AppText } from '@/ui/app_text';
import { circle, radii, space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { useMoneyStyles } from './money_controls';
import { buildDonutSegments } from './money_geometry';
import { DonutChartPainter } from './money_painters';
import { BottomSheet } from './transfer_sheet';
import { RECENT_EARNINGS_ROWS, remarkLabel, shareLine, type WalletFigures } from './wallet_logic';

/**
 * Draws from figures it is handed and computes none of its own. `figures.total` feeds the chip,
 * the middle of the donut and the division behind both share lines, so the three figures must come
 * from one `walletFigures` result: with 300 left and 100 right the total is 400 and the legs read
 * 75.0% and 25.0%. A total from elsewhere would leave shares that do not add up to 100.
 */
export function EarningsOverviewSection({
  figures,
  transactions,
  onViewAll,
}: {
  /**
   * `combined` is left out of the type on purpose of use: it includes the spendable balance, which
   * is no part of the earnings shown here.
   */
  figures: Pick<WalletFigures, 'left' | 'right' | 'total'>;
  /**
   * Taken in the order given, nothing is sorted here: the section shows the first
   * `RECENT_EARNINGS_ROWS` (5) of them, so the caller's order decides which entries count as
   * recent.
   */
  transactions: readonly TransactionModel[];
  onViewAll: () => void;
}) {
  const s = useMoneyStyles();
  const { tone } = useAppTheme();
  const { t } = useTranslation();
  // Plain mapped rows are enough here because the slice caps them at five. The index is part of
  // each key so that two entries with the same id still get different keys.
  return (
    <View style={[s.card, styles.card]}>
      <View style={styles.spread}>
        <AppText size="callout" weight="bold">
          {t('wallet.earnings.title')}
        </AppText>
        <View style={[styles.totalChip, { backgroundColor: tone('brand').tint }]}>
          <AppText size="footnote" weight="bold" tone="brand">
            {t('wallet.earnings.totalChip', { amount: formatMoney(figures.total) })}
          </AppText>
        </View>
      </View>
      <View style={styles.donutWrap}>
        <DonutChartPainter segments={buildDonutSegments(figures.left, figures.right)} />
        <View style={styles.donutCentre} pointerEvents="none">
          <AppText size="callout" weight="heavy">
            {formatMoney(figures.total)}
          </AppText>
          <AppText size="footnote" tone="muted">
            {t('wallet.earnings.total')}
          </AppText>
        </View>
      </View>
      <View style={styles.legRow}>
        <LegEarnings
          title={t('wallet.earnings.left')}
          tone="brand"
          amount={figures.left}
          total={figures.total}
        />
        <LegEarnings
          title={t('wallet.earnings.right')}
          tone="info"
          amount={figures.right}
          total={figures.total}
        />
      </View>
      <View style={[styles.spread, styles.historyHead]}>
        <AppText size="callout" weight="bold">
          {t('wallet.earnings.recent')}
        </AppText>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('wallet.earnings.viewAll')}
          onPress={onViewAll}
          style={styles.row}
        >
          <AppText weight="bold" tone="brand" style={styles.link}>
            {t('wallet.earnings.viewAll')}
          </AppText>
          <MaterialIcons name="arrow-forward-ios" size={12} color={tone('brand').fill} />
        </Pressable>
      </View>
      {transactions.length === 0 ? (
        <AppText size="footnote" tone="muted" style={styles.empty}>
          {t('wallet.earnings.empty')}
        </AppText>
      ) : (
        transactions
          .slice(0, RECENT_EARNINGS_ROWS)
          .map((entry, i) => (
            <EntryRow
              key={`${entry.id}-${i}`}
              t={entry}
              line={entry.createdAt}
              oneLine
              testID="recent-earning-row"
            />
          ))
      )}
    </View>
  );
}

/**
 * One leg's box. `tone` colours only the title, and brand for left and info for right are the
 * tones its two callers pass.
 */
function LegEarnings({
  title,
  tone,
  amount,
  total,
}: {
  title: string;
  tone: 'brand' | 'info';
  amount: number;
  total: number;
}) {
  const s = useMoneyStyles();
  // Null when the total or this leg's part is not above zero. A leg with 0 of 250 therefore has no
  // share line at all instead of "0.0% Share", and 0 of 0 is never divided.
  const share = shareLine(amount, total);
  return (
    <View style={[s.well, styles.legBox]}>
      <AppText size="footnote" weight="bold" tone={tone}>
        {title}
      </AppText>
      <AppText size="headline" weight="heavy" style={styles.legAmount}>
        {formatMoney(amount)}
      </AppText>
      {share ? (
        <AppText size="footnote" tone="muted">
          {share}
        </AppText>
      ) : null}
    </View>
  );
}

/** One entry: its mark, details, a second line, and the signed amount, as the transaction history draws them. */
function EntryRow({
  t,
  line,
  oneLine = false,
  testID,
}: {
  /**
   * Here `t` is the transaction, while in the two exported components `t` is the translator; text
   * that needs translating has to arrive already translated in `line`.
   */
  t: TransactionModel;
  /**
   * Built by the caller because the two lists differ: the recent rows pass the date alone, the
   * sheet passes the remark and the date.
   */
  line: string;
  /**
   * Cuts long details to one line with an ellipsis. Left false, `numberOfLines` is undefined and
   * the text wraps to its full length, as in the sheet.
   */
  oneLine?: boolean;
  testID: string;
}) {
  // The details go through `maskedAccountsIn` before they are drawn, in both lists, since both use
  // this row. Showing `t.details` directly elsewhere would skip that step.
  return (
    <View style={styles.txRow} testID={testID}>
      <EntryMark t={t} />
      <View style={styles.flex}>
        <AppText numberOfLines={oneLine ? 1 : undefined} ellipsizeMode={oneLine ? 'tail' : undefined}>
          {maskedAccountsIn(t.details)}
        </AppText>
        <AppText size="footnote" tone="muted">
          {line}
        </AppText>
      </View>
      <EntryAmount t={t} />
    </View>
  );
}

/** An entry's icon, signed amount and colour, by its type, exactly as the transaction history draws them. */
function EntryMark({ t }: { t: RowEntry }) {
  const { tone } = useAppTheme();
  // The mark takes `look.tone` and the amount takes `look.amountTone`: two separate fields of one
  // lookup, so icon and amount follow the same rule for the entry.
  const look = transactionRowTone(t);
  const accent = tone(look.tone);
  return (
    <View style={[styles.txIcon, { backgroundColor: accent.tint }]} testID={`entry-mark-${look.icon}`}>
      <MaterialCommunityIcons name={ROW_GLYPHS[look.icon]} size={18} color={accent.fill} />
    </View>
  );
}

/**
 * `amountText` already carries sign and currency, so nothing may be put in front of it: a debit
 * stored as -50000 reads "-₹50000.00", with one minus.
 */
function EntryAmount({ t }: { t: RowEntry }) {
  const look = transactionRowTone(t);
  return (
    <AppText weight="bold" tone={look.amountTone}>
      {look.amountText}
    </AppText>
  );
}

export function AllEarningsSheet({
  visible,
  transactions,
  onClose,
}: {
  visible: boolean;
  /**
   * The whole list, not the five recent ones. The cast at `FlatList` only drops `readonly` for the
   * type; nothing here changes the array.
   */
  transactions: readonly TransactionModel[];
  onClose: () => void;
}) {
  // Read through the hook so the sheet's height follows a rotation or resize. Three quarters of an
  // 800 point window is 600, and that fixed height gives the list an area to scroll in and the
  // empty text an area to be centred in.
  const { height } = useWindowDimensions();
  const { colors } = useAppTheme();
  // `keyExtractor` names its entry `t` and so hides this translator inside itself; `renderItem`
  // destructures `item` instead, because it still needs `t` for the remark line.
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      handleWidth={40}
      style={{ height: height * 0.75 }}
      testID="all-earnings-sheet"
    >
      <View style={styles.spread}>
        <AppText size="title" weight="bold" style={styles.sheetTitle}>
          {t('wallet.earnings.allTitle')}
        </AppText>
        <IconButton label={t('common.close')} icon="close" size={22} colour={colors.text} onPress={onClose} />
      </View>
      {transactions.length === 0 ? (
        <View style={styles.emptyFill}>
          <AppText size="footnote" tone="muted">
            {t('wallet.earnings.allEmpty')}
          </AppText>
        </View>
      ) : (
        <FlatList
          data={transactions as TransactionModel[]}
          keyExtractor={(t, i) => `${t.id}-${i}`}
          style={styles.list}
          renderItem={({ item }) => (
            <EntryRow
              t={item}
              line={t('wallet.earnings.remarkLine', {
                remark: remarkLabel(item.remark),
                date: item.createdAt,
              })}
              testID="all-earning-row"
            />
          )}
        />
      )}
    </BottomSheet>
  );
}

/**
 * `donutCentre` fills the fixed 140 by 140 box of `donutWrap`, which puts the total over the
 * middle of the chart. Both leg boxes have `flex: 1` and so share their row equally.
 */
const styles = StyleSheet.create({
  card: { padding: space.xl, marginTop: space.lx },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flex: { flex: 1 },
  totalChip: { borderRadius: radii.xxl, paddingHorizontal: space.ml, paddingVertical: space.xs },
  donutWrap: { alignSelf: 'center', width: 140, height: 140, marginVertical: space.xl },
  donutCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  legRow: { flexDirection: 'row', gap: space.lg, marginTop: space.lg },
  legBox: { flex: 1, padding: space.lx, borderWidth: 1, borderRadius: radii.md },
  legAmount: { marginVertical: space.xs },
  historyHead: { marginTop: space.xl },
  link: { marginRight: space.xxs },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  emptyFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  txRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.ml, gap: space.ml },
  txIcon: { ...circle(34), alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { marginLeft: space.md },
  list: { marginTop: space.lg },
});
