/** Pieces the money screens (wallet, deposit, withdraw, investments) draw alike. */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { useStoreActions } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { radii, space, type TypeSize } from '@/ui/app_theme';
import { FocusBox } from '@/ui/focus_box';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons, { type MaterialIconName } from '@/ui/material_icons';
import { ScreenHeader } from '@/ui/screen_header';
import { useSelectAllOnFocus } from '@/ui/select_all_on_focus';
import { makeThemedStyles } from '@/ui/themed_styles';
import { useAppTheme } from '@/ui/use_app_theme';
import { ZantorLogo } from '@/ui/zantor_logo';

import { openSupportTicketModal } from '@/features/support';

/** The card, well, chip and field looks every money screen builds on, for the theme in use. */
export const useMoneyStyles = makeThemedStyles(({ colors, radii, space, type }) => ({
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
}));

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
  const { t } = useTranslation();

  const openSupport = () => {
    const member = store.currentUser;
    if (member) openSupportTicketModal(member);
  };

  const support = labelledSupport ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('payments.header.support')}
      onPress={openSupport}
      style={styles.labelledSupport}
    >
      <MaterialIcons name="headset-mic" size={20} color={tone('brand').fill} />
      <AppText weight="bold" tone="brand" style={styles.supportText}>
        {t('payments.header.support')}
      </AppText>
    </Pressable>
  ) : (
    <IconButton
      label={t('payments.header.support')}
      icon="headset-mic"
      onPress={openSupport}
      style={styles.iconBox}
    />
  );

  return (
    <ScreenHeader
      height={HEADER_HEIGHT}
      sideWidth={labelledSupport ? 104 : 48}
      left={
        onBack ? (
          <IconButton label={t('ui.back')} icon="arrow-back" onPress={onBack} style={styles.iconBox} />
        ) : null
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
  labelledSupport: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, height: 48 },
  supportText: { marginLeft: space.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.sm,
  },
  infoMark: { marginLeft: space.xs },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: radii.md, paddingHorizontal: space.lg },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: space.ml,
    marginTop: space.lg,
  },
  centreText: { textAlign: 'center' },
});
