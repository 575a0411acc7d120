/*
 * Draws one member found by the search as a single pressable row. The tree helpers turn the raw
 * record into a name, a status, a code and a place, each with its own fallback, so an incomplete
 * record can still be drawn. The row does not act on the member itself; a press goes to the parent
 * through `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import {
  nameInitial,
  nodeDisplayName,
  nodeIsActive,
  nodeMemberCode,
  searchRowPosition,
  TREE_LEFT_TONE,
  TREE_RIGHT_TONE,
  type TreeNode,
} from './network_tree';
import { StatusChip } from './status_chip';

/** One search result: initial, name, status, user name and code, and its place in the tree. */
export function MemberSearchRow({ member, onPress }: { member: TreeNode; onPress: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const accent = theme.tone(TREE_LEFT_TONE);
  // The avatar's initial is taken from this resolved name, not from the record, so it matches the
  // name beside it even when a fallback is used.
  const name = nodeDisplayName(member);
  const active = nodeIsActive(member);
  const { t } = useTranslation();
  // Read on each draw, after `useTranslation` has tied the row to the language, so a change of
  // language renews the place as well.
  const position = searchRowPosition(member);
  // The row is spoken as name and place, for example "ABHI, Left Leg", in place of its separate
  // texts. A missing user name leaves a bare "@" before the code.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${position}`}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.divider }]}
    >
      <View style={[styles.avatar, { backgroundColor: withAlpha(accent.fill, 0.15) }]}>
        <AppText size="callout" weight="heavy" style={{ color: accent.text }}>
          {nameInitial(name)}
        </AppText>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <AppText weight="bold" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </AppText>
          <StatusChip
            tone={active ? 'success' : 'danger'}
            text={active ? t('network.status.active') : t('network.status.suspended')}
          />
        </View>
        <View style={styles.line}>
          <AppText size="caption" tone="muted" style={styles.sub} numberOfLines={1}>
            {`@${member.username ?? ''} • ${nodeMemberCode(member)}`}
          </AppText>
          <AppText size="caption" weight="semibold" tone={TREE_RIGHT_TONE} style={styles.position}>
            {position}
          </AppText>
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Name and sub-line take the free width with `flex: 1`, so long ones are cut short while the
 * status chip and the place keep their full size.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.ml,
    borderWidth: 1,
    padding: space.ml,
    marginBottom: space.md,
  },
  avatar: { ...circle(38), alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: space.ml },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, marginRight: space.sm },
  sub: { flex: 1, marginTop: space.xxs },
  position: { marginLeft: space.sm },
});
