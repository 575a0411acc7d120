/** The wallet's member-to-member transfer form: recipient, amount with quick picks, and the charge summary. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Trans, useTranslation } from 'react-i18next';

import { formatMoney } from '@/core/lib/number_format';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MoneyButton } from '@/ui/money_button';
import { useAppTheme } from '@/ui/use_app_theme';

import { MoneyField, SummaryRow, useMoneyStyles } from './money_controls';
import { DottedLinePainter } from './money_painters';
import {
  _calculatedTransferCharge,
  _enteredTransferAmount,
  _totalTransferAfterCharge,
  TRANSFER_QUICK_AMOUNTS,
} from './wallet_logic';

/**
 * The caller owns both texts. The form keeps no state and shows whatever comes back through these
 * props, so a change that the caller does not store never appears in the field.
 */
export type BalanceTransferFormProps = {
  recipient: string;
  onRecipientChange: (text: string) => void;
  /**
   * This is the raw text, not a number, so a half-typed entry such as "12." stays as it was typed.
   * The form parses it again on each render.
   */
  amountText: string;
  /**
   * Typing and the quick picks both end here. A pick sends its whole figure as a string, which
   * replaces the entry rather than adding to it.
   */
  onAmountChange: (text: string) => void;
  /**
   * It carries no values, and the form checks neither the recipient nor the amount before calling
   * it. The caller works from the texts it already holds.
   */
  onReview: () => void;
};

/**
 * The form stacks three numbered cards, a warning box and the review button. Each keystroke goes
 * up to the caller and comes back as a prop, and the summary figures are worked out during that
 * render. The amount, charge and total rows all start from the one parsed number, so they cannot
 * describe different entries.
 */
export function BalanceTransferForm({
  recipient,
  onRecipientChange,
  amountText,
  onAmountChange,
  onReview,
}: BalanceTransferFormProps) {
  // These are the shared money styles, while the module-level `styles` holds this form's own
  // layout. Where both are given in an array, the local entry comes second, so its values win over
  // the shared ones.
  const s = useMoneyStyles();
  const { colors, tone } = useAppTheme();
  // The hook also renders the form again when the language changes, so no translated text should
  // be kept outside the component.
  const { t } = useTranslation();
  // Derived on every render instead of being stored, so the summary cannot lag behind the text.
  // The charge and the total below are each computed from this number, not from a formatted
  // string.
  const amount = _enteredTransferAmount(amountText);
  // One tone colours the whole warning box: its fill at 0.12 opacity for the background, at 0.4
  // for the border, and at full strength for the shield icon.
  const warning = tone('warning');
  // Only the amount reaches the summary card. The recipient is shown in its own field and nowhere
  // else, and the figures here are for display: `onReview` does not pass them on.
  return (
    <View>
      <FormStep step={1} title={t('wallet.transfer.recipientStep')}>
        <AppText weight="semibold" style={styles.fieldLabel}>
          {t('wallet.transfer.username')}
        </AppText>
        <MoneyField
          boxStyle={styles.inputBox}
          inputStyle={styles.input}
          leading={<MaterialIcons name="person-outline" size={20} color={tone('brand').fill} />}
          trailing={<MaterialIcons name="group" size={20} color={colors.muted} />}
          value={recipient}
          onChangeText={onRecipientChange}
          placeholder={t('wallet.transfer.usernameHint')}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('wallet.transfer.username')}
        />
        <AppText size="footnote" tone="muted" style={styles.help}>
          {t('wallet.transfer.usernameHelp')}
        </AppText>
      </FormStep>

      <FormStep step={2} title={t('wallet.transfer.amountStep')}>
        <AppText weight="semibold" style={styles.fieldLabel}>
          {t('wallet.transfer.amountLabel')}
        </AppText>
        <MoneyField
          boxStyle={styles.inputBox}
          inputStyle={styles.input}
          leading={
            <AppText size="subtitle" weight="bold">
              ₹
            </AppText>
          }
          trailing={
            <AppText size="footnote" weight="bold" tone="muted">
              INR
            </AppText>
          }
          value={amountText}
          onChangeText={onAmountChange}
          placeholder={t('wallet.enterAmount')}
          keyboardType="decimal-pad"
          accessibilityLabel={t('wallet.transfer.amountLabel')}
        />
        <View style={styles.chipRow}>
          {TRANSFER_QUICK_AMOUNTS.map((q) => (
            <Pressable
              key={q}
              accessibilityRole="button"
              accessibilityLabel={t('wallet.transfer.quickAmount', { amount: q })}
              onPress={() => onAmountChange(String(q))}
              style={[s.chip, styles.chip]}
            >
              <AppText weight="semibold">{String(q)}</AppText>
            </Pressable>
          ))}
        </View>
        <View style={styles.infoRow}>
          <MaterialIcons name="info-outline" size={14} color={colors.muted} />
          {/* No-break spaces keep each figure with its currency when the line wraps. */}
          <AppText size="footnote" tone="muted" style={styles.infoText}>
            <Trans
              i18nKey="wallet.transfer.chargeLine"
              components={{ b: <AppText size="footnote" weight="bold" tone="muted" /> }}
            />
          </AppText>
        </View>
      </FormStep>

      <FormStep step={3} title={t('wallet.transfer.summaryStep')}>
        <View style={[s.well, styles.summaryBox]}>
          <SummaryRow
            label={t('wallet.transfer.amount')}
            value={formatMoney(amount)}
            valueTestID="summary-amount"
            plainValue
          />
          <SummaryRow
            label={t('wallet.transfer.charge')}
            info
            value={formatMoney(_calculatedTransferCharge(amount))}
            valueTestID="summary-charge"
            plainValue
          />
          <View style={styles.dashWrap}>
            <DottedLinePainter />
          </View>
          <SummaryRow
            label={t('wallet.transfer.afterCharge')}
            value={formatMoney(_totalTransferAfterCharge(amount))}
            valueTestID="summary-total"
            total
          />
        </View>
      </FormStep>

      <View
        style={[
          styles.warning,
          { backgroundColor: withAlpha(warning.fill, 0.12), borderColor: withAlpha(warning.fill, 0.4) },
        ]}
      >
        <MaterialIcons name="shield" size={20} color={warning.fill} />
        <View style={styles.warningTexts}>
          <AppText size="footnote" tone="warning">
            {t('wallet.transfer.verify')}
          </AppText>
          <AppText size="footnote" tone="warning">
            {t('wallet.transfer.final')}
          </AppText>
        </View>
      </View>

      <MoneyButton label={t('wallet.transfer.review')} icon="send" onPress={onReview} style={styles.review} />
    </View>
  );
}

/** One numbered card of the form. */
function FormStep({ step, title, children }: { step: number; title: string; children: React.ReactNode }) {
  // The card reads the theme itself, so a caller gives only the number, the title and the content.
  // The number is passed in, not counted, so inserting a card means renumbering those after it.
  const s = useMoneyStyles();
  const { colors } = useAppTheme();
  return (
    <View style={[s.card, styles.formCard]}>
      <View style={styles.stepRow}>
        <View style={[styles.stepBadge, { backgroundColor: colors.primary }]}>
          <AppText size="footnote" weight="bold" tone="onBrand">
            {step}
          </AppText>
        </View>
        <AppText size="callout" weight="bold">
          {title}
        </AppText>
      </View>
      {children}
    </View>
  );
}

/**
 * This runs once when the module loads, outside any component, where the theme hook cannot be
 * called. That is why it holds only sizes and layout, and theme colours are added inline. `flex:
 * 1` on the chips gives them equal widths across the row, and on `infoText` it makes the line wrap
 * beside its icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  formCard: { padding: space.xl, marginTop: space.lx },
  stepRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.lg },
  stepBadge: {
    ...circle(22),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  fieldLabel: { marginBottom: space.md },
  inputBox: { borderWidth: 1 },
  input: { marginHorizontal: space.md },
  help: { marginTop: space.sm },
  chipRow: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
  chip: { flex: 1, borderWidth: 1, borderRadius: radii.smd, paddingVertical: space.md, alignItems: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg },
  infoText: { marginLeft: space.sm, flex: 1 },
  summaryBox: { borderWidth: 1, borderRadius: radii.md, padding: space.lx },
  dashWrap: { marginVertical: space.md },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    padding: space.lg,
    marginTop: space.lx,
  },
  warningTexts: { flex: 1, marginLeft: space.md },
  review: { marginTop: space.lx },
});
