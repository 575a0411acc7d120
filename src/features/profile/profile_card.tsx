/*
 * Joins a fixed frame with the current theme's surface and divider colours; a section can use the
 * result as it is or put it first in a style array and add its own.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { radii, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

/** The outlined card every section of the profile sits on. */
export function useProfileCardStyle(): StyleProp<ViewStyle> {
  const { colors } = useAppTheme();
  return [styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }];
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radii.lg, padding: space.lx, marginTop: space.xl },
});
