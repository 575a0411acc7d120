/** The money requests whose outcome the app is still to hear from Quenta, on the wallet. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MoneyKind } from '@/core/store/pending_requests';
import { useStore } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

/** Each kind of request by its name in the catalogue. */
const KIND_KEYS = {
  withdrawal: 'withdrawal',
  transfer: 'transfer',
  investment: 'investment',
  deposit: 'deposit',
  'plan payment': 'planPayment',
  'payout method': 'payoutMethod',
} as const satisfies Record<MoneyKind, string>;

/**
 * Draws what the store holds and changes nothing: a row appears or goes as `unsettled` changes. A
 * kind becomes a catalogue key through `KIND_KEYS`, so 'plan payment' reads
 * `wallet.pending.kinds.planPayment`.
 */
export function PendingChecksList() {
  const waiting = useStore((s) => s.pendingRequests.unsettled);
  const { tone, radii } = useAppTheme();
  const { t } = useTranslation();
  // Returns null rather than an empty box, whose bottom margin would still push the wallet down.
  // It has to stay below the hooks, which must run in the same order whether or not anything
  // waits.
  if (waiting.length === 0) return null;
  const info = tone('info');
  return (
    <View style={{ gap: space.md, marginBottom: space.lg }} testID="pending-checks">
      {waiting.map((request) => (
        <View
          key={request.key}
          style={[styles.row, { backgroundColor: info.tint, borderRadius: radii.md, padding: space.lg }]}
        >
          <AppText weight="bold">{t(`wallet.pending.kinds.${KIND_KEYS[request.kind]}`)}</AppText>
          <AppText size="footnote" tone="secondary">
            {t('wallet.pending.checking')}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Only the fixed spacing is here; colours and radii come from the theme at each render.
 */
const styles = StyleSheet.create({
  row: { gap: space.xxs },
});
