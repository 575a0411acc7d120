/** The sheet's two tabs, with an underline that slides to the selected one (also when the sheet switches). */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

export interface TicketTabsProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The parent owns the selection: a press only reports the index, and the underline moves once the
 * new value comes back as a prop. Labels double as keys, so they must differ.
 */
export function TicketTabs({ labels, selected, onSelect }: TicketTabsProps) {
  const { colors } = useAppTheme();
  const [indicatorX] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  // Zero until the first layout, so the underline has no width before the bar is measured. A
  // 300-wide bar with two tabs gives 150.
  const tabWidth = width / labels.length;
  // The tab the underline stands under, so only a change of tab slides it (a new layout places it at once).
  const shown = useRef(selected);

  useEffect(() => {
    // The effect also runs when the tab width changes; this check leaves that case to onLayout.
    if (shown.current === selected) return;
    shown.current = selected;
    // The native driver cannot animate the left position, a layout property, so this runs in
    // JavaScript.
    Animated.timing(indicatorX, {
      toValue: selected * tabWidth,
      duration: 250,
      useNativeDriver: false,
    }).start();
  }, [selected, tabWidth, indicatorX]);

  return (
    <View
      style={[styles.tabBar, { borderColor: colors.divider }]}
      accessibilityRole="tablist"
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        setWidth(w);
        // Setting the value also stops a slide in progress, so it cannot end at a position
        // computed from the old width.
        indicatorX.setValue((shown.current * w) / labels.length);
      }}
    >
      {labels.map((label, i) => (
        <Pressable
          key={label}
          style={styles.tab}
          onPress={() => onSelect(i)}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: selected === i }}
        >
          <AppText size="label" weight="bold" tone={selected === i ? 'brand' : 'muted'}>
            {label}
          </AppText>
        </Pressable>
      ))}
      <Animated.View
        style={[styles.indicator, { width: tabWidth, left: indicatorX, backgroundColor: colors.primary }]}
      />
    </View>
  );
}

/**
 * The underline sits one unit below the bar's content to cover its bottom border.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, marginHorizontal: space.xl },
  tab: { flex: 1, alignItems: 'center', paddingVertical: space.lg },
  indicator: { position: 'absolute', bottom: -1, height: 3, borderRadius: radii.xxs },
});
