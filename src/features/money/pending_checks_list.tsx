/** The money requests whose outcome the app is still to hear from Quenta, on the wallet. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useStore } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

export const CHECKING_WITH_QUENTA = 'Checking with Quenta…';

export function PendingChecksList() {
  const waiting = useStore((s) => s.pendingRequests.unsettled);
  const { tone, radii } = useAppTheme();
  if (waiting.length === 0) return null;
  const info = tone('info');
  return (
    <View style={{ gap: space.md, marginBottom: space.lg }} testID="pending-checks">
      {waiting.map((request) => (
        <View
          key={request.key}
          style={[styles.row, { backgroundColor: info.tint, borderRadius: radii.md, padding: space.lg }]}
        >
          <AppText weight="bold">{request.kind.charAt(0).toUpperCase() + request.kind.slice(1)}</AppText>
          <AppText size="footnote" tone="secondary">
            {CHECKING_WITH_QUENTA}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.xxs },
});
