import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import MaterialIcons, { type MaterialIconName } from './material_icons';
import { useAppTheme } from './use_app_theme';

type CommunityIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type IconButtonProps = {
  /** What a screen reader says; every icon-only button needs one. */
  label: string;
  onPress: () => void;
  size?: number;
  /** A theme colour; the app bar's foreground by default. */
  colour?: string;
  disabled?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
} & ({ icon: MaterialIconName; communityIcon?: never } | { communityIcon: CommunityIconName; icon?: never });

/** A pressable icon with its accessible name, a finger-sized hit area and a disabled look. */
export function IconButton({
  label,
  onPress,
  size = 24,
  colour,
  disabled = false,
  hitSlop = 8,
  style,
  testID,
  icon,
  communityIcon,
}: IconButtonProps) {
  const { colors } = useAppTheme();
  const tint = colour ?? colors.appBarForeground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={[styles.box, disabled && styles.disabled, style]}
    >
      {icon !== undefined ? (
        <MaterialIcons name={icon} size={size} color={tint} />
      ) : (
        <MaterialCommunityIcons name={communityIcon} size={size} color={tint} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
