/** The three numbered cards of the withdraw screen: the amount, the payout method and the summary. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatMoney } from '@/core/lib/number_format';
import type { PayoutMethod } from '@/core/models/payout_method_model';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons, { type MaterialIconName } from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';
import { VYNInputField } from '@/ui/vyn_input_field';

import { MoneyField, MoneyOutlineButton, SummaryRow, useMoneyStyles } from './money_controls';
import { DottedLinePainter } from './money_painters';
import { bankRowLines, minimumLabel, WITHDRAW_QUICK_AMOUNTS, type MethodType } from './withdraw_logic';

/**
 * The card shows the minimum and the balance but enforces neither: any text passes through it, and
 * the limits are applied by `planWithdrawal`. It keeps no state, so the field follows `amountText`
 * alone.
 */
export function WithdrawAmountCard({
  amountText,
  onAmountChange,
  minWithdrawal,
  balance,
}: {
  amountText: string;
  /**
   * Typed text, the quick amounts and the last chip all go through this one call, each giving the
   * complete new text of the field.
   */
  onAmountChange: (text: string) => void;
  /**
   * Shown through `minimumLabel`, which rounds to whole rupees, so a minimum of 750.5 reads ₹751.
   * The refusal message uses the same function and therefore names the same figure.
   */
  minWithdrawal: number;
  balance: number;
}) {
  const s = useMoneyStyles();
  // `type` and `weight` set the input's font inline, since it is styled through `inputStyle`. The
  // other texts choose theirs by name through `AppText`.
  const { colors, type, weight } = useAppTheme();
  const { t } = useTranslation();
  // Label and value are kept apart because the field must receive a plain number: the chip reading
  // "₹500" sends "500". The label is also the React key, so two chips in the mapped list must not
  // share one. This is a plain function and not a component, so no hook should be called inside
  // it.
  const chip = (label: string, value: string) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onAmountChange(value)}
      style={[s.chip, styles.chip]}
    >
      <AppText weight="semibold">{label}</AppText>
    </Pressable>
  );
  return (
    <View style={[s.card, styles.card]}>
      {/* On a narrow phone the minimum goes under the title rather than cutting it short. */}
      <View style={[styles.spread, styles.wrapRow]}>
        <AppText size="callout" weight="bold">
          {t('wallet.withdraw.amountStep')}
        </AppText>
        <AppText size="footnote" tone="muted">
          {t('wallet.withdraw.minimum', { minimum: minimumLabel(minWithdrawal) })}
        </AppText>
      </View>
      <MoneyField
        boxStyle={styles.amountBox}
        inputStyle={[{ fontSize: type.display, fontWeight: weight.bold }, styles.amountInput]}
        leading={
          <AppText size="display" weight="bold" style={styles.amountPrefix}>
            ₹
          </AppText>
        }
        trailing={
          <AppText size="headline" weight="bold" tone="muted">
            {'.00'}
          </AppText>
        }
        value={amountText}
        // It starts filled in: the first key replaces the text rather than adding to it.
        selectAllOnFocus
        onChangeText={onAmountChange}
        placeholder={t('wallet.enterAmount')}
        keyboardType="decimal-pad"
        accessibilityLabel={t('wallet.withdraw.amountLabel')}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {WITHDRAW_QUICK_AMOUNTS.map((q) => chip(`₹${q}`, String(q)))}
        {chip(t('wallet.withdraw.other'), '')}
      </ScrollView>
      <View style={styles.row}>
        <MaterialIcons name="local-offer" size={14} color={colors.muted} />
        <AppText size="footnote" tone="muted" style={styles.gapLeft}>
          {t('wallet.withdraw.availableLine', { amount: formatMoney(balance) })}
        </AppText>
      </View>
    </View>
  );
}

/**
 * All four texts exist whichever kind is chosen. Switching between bank and UPI changes only which
 * of them are drawn, and the card itself clears nothing.
 */
export type NewMethodFields = {
  accountName: string;
  accountNumber: string;
  ifsc: string;
  upiId: string;
};

/** A field's label and hint are the catalogue's texts named after it. */
type FieldRow = {
  /**
   * The name does four jobs: React key, index into `fields`, argument of `onFieldChange` and part
   * of the catalogue keys. `ifsc` looks up "wallet.withdraw.ifsc" and "wallet.withdraw.ifscHint",
   * so renaming a field means renaming both texts.
   */
  field: keyof NewMethodFields;
  icon: MaterialIconName;
  /**
   * Left out, it reaches the input as undefined. Of the rows below, only the account number sets
   * it.
   */
  keyboard?: 'number';
};

/**
 * The order here is the order on screen. `planWithdrawal` refuses a new bank account if one of
 * these three is blank after trimming.
 */
const BANK_FIELDS: readonly FieldRow[] = [
  { field: 'accountName', icon: 'person' },
  { field: 'accountNumber', icon: 'numbers', keyboard: 'number' },
  { field: 'ifsc', icon: 'account-balance' },
];

/**
 * A list of one, so that the same mapping draws both kinds of form.
 */
const UPI_FIELDS: readonly FieldRow[] = [{ field: 'upiId', icon: 'alternate-email' }];

/**
 * The card has two modes, picked by `showSaved`: a list of saved methods with an add button, or
 * the input fields for a new one. Taps and typing are only reported, and the caller must pass the
 * changed props back before anything looks different.
 */
export function WithdrawMethodCard({
  type,
  onTypeChange,
  saved,
  showSaved,
  selection,
  onSelect,
  onAddNew,
  onUseSaved,
  fields,
  onFieldChange,
}: {
  /**
   * Besides marking a toggle, this picks the headings, the input fields and the way saved rows are
   * formatted.
   */
  type: MethodType;
  onTypeChange: (type: MethodType) => void;
  /**
   * It must already be narrowed to `type`, as `savedMethodsOfKind` does. The card does not look at
   * each method's own type, so a UPI entry passed in bank mode would be laid out as a bank
   * account.
   */
  saved: readonly PayoutMethod[];
  /**
   * Separate from whether `saved` has entries, because a member with saved methods may still be
   * typing a new one. In that case the fields appear with a link back to the list.
   */
  showSaved: boolean;
  /**
   * The id to highlight. The card does not fall back to the first row as `planWithdrawal` does, so
   * with null here no row is marked even though a withdrawal would use the first one.
   * `effectiveSelection` gives the id that matches the plan.
   */
  selection: number | null;
  /**
   * It can receive null, because a saved method's id is null when it could not be read as a whole
   * number.
   */
  onSelect: (id: number | null) => void;
  /**
   * This and `onUseSaved` ask for the two modes to be swapped. The caller does it by changing
   * `showSaved`.
   */
  onAddNew: () => void;
  onUseSaved: () => void;
  fields: NewMethodFields;
  onFieldChange: (field: keyof NewMethodFields, text: string) => void;
}) {
  const s = useMoneyStyles();
  const { t } = useTranslation();
  // There are only two kinds, so "not bank" stands for UPI throughout the card. A third kind added
  // to `MethodType` would silently take the UPI branches.
  const isBank = type === 'bank';
  const addLabel = t(isBank ? 'wallet.withdraw.addBank' : 'wallet.withdraw.addUpi');
  // Despite its first word this is a string, not a hook. It serves as both the visible text and
  // the accessibility label, which keeps the two the same.
  const useSavedLabel = t(isBank ? 'wallet.withdraw.useSavedBank' : 'wallet.withdraw.useSavedUpi');
  return (
    <View style={[s.card, styles.card]}>
      <AppText size="callout" weight="bold">
        {t('wallet.withdraw.methodStep')}
      </AppText>
      <View style={styles.toggles}>
        <MethodToggle
          label={t('wallet.withdraw.bank')}
          icon="account-balance"
          selected={isBank}
          onPress={() => onTypeChange('bank')}
        />
        <MethodToggle
          label={t('wallet.withdraw.upi')}
          icon="qr-code"
          selected={!isBank}
          onPress={() => onTypeChange('upi')}
        />
      </View>
      {showSaved ? (
        <View>
          <AppText weight="bold" style={styles.savedLabel}>
            {t(isBank ? 'wallet.withdraw.savedBank' : 'wallet.withdraw.savedUpi')}
          </AppText>
          {saved.map((m, i) => {
            // Null is possible here, hence the null test in `selected` below. With `selection`
            // also null, a bare `id === selection` would be true for each row without an id and
            // mark them all.
            const id = m.id;
            // Both branches give a title and a second line, so one row component serves both
            // kinds. The bank line comes from `bankRowLines` with the account number already
            // masked.
            const [title, line] = isBank ? bankRowLines(m) : [t('wallet.withdraw.upiId'), m.upiId];
            // The key joins the id with the position, because ids may be null or repeated: two
            // rows without an id become "null-0" and "null-1" instead of clashing.
            return (
              <SavedMethodRow
                key={`${String(m.id)}-${i}`}
                title={title}
                line={line}
                selected={id !== null && id === selection}
                onPress={() => onSelect(id)}
              />
            );
          })}
          <MoneyOutlineButton label={addLabel} icon="add" onPress={onAddNew} style={styles.addButton} />
        </View>
      ) : (
        <View style={styles.newMethod}>
          {(isBank ? BANK_FIELDS : UPI_FIELDS).map((f) => (
            <VYNInputField
              key={f.field}
              value={fields[f.field]}
              onChangeText={(t) => onFieldChange(f.field, t)}
              label={t(`wallet.withdraw.${f.field}`)}
              hint={t(`wallet.withdraw.${f.field}Hint`)}
              icon={f.icon}
              keyboard={f.keyboard}
            />
          ))}
          {saved.length > 0 ? (
            <Pressable accessibilityRole="button" accessibilityLabel={useSavedLabel} onPress={onUseSaved}>
              <AppText weight="bold" tone="brand" style={styles.addText}>
                {useSavedLabel}
              </AppText>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * One radio-style row of the saved list. It holds no selection of its own, so exclusivity comes
 * from the parent comparing each id with a single selected one.
 */
function SavedMethodRow({
  title,
  line,
  selected,
  onPress,
}: {
  title: string;
  /**
   * This is also spoken as part of the accessibility label, so an account number has to be masked
   * before it gets here.
   */
  line: string;
  /**
   * It drives the accessibility state, border, background, text tone and icon together, so
   * selection is not signalled by colour alone.
   */
  selected: boolean;
  onPress: () => void;
}) {
  const s = useMoneyStyles();
  const { colors, tone } = useAppTheme();
  const brand = tone('brand');
  // The selected style stands last in the array so that its border width of 2 replaces the 1 from
  // `methodRow`. When the row is not selected the entry is `false`, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${title} ${line}`}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[
        s.well,
        styles.methodRow,
        selected && { borderColor: brand.fill, borderWidth: 2, backgroundColor: brand.tint },
      ]}
    >
      <View style={styles.flex}>
        <AppText weight="bold">{title}</AppText>
        {/* On the tinted selected row the plain muted grey falls under AA. */}
        <AppText size="footnote" tone={selected ? 'secondary' : 'muted'}>
          {line}
        </AppText>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? brand.fill : colors.muted}
      />
    </Pressable>
  );
}

/**
 * Half of the bank and UPI pair. Pressing the half that is already selected still calls `onPress`,
 * so the handler must tolerate a repeat.
 */
function MethodToggle({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: MaterialIconName;
  selected: boolean;
  onPress: () => void;
}) {
  const s = useMoneyStyles();
  // `fill` colours the icon when unselected and the background when selected. The icon must then
  // switch to `onFill`, or it would vanish into its own background.
  const brand = useAppTheme().tone('brand');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // A toggle button on the web: aria-pressed (aria-selected is not allowed on a button).
      {...{ 'aria-pressed': selected }}
      onPress={onPress}
      style={[s.well, styles.toggle, selected && { backgroundColor: brand.fill, borderColor: brand.fill }]}
    >
      <MaterialIcons name={icon} size={18} color={selected ? brand.onFill : brand.fill} />
      <AppText weight="bold" tone={selected ? 'onBrand' : 'default'}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The amount received is the amount entered: the fee row is a fixed text and nothing is
 * subtracted. With 600, both the first row and the bottom figure show 600. Introducing a charge
 * would mean changing the fee row and the bottom figure together.
 */
export function WithdrawSummaryCard({ amount }: { amount: number }) {
  const s = useMoneyStyles();
  const { tone } = useAppTheme();
  const { t } = useTranslation();
  const brand = tone('brand');
  return (
    <View style={[s.card, styles.card]}>
      <AppText size="callout" weight="bold">
        {t('wallet.withdraw.summaryStep')}
      </AppText>
      <SummaryRow label={t('wallet.withdraw.amount')} value={formatMoney(amount)} />
      <SummaryRow label={t('wallet.withdraw.fee')} info value={t('wallet.withdraw.free')} />
      <View style={styles.dashWrap}>
        <DottedLinePainter />
      </View>
      <View style={styles.summaryRow}>
        <AppText weight="bold">{t('wallet.withdraw.receive')}</AppText>
        <AppText size="subtitle" weight="heavy" tone="brand">
          {formatMoney(amount)}
        </AppText>
      </View>
      <View style={[styles.infoBox, { backgroundColor: brand.tint }]}>
        <MaterialIcons name="shield" size={18} color={brand.fill} />
        <AppText size="footnote" tone="secondary" style={styles.infoText}>
          {t('wallet.withdraw.processing')}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Colours that depend on the theme are added inline, as this object is built once at load. `flex`
 * lets a saved row's text take the spare width and keeps its icon at the far edge, while the quick
 * chips have no flex because their row scrolls sideways.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wrapRow: { flexWrap: 'wrap', columnGap: space.md, rowGap: space.xxs },
  gapLeft: { marginLeft: space.sm },
  card: { padding: space.xl, marginTop: space.lx },
  amountBox: { paddingHorizontal: space.lx, marginTop: space.lg },
  amountPrefix: { marginRight: space.sm },
  amountInput: { paddingVertical: space.ml },
  chips: { gap: space.md, paddingVertical: space.lg },
  chip: { borderWidth: 1, borderRadius: radii.xxl, paddingHorizontal: space.lx, paddingVertical: space.md },
  toggles: { flexDirection: 'row', gap: space.ml, marginTop: space.lg },
  toggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: space.lg,
  },
  savedLabel: { marginTop: space.lx },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    padding: space.lg,
    marginTop: space.md,
  },
  addButton: { paddingVertical: space.xl, marginTop: space.ml },
  addText: { textAlign: 'center', paddingVertical: space.sm },
  newMethod: { marginTop: space.lg },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.sm,
  },
  dashWrap: { marginVertical: space.md },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    padding: space.lg,
    marginTop: space.lg,
  },
  infoText: { marginLeft: space.md, flex: 1 },
});
