/** The full-width primary button; while loading it shows a spinner and ignores presses. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from './material_icons';
import { appThemeFor, fontWeights, typeScale, withAlpha } from './app_theme';

/**
 * Read once at module load from the light theme, so the button does not change with the theme. The
 * styles below use it too.
 */
const BRAND = appThemeFor('light').tone('brand');

export interface VYNPrimaryButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
}

/**
 * While `loading` is true the press is blocked twice, by `disabled` and by the missing handler.
 * The spinner takes the place of the label text, so `accessibilityLabel` keeps the button's name
 * for screen readers.
 */
export function VYNPrimaryButton({ label, onPress, loading = false }: VYNPrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={loading ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        loading && styles.loading,
        pressed && !loading && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={BRAND.onFill} testID="primary-button-spinner" />
      ) : (
        <View style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <MaterialIcons name="arrow-forward" size={20} color={BRAND.onFill} style={styles.arrow} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button the same size when the spinner replaces the row. `loading`
 * comes after `button` in the style array, so its 60% fill overrides the solid one.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 54,
    borderRadius: 14,
    backgroundColor: BRAND.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { backgroundColor: withAlpha(BRAND.fill, 0.6) },
  pressed: { opacity: 0.9 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: BRAND.onFill, fontSize: typeScale.subtitle, fontWeight: fontWeights.bold },
  arrow: { marginLeft: 8 },
});
