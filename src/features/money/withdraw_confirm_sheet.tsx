/** The last look at a payout before the MPIN: the amount and the method, the account number masked. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatMoney } from '@/core/lib/number_format';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MoneyButton } from '@/ui/money_button';
import { useAppTheme } from '@/ui/use_app_theme';

import { SummaryRow, useMoneyStyles } from './money_controls';
import { BottomSheet, SheetAlert } from './transfer_sheet';
import { shownMethodText } from './withdraw_logic';

/**
 * `method` is the English text the request carries, with the whole account number, and not a
 * display string. It is masked only when drawn: "Bank Transfer: Asha (Acc: 123456789, IFSC:
 * HDFC0000001)" gives the account as "•••• 6789".
 */
export type WithdrawConfirmState = { amount: number; method: string };

/**
 * The sheet is driven wholly by its props. It neither sends the payout nor closes itself, but
 * reports the two choices to the caller.
 */
export function ConfirmWithdrawSheet({
  state,
  busy,
  note,
  onCancel,
  onConfirm,
}: {
  /**
   * One value both opens the sheet and fills it, so it cannot be open without a payout to show.
   * Null closes it.
   */
  state: WithdrawConfirmState | null;
  /**
   * This reaches the confirm button only. Closing stays wired to `onCancel` during a request, so
   * the caller decides what that means.
   */
  busy: boolean;
  /** What became of the request when no answer said it (checking, or not reachable). */
  note?: string | null;
  /**
   * The sheet goes away only once the caller answers this by setting `state` to null.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const s = useMoneyStyles();
  const { tone } = useAppTheme();
  const { t } = useTranslation();
  // The children are evaluated even when `visible` is false, so the inner test on `state` is
  // needed too: without it, reading `state.amount` on null would throw.
  return (
    <BottomSheet visible={state !== null} onClose={onCancel} handleWidth={36} testID="withdraw-confirm-sheet">
      {state ? (
        <>
          <View style={styles.row}>
            <MaterialIcons name="verified-user" size={22} color={tone('brand').fill} />
            <AppText size="title" weight="bold" style={styles.title}>
              {t('wallet.withdraw.confirmTitle')}
            </AppText>
          </View>
          <View style={[s.well, styles.summaryBox]}>
            <SummaryRow
              label={t('wallet.withdraw.confirmAmount')}
              value={formatMoney(state.amount)}
              total
              totalSize="headline"
            />
          </View>
          <AppText size="footnote" tone="muted" style={styles.label}>
            {t('wallet.withdraw.method')}
          </AppText>
          <AppText weight="semibold">{shownMethodText(state.method)}</AppText>
          {note ? <SheetAlert text={note} /> : null}
          <MoneyButton
            label={t('wallet.withdraw.confirm')}
            busyLabel={t('wallet.sending')}
            busyTestID="withdraw-busy"
            busy={busy}
            onPress={onConfirm}
            height={46}
            style={styles.confirm}
          />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: space.md },
  summaryBox: { borderWidth: 1, borderRadius: radii.md, padding: space.lx, marginTop: space.xl },
  label: { marginTop: space.lx, marginBottom: space.xs },
  confirm: { marginTop: space.xlx, borderRadius: radii.md },
});
