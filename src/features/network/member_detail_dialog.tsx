/*
 * Draws a member's details in a modal over the tree, with one way to close it and one to walk down
 * into that member's subtree. The dialog keeps no state: the `node` prop decides both whether it
 * is open and whom it shows. `memberDetails` turns the raw record into display values with
 * fallbacks filled in, and the figures go to `ModalStatTile` as finished strings. Presses are only
 * reported to the parent, which has to change `node` for the dialog to close.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, withAlpha } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { memberDetails, nameInitial, TREE_LEFT_TONE, TREE_RIGHT_TONE, type TreeNode } from './network_tree';
import { StatusChip } from './status_chip';

/**
 * Taken from the icon component's own props, so a name the icon set does not know is refused when
 * the code is compiled.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** One figure of the member in the dialog: an icon, its label and the value. */
export function ModalStatTile({ label, value, icon }: { label: string; value: string; icon: IconName }) {
  // Each tile uses the left leg's tone whatever it shows, the right leg's BV included, so the
  // colour carries no meaning here. The value is held to one line, so a long rank or date is cut
  // short and cannot make one tile of a pair taller than the other.
  const theme = useAppTheme();
  const { colors } = theme;
  const accent = theme.tone(TREE_LEFT_TONE).fill;
  return (
    <View style={[styles.tile, { borderColor: colors.divider, backgroundColor: withAlpha(accent, 0.05) }]}>
      <MaterialIcons name={icon} size={18} color={accent} />
      <View style={styles.tileText}>
        <AppText size="micro" tone="muted">
          {label}
        </AppText>
        <AppText size="label" weight="heavy" style={styles.tileValue} numberOfLines={1}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

/**
 * There is no separate "visible" flag that could disagree with the member shown: a record opens
 * the dialog and null closes it.
 */
export interface MemberDetailDialogProps {
  /** The member shown; none keeps the dialog closed. */
  node: TreeNode | null;
  /**
   * Reached from the close icon, the Close button and the platform's own close request, such as
   * Android's back button. The parent must set `node` to null in answer, or the dialog stays open.
   */
  onClose: () => void;
  /**
   * Receives the same record that was passed in. The dialog does not call `onClose` along with it,
   * so closing on inspection is the parent's part.
   */
  onInspect: (node: TreeNode) => void;
}

/** The member detail dialog; its values are read from the record when it opens. */
export function MemberDetailDialog({ node, onClose, onInspect }: MemberDetailDialogProps) {
  // The hooks run before the null check on `node`, because React needs them called in the same
  // order on each draw, open or closed.
  const theme = useAppTheme();
  const { colors } = theme;
  const accent = theme.tone(TREE_LEFT_TONE);
  const { t } = useTranslation();
  // Read on every draw: the fallbacks and places follow the language spoken.
  const d = node === null ? null : memberDetails(node);
  // The modal itself stays in place while closed, and only its content depends on the record.
  // Testing both `node` and `d` is needed for the compiler, which does not link the two:
  // `onInspect` needs a node that is not null and the texts need `d`. `transparent` keeps the tree
  // visible behind the scrim colour, and `accessibilityViewIsModal` keeps VoiceOver on iOS from
  // wandering to the views behind the panel.
  return (
    <Modal visible={node !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.scrim, { backgroundColor: colors.scrim }]}>
        {node !== null && d !== null ? (
          <View
            style={[styles.dialog, { backgroundColor: colors.surface }]}
            accessibilityViewIsModal
            accessibilityLabel={t('network.details.title')}
          >
            <View style={styles.top}>
              <View style={styles.spacer} />
              <View
                style={[
                  styles.avatar,
                  { borderColor: accent.fill, backgroundColor: withAlpha(accent.fill, 0.12) },
                ]}
              >
                <AppText size="large" weight="heavy" style={{ color: accent.fill }}>
                  {nameInitial(d.name)}
                </AppText>
              </View>
              <IconButton
                label={t('network.details.close')}
                icon="close"
                size={22}
                colour={colors.muted}
                onPress={onClose}
              />
            </View>
            <AppText size="heading" weight="heavy" style={styles.name}>
              {d.name}
            </AppText>
            <AppText size="footnote" tone="muted">{`@${d.username}  •  ${d.code}`}</AppText>
            <View style={styles.chips}>
              <StatusChip
                tone={d.active ? 'success' : 'danger'}
                text={d.active ? t('network.status.activeMember') : t('network.status.suspended')}
              />
              <StatusChip tone={TREE_RIGHT_TONE} text={d.position} />
            </View>
            <View style={[styles.divider, { backgroundColor: colors.divider }]} />
            <View style={styles.tiles}>
              <ModalStatTile label={t('network.details.leftBv')} value={`${d.leftBv} BV`} icon="south-west" />
              <ModalStatTile
                label={t('network.details.rightBv')}
                value={`${d.rightBv} BV`}
                icon="south-east"
              />
            </View>
            <View style={styles.tiles}>
              <ModalStatTile label={t('network.details.joined')} value={d.joined} icon="calendar-today" />
              <ModalStatTile label={t('network.details.rank')} value={d.rank} icon="star" />
            </View>
            <View style={styles.buttons}>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
                style={[styles.close, { borderColor: colors.divider }]}
              >
                <AppText weight="bold">{t('common.close')}</AppText>
              </Pressable>
              <Pressable
                onPress={() => onInspect(node)}
                accessibilityRole="button"
                accessibilityLabel={t('network.details.inspect')}
                style={[styles.inspect, { backgroundColor: accent.fill }]}
              >
                <MaterialIcons name="account-tree" size={18} color={accent.onFill} />
                <AppText weight="heavy" tone="onBrand">
                  {t('network.details.inspect')}
                </AppText>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

// The dialog's corners, rounder than the radius scale's 20 as the dialog is drawn; and the one point between a
// tile's label and its value (the spacing scale starts at 2).
const DIALOG_RADIUS = 22;
const HAIRLINE = 1;

/**
 * In the top row, `space-between` centres the avatar only if both sides weigh the same, so the
 * empty `spacer` is 22 wide to mirror the close icon's size of 22; change them together. The panel
 * fills the width inside the scrim's padding up to 420 points and stops growing there, which keeps
 * it readable on tablets. The buttons share what remains after the gap as 1 to 2: with 300 points
 * left, Close gets 100 and Inspect 200. Both are 46 high, so their edges line up although only
 * Close has a border.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: DIALOG_RADIUS,
    padding: space.xxl,
    alignItems: 'center',
  },
  top: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  avatar: {
    ...circle(64),
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { width: 22 },
  name: { marginTop: space.ml, textAlign: 'center' },
  chips: { flexDirection: 'row', gap: space.md, marginTop: space.ml },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: space.lx },
  tiles: { flexDirection: 'row', gap: space.ml, alignSelf: 'stretch', marginBottom: space.ml },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    padding: space.ml,
  },
  tileText: { marginLeft: space.md, flex: 1 },
  tileValue: { marginTop: HAIRLINE },
  buttons: { flexDirection: 'row', gap: space.ml, alignSelf: 'stretch', marginTop: space.sm },
  close: {
    flex: 1,
    height: 46,
    borderRadius: radii.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inspect: {
    flex: 2,
    height: 46,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
});
