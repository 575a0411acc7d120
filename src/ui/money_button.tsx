import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import MaterialIcons, { type MaterialIconName } from './material_icons';
import { useAppTheme } from './use_app_theme';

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

const styles = StyleSheet.create({
  button: {
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dimmed: { opacity: 0.6 },
});
