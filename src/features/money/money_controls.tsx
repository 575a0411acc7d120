/** Pieces the money screens (wallet, deposit, withdraw, investments, plan payment) draw alike. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useStoreActions } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import type { AppThemeValue, TypeSize } from '@/ui/app_theme';
import { FocusBox } from '@/ui/focus_box';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons, { type MaterialIconName } from '@/ui/material_icons';
import { ScreenHeader } from '@/ui/screen_header';
import { useSelectAllOnFocus } from '@/ui/select_all_on_focus';
import { useAppTheme } from '@/ui/use_app_theme';
import { ZantorLogo } from '@/ui/zantor_logo';

import { openSupportTicketModal } from '@/features/support/support_ticket_modal';

function moneyStyles({ colors, radii, space, type }: AppThemeValue) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.divider,
      borderWidth: 1,
      borderRadius: radii.lg,
    },
    /** A well inside a card: summaries, amount fields, unselected toggles. */
    well: { backgroundColor: colors.background, borderColor: colors.divider },
    chip: { borderColor: colors.divider, backgroundColor: colors.surfaceAlt },
    input: { flex: 1, minWidth: 0, color: colors.text, fontSize: type.callout, paddingVertical: space.lg },
  });
}

// One style sheet per theme value (there are two), made on first use.
const cache = new WeakMap<AppThemeValue, ReturnType<typeof moneyStyles>>();

/** The card, well, chip and field looks every money screen builds on, for the theme in use. */
export function useMoneyStyles() {
  const theme = useAppTheme();
  let s = cache.get(theme);
  if (s === undefined) {
    s = moneyStyles(theme);
    cache.set(theme, s);
  }
  return s;
}

/**
 * The logo centred between a back arrow (when `onBack` is given) and the support button, below the top
 * safe area. Both sides take equal room, so a wider labelled support button does not push the logo aside.
 */
export function MoneyHeader({
  onBack,
  labelledSupport = false,
}: {
  onBack?: () => void;
  /** The support button as a green icon with the word "Support" instead of a bare icon. */
  labelledSupport?: boolean;
}) {
  const store = useStoreActions();
  const { tone } = useAppTheme();

  const openSupport = () => {
    const member = store.currentUser;
    if (member) openSupportTicketModal(member);
  };

  const support = labelledSupport ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Support"
      onPress={openSupport}
      style={styles.labelledSupport}
    >
      <MaterialIcons name="headset-mic" size={20} color={tone('brand').fill} />
      <AppText weight="bold" tone="brand" style={styles.supportText}>
        Support
      </AppText>
    </Pressable>
  ) : (
    <IconButton label="Support" icon="headset-mic" onPress={openSupport} style={styles.iconBox} />
  );

  return (
    <ScreenHeader
      height={HEADER_HEIGHT}
      sideWidth={labelledSupport ? 104 : 48}
      left={
        onBack ? <IconButton label="Back" icon="arrow-back" onPress={onBack} style={styles.iconBox} /> : null
      }
      // A plain box: the logo sets itself to the top of a row, and here it belongs on the buttons' centre line.
      centre={
        <View>
          <ZantorLogo iconHeight={30} textSize={19} horizontal />
        </View>
      }
      right={support}
    />
  );
}

const HEADER_HEIGHT = 68;

/** A text field in a rounded well, between a leading and a trailing piece (an icon, "₹", a unit). */
export function MoneyField({
  leading,
  trailing,
  boxStyle,
  inputStyle,
  selectAllOnFocus = false,
  ...input
}: Omit<TextInputProps, 'style' | 'selectTextOnFocus'> & {
  leading?: React.ReactNode;
  trailing?: React.ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** For a field that starts filled in: focusing it selects the text, so the first key replaces it. */
  selectAllOnFocus?: boolean;
}) {
  const s = useMoneyStyles();
  const { colors } = useAppTheme();
  const selectAll = useSelectAllOnFocus();
  return (
    <FocusBox style={[s.well, styles.field, boxStyle]}>
      {leading}
      <TextInput
        ref={selectAllOnFocus ? selectAll.ref : undefined}
        selectTextOnFocus={selectAllOnFocus && selectAll.selectTextOnFocus}
        placeholderTextColor={colors.muted}
        {...input}
        style={[s.input, inputStyle]}
      />
      {trailing}
    </FocusBox>
  );
}

/** The UPI id to pay to, its caption and a copy button, in one row. */
export function UpiIdRow({ upiId, onCopy }: { upiId: string; onCopy: () => void }) {
  const brand = useAppTheme().tone('brand');
  return (
    <View style={styles.row}>
      <MaterialIcons name="account-balance-wallet" size={22} color={brand.fill} />
      <View style={styles.upiTexts}>
        <AppText size="footnote" tone="muted">
          UPI ID for Payment
        </AppText>
        <AppText selectable size="subtitle" weight="bold" style={styles.upiId}>
          {upiId}
        </AppText>
      </View>
      <IconButton
        label="Copy UPI ID"
        icon="content-copy"
        size={20}
        colour={brand.fill}
        onPress={onCopy}
        style={styles.copy}
      />
    </View>
  );
}

/**
 * The full-width green button of the money screens. While `busy` it shows a spinner (with `busyTestID`)
 * and ignores presses; `busyLabel` replaces the text while busy where the screen says what it is doing.
 */
export function MoneyButton({
  label,
  text = label,
  onPress,
  icon,
  busy = false,
  busyLabel,
  busyTestID,
  disabled = false,
  height = 50,
  style,
}: {
  /** What a screen reader says; also the text unless `text` is given. */
  label: string;
  text?: string;
  onPress: () => void;
  icon?: MaterialIconName;
  busy?: boolean;
  busyLabel?: string;
  busyTestID?: string;
  disabled?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { tone } = useAppTheme();
  const brand = tone('brand');
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={[styles.button, { height, backgroundColor: brand.fill }, off && styles.dimmed, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={brand.onFill} testID={busyTestID} />
      ) : icon !== undefined ? (
        <MaterialIcons name={icon} size={18} color={brand.onFill} />
      ) : null}
      {busy && busyLabel === undefined && icon === undefined ? null : (
        <AppText size="callout" weight="bold" tone="onBrand">
          {busy ? (busyLabel ?? text) : text}
        </AppText>
      )}
    </Pressable>
  );
}

/** A full-width button outlined in the brand colour, with an icon before its text. */
export function MoneyOutlineButton({
  label,
  icon,
  onPress,
  style,
}: {
  label: string;
  icon: MaterialIconName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const brand = useAppTheme().tone('brand');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.outline, { borderColor: brand.fill }, style]}
    >
      <MaterialIcons name={icon} size={18} color={brand.fill} />
      <AppText weight="bold" tone="brand" style={styles.centreText}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** A label and its value at either end of a summary line. */
export function SummaryRow({
  label,
  value,
  valueTestID,
  info = false,
  total = false,
  plainValue = false,
  totalSize = 'subtitle',
}: {
  label: string;
  value: string;
  valueTestID?: string;
  /** An info mark after the label. */
  info?: boolean;
  /** The total line: both ends bold in the brand colour. */
  total?: boolean;
  /** The value in the regular weight. */
  plainValue?: boolean;
  totalSize?: TypeSize;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.summaryRow}>
      <View style={styles.row}>
        {total ? (
          <AppText weight="bold" tone="brand">
            {label}
          </AppText>
        ) : (
          <AppText size="footnote" tone="muted">
            {label}
          </AppText>
        )}
        {info ? (
          <MaterialIcons name="info-outline" size={12} color={colors.muted} style={styles.infoMark} />
        ) : null}
      </View>
      {total ? (
        <AppText size={totalSize} weight="heavy" tone="brand" testID={valueTestID}>
          {value}
        </AppText>
      ) : (
        <AppText weight={plainValue ? 'regular' : 'bold'} testID={valueTestID}>
          {value}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  iconBox: { width: 48, height: 48 },
  labelledSupport: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 48 },
  supportText: { marginLeft: 4 },
  button: {
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dimmed: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  infoMark: { marginLeft: 4 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12 },
  upiTexts: { flex: 1, marginHorizontal: 10 },
  upiId: { marginTop: 2 },
  copy: { width: 40, height: 40 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    marginTop: 12,
  },
  centreText: { textAlign: 'center' },
});
