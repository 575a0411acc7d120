/*
 * Lays out the tree section and chooses between a spinner, an empty notice and the diagram. It
 * holds no state of its own: the tree, the loading flag and the path come in as props, and taps go
 * back out through the callbacks. The same root feeds the diagram and, through memberPlaces, the
 * list of occupied positions given to the view wrapped around it, so the two agree.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TreeBreadcrumb } from '@/core/store/vyn_provider';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { memberPlaces, TREE_LEFT_TONE, TREE_RIGHT_TONE, type TreeNode } from './network_tree';
import { TreeDiagram, TreeDiagramView, type OnTapMember } from './tree_diagram';
import { TreePathBar } from './tree_path_bar';

export interface TreeCardProps {
  /**
   * Null means there is no tree to draw, and the empty notice appears unless a load is under way.
   */
  treeData: TreeNode | null;
  /**
   * Takes precedence over treeData: while it is true the spinner replaces even a tree that is
   * already present.
   */
  isTreeLoading: boolean;
  /**
   * When empty, the path bar is left out altogether, so onHome and onCrumb are reachable only with
   * at least one crumb.
   */
  crumbs: readonly TreeBreadcrumb[];
  onTapMember: OnTapMember;
  onHome: () => void;
  onCrumb: (index: number) => void;
}

/** The tree part of the network screen: the path walked down (once there is one), a heading and the diagram. */
export function TreeCard({ treeData, isTreeLoading, crumbs, onTapMember, onHome, onCrumb }: TreeCardProps) {
  const theme = useAppTheme();
  // Recomputed only when treeData is a different object, so the view gets the same array across
  // other renders; a tree changed in place would keep its old places. A root with just a left leg
  // gives two entries: centre 0.5 in row 0 and centre 0.25 in row 1.
  const members = useMemo(() => (treeData === null ? [] : memberPlaces(treeData)), [treeData]);
  const { colors } = theme;
  const right = theme.tone(TREE_RIGHT_TONE);
  const { t } = useTranslation();
  return (
    <View>
      {crumbs.length > 0 ? <TreePathBar crumbs={crumbs} onHome={onHome} onCrumb={onCrumb} /> : null}
      <View style={styles.head}>
        <AppText size="subtitle" weight="heavy">
          {t('network.tree.heading')}
        </AppText>
        <View style={[styles.tapChip, { backgroundColor: right.tint }]}>
          <MaterialIcons name="touch-app" size={13} color={right.fill} />
          <AppText size="micro" weight="semibold" style={[styles.tapText, { color: right.text }]}>
            {t('network.tree.tapHint')}
          </AppText>
        </View>
      </View>
      <AppText size="footnote" tone="muted" style={styles.line}>
        {t('network.tree.description')}
      </AppText>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
        {isTreeLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator
              color={theme.tone(TREE_LEFT_TONE).fill}
              accessibilityLabel={t('network.tree.loading')}
            />
          </View>
        ) : treeData === null ? (
          <View style={styles.empty}>
            <AppText size="footnote" tone="muted">
              {t('network.tree.empty')}
            </AppText>
          </View>
        ) : (
          <TreeDiagramView members={members}>
            <TreeDiagram root={treeData} onTapMember={onTapMember} />
          </TreeDiagramView>
        )}
      </View>
    </View>
  );
}

// The "tap a member" chip's pad beside its text, a shade under the spacing scale's 8, as the card is drawn.
const CHIP_PAD_HORIZONTAL = 7;

/**
 * The card clips its content to the rounded corners. The spinner and the empty notice have fixed
 * heights, 200 and 150, as neither would fill the card by itself.
 */
const styles = StyleSheet.create({
  head: { marginTop: space.xlx, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tapChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.smd,
    paddingHorizontal: CHIP_PAD_HORIZONTAL,
    paddingVertical: space.nudge,
  },
  tapText: { marginLeft: space.nudge },
  line: { marginTop: space.xs, marginBottom: space.ml },
  card: { borderRadius: radii.lg, borderWidth: 1, overflow: 'hidden' },
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  empty: { height: 150, alignItems: 'center', justifyContent: 'center' },
});
