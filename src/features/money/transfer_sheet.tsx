/** The wallet's bottom sheets: the frame they share and the transfer confirmation. */
import React, { useLayoutEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatMoney } from '@/core/lib/number_format';

import { getPlatform } from '@/platform';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MoneyButton } from '@/ui/money_button';
import { useAppTheme } from '@/ui/use_app_theme';

import { SummaryRow, useMoneyStyles } from './money_controls';
import { _calculatedTransferCharge } from './wallet_logic';

/** `displayName`: the recipient's masked name as the server knows it, null until (or unless) it tells. */
export type ConfirmState = { username: string; displayName: string | null; amount: number; total: number };

/**
 * How long after a sheet opens a tap on its dimmed part is ignored: the second tap of a double tap that
 * opened it lands there, and must not close it again.
 */
export const BACKDROP_GUARD_MS = 500;

/** A sheet rising from the bottom over the dimmed page; a tap on the dimmed part closes it. */
export function BottomSheet({
  visible,
  onClose,
  handleWidth,
  style,
  testID,
  children,
}: {
  visible: boolean;
  /**
   * Called on a tap on the dimmed part once the guard time is over, and directly by the system's
   * close request, such as Android's back button. The sheet never hides itself: the owner has to
   * turn `visible` false.
   */
  onClose: () => void;
  handleWidth: number;
  /**
   * Applied last on the panel, so it overrides the panel's own padding, corners and surface
   * colour.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Null draws the dimmed page without a panel. The test is strictly against null, so `false` or
   * `undefined` would leave an empty panel with its handle; callers pass null when they have
   * nothing to show.
   */
  children: React.ReactNode;
}) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  // When the sheet last opened; null while it is closed, or opening and not yet drawn.
  const openedAt = useRef<number | null>(null);
  // Runs once the opened sheet is committed, so the guard counts from then and not from the press
  // that asked for it. It depends on `visible` alone: redraws while open, such as a typed digit,
  // do not start the guard again.
  useLayoutEffect(() => {
    openedAt.current = visible ? getPlatform().now().getTime() : null;
  }, [visible]);
  // With the sheet opened at 10,000 ms, a tap at 10,200 is 200 ms in and ignored; one at 10,500 is
  // no longer under 500 and closes it. A tap before the opening time is set is ignored too.
  const onBackdrop = () => {
    const since = openedAt.current;
    if (since === null || getPlatform().now().getTime() - since < BACKDROP_GUARD_MS) return;
    onClose();
  };
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdrop}
          accessibilityLabel={t('wallet.closeSheet')}
        />
        {children !== null ? (
          <View style={[styles.panel, { backgroundColor: colors.surface }, style]} testID={testID}>
            <View style={[styles.handle, { width: handleWidth, backgroundColor: colors.border }]} />
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** What a sheet says went wrong (or is being checked), read out as it appears. */
export function SheetAlert({ text }: { text: string }) {
  // The text takes the width left by the icon, so a long message wraps beside it.
  const { tone } = useAppTheme();
  return (
    <View style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={18} color={tone('danger').text} />
      <AppText weight="semibold" tone="danger" style={styles.flex}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Keeps no state of its own: the owner opens it by setting `state`, closes it by clearing `state`,
 * and does the sending in `onConfirm`.
 */
export function ConfirmTransferSheet({
  state,
  busy,
  error,
  onCancel,
  onConfirm,
}: {
  state: ConfirmState | null;
  /**
   * Disables and dims Cancel, and is handed to the confirm button, which has its own busy label.
   */
  busy: boolean;
  /**
   * Shown as given, so it must already be in the member's language. Null draws no alert; an empty
   * string would draw one without words.
   */
  error: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const s = useMoneyStyles();
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // The charge row is worked out here from `state.amount`, while the total is taken from
  // `state.total` as it stands. The owner must compute that total with the same charge rule, or
  // the rows will not add up.
  return (
    <BottomSheet visible={state !== null} onClose={onCancel} handleWidth={36}>
      {state ? (
        <>
          <View style={styles.row}>
            <MaterialIcons name="verified-user" size={22} color={tone('brand').fill} />
            <AppText size="title" weight="bold" style={styles.title}>
              {t('wallet.transfer.confirmTitle')}
            </AppText>
          </View>
          <View style={[s.well, styles.summaryBox]}>
            <SummaryRow
              label={t('wallet.transfer.recipient')}
              value={
                state.displayName !== null
                  ? `${state.displayName} (@${state.username})`
                  : `@${state.username}`
              }
            />
            <SummaryRow label={t('wallet.transfer.amount')} value={formatMoney(state.amount)} />
            <SummaryRow
              label={t('wallet.transfer.networkCharge')}
              value={formatMoney(_calculatedTransferCharge(state.amount))}
            />
            <View style={[styles.divider, { backgroundColor: colors.divider }]} />
            <SummaryRow
              label={t('wallet.transfer.totalDeducted')}
              value={formatMoney(state.total)}
              total
              totalSize="headline"
            />
          </View>
          {error !== null ? <SheetAlert text={error} /> : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onCancel}
              style={[styles.button, styles.outlined, { borderColor: colors.divider }, busy && styles.dimmed]}
            >
              <AppText size="footnote" tone="muted">
                {t('common.cancel')}
              </AppText>
            </Pressable>
            <MoneyButton
              label={t('wallet.transfer.confirm')}
              busyLabel={t('wallet.sending')}
              busyTestID="transfer-busy"
              busy={busy}
              onPress={onConfirm}
              height={46}
              style={styles.confirm}
            />
          </View>
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Created once on import, so theme colours cannot live here and are added inline at render;
 * `outlined` sets a border width and gets its colour there. `backdrop` fills the screen and pushes
 * the panel to its bottom edge. The two buttons share the row equally through `flex: 1`, and the
 * 46 in `button` matches the height passed to the confirm button.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: radii.xxxl,
    borderTopRightRadius: radii.xxxl,
    padding: space.xxl,
    paddingTop: space.ml,
  },
  handle: { height: 4, borderRadius: radii.xxs, alignSelf: 'center', marginBottom: space.lx },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  title: { marginLeft: space.md },
  summaryBox: { borderWidth: 1, borderRadius: radii.md, padding: space.lx, marginTop: space.xl },
  divider: { height: 1, marginVertical: space.sm },
  error: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.lx },
  buttons: { flexDirection: 'row', gap: space.lg, marginTop: space.xlx },
  button: { flex: 1, height: 46, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  confirm: { flex: 1, borderRadius: radii.md },
  outlined: { borderWidth: 1 },
  dimmed: { opacity: 0.5 },
});
