/*
 * Renders a search hit as one pressable row, deriving its texts from the tree record through the
 * helpers of network_tree. It holds no state and does not know what a press leads to; the parent
 * binds the member into onPress. The spoken label joins the name and the position, for example
 * "ABHI, Left Leg", and the screen tests find rows by that pattern.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/app_text';
import { withAlpha } from '@/ui/app_theme';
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
  // Computed once and used three times: in the label, for the avatar's initial and as the visible
  // name, so these cannot disagree when the record lacks a full name and a fallback is used.
  const name = nodeDisplayName(member);
  // Drives both the tone and the wording of the chip, which keeps colour and text in step.
  const active = nodeIsActive(member);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${searchRowPosition(member)}`}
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
          <StatusChip tone={active ? 'success' : 'danger'} text={active ? 'Active' : 'Suspended'} />
        </View>
        <View style={styles.line}>
          <AppText size="caption" tone="muted" style={styles.sub} numberOfLines={1}>
            @{member.username ?? ''} • {nodeMemberCode(member)}
          </AppText>
          <AppText size="caption" weight="semibold" tone={TREE_RIGHT_TONE} style={styles.position}>
            {searchRowPosition(member)}
          </AppText>
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The name and the sub line take the free width with flex 1, so long texts are cut to one line
 * while the chip and the position stay visible beside them. The avatar's radius of 19 is half of
 * 38.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    padding: 10,
    marginBottom: 8,
  },
  avatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, marginRight: 6 },
  sub: { flex: 1, marginTop: 2 },
  position: { marginLeft: 6 },
});
