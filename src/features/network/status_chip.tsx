import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/app_text';
import { radii, space, type Tone } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

/** A small rounded label in an accent's readable text on its tint: a member's status or place. */
export function StatusChip({ tone, text }: { tone: Tone; text: string }) {
  const t = useAppTheme().tone(tone);
  return (
    <View style={[styles.chip, { backgroundColor: t.tint }]}>
      <AppText size="micro" weight="bold" style={{ color: t.text }}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radii.smd, paddingHorizontal: space.md, paddingVertical: space.nudge },
});
