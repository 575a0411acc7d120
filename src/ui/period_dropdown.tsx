import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Menu } from 'react-native-paper';

import { fontWeights, typeScale } from './app_theme';
import { useAppTheme } from './use_app_theme';

/**
 * A compact drop-down showing the chosen entry; choosing another stores it through `onChange`. Entries are
 * values the caller keeps whatever the language; `optionLabel` gives the words each is shown in.
 *
 * The menu is mounted only once it has been opened: on the web a menu mounted closed runs its closing
 * step at once, which hands the focus "back" to its anchor, so the browser scrolls the page to the
 * drop-down and rings it although nobody touched it. Once opened, closing it returns the focus there, as
 * a keyboard user expects.
 */
export function PeriodDropdown<T extends string>({
  value,
  options,
  onChange,
  label,
  optionLabel = (o) => o,
}: {
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  label: string;
  optionLabel?: (value: T) => string;
}) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${optionLabel(value)}`}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={[styles.dropdown, { borderColor: colors.divider }]}
    >
      <Text style={[styles.dropdownText, { color: colors.text }]}>{optionLabel(value)}</Text>
      <MaterialCommunityIcons name="chevron-down" size={16} color={colors.muted} />
    </Pressable>
  );
  if (!used) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      {options.map((o) => (
        <Menu.Item
          key={o}
          title={optionLabel(o)}
          accessibilityLabel={optionLabel(o)}
          onPress={() => {
            setOpen(false);
            onChange(o);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    gap: 4,
  },
  dropdownText: { fontSize: typeScale.footnote, fontWeight: fontWeights.semibold },
});
