/*
 * Draws the walked path as a sideways-scrolling row: a home button, then a chevron and a pressable
 * name for each crumb. It keeps no state of its own. A press only reports back through `onHome` or
 * `onCrumb`, and the row changes when the parent passes a new `crumbs` list.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TreeBreadcrumb } from '@/core/store/vyn_provider';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { placeText, TREE_LEFT_TONE } from './network_tree';

export interface TreePathBarProps {
  /**
   * In walking order: the final entry is drawn as the current one. An empty list leaves the home
   * icon alone.
   */
  crumbs: readonly TreeBreadcrumb[];
  /** Back to the member's own tree. */
  onHome: () => void;
  /** Back up to the crumb at this index. */
  onCrumb: (index: number) => void;
}

/** The path walked down so far: the home icon, then one step per member, the current one stressed. */
export function TreePathBar({ crumbs, onHome, onCrumb }: TreePathBarProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const accent = theme.tone(TREE_LEFT_TONE);
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.divider }]}
      contentContainerStyle={styles.row}
    >
      <IconButton
        label={t('network.tree.myTree')}
        icon="home"
        size={18}
        colour={accent.fill}
        hitSlop={6}
        onPress={onHome}
      />
      {crumbs.map((c, i) => {
        // With three crumbs only index 2 is stressed. It stays pressable, so `onCrumb` can also be
        // called with the current position.
        const last = i === crumbs.length - 1;
        return (
          <View key={i} style={styles.row}>
            <MaterialIcons name="chevron-right" size={16} color={colors.muted} />
            <Pressable onPress={() => onCrumb(i)} accessibilityRole="button" hitSlop={4}>
              <AppText
                size="label"
                weight={last ? 'heavy' : 'regular'}
                style={{ color: last ? accent.text : colors.muted }}
              >
                {c.fullname !== '' ? c.fullname : placeText('Root')}
              </AppText>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * `row` lays out both the whole strip and each crumb inside it, so a change to its padding counts
 * twice. `flexGrow: 0` stops the ScrollView from stretching to fill spare height.
 */
const styles = StyleSheet.create({
  bar: { marginTop: space.xl, borderRadius: radii.md, borderWidth: 1, flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs, paddingVertical: space.md },
});
