/** The money requests whose outcome the app is still to hear from Quenta, on the wallet. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PendingEntry } from '@/core/store/pending_checks';
import { useStore } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

/** What a row says of its request. */
export function pendingLine(entry: PendingEntry): string {
  switch (entry.state) {
    case 'checking':
      return 'Checking with Quenta…';
    case 'mpin':
      return 'Quenta asks for your MPIN before it is sent again.';
    case 'expired':
      return 'This request has expired. Check your history before sending it again.';
  }
}

export function PendingChecksList() {
  const entries = useStore((s) => s.pendingChecks.list);
  const { tone, radii } = useAppTheme();
  if (entries.length === 0) return null;
  const info = tone('info');
  return (
    <View style={{ gap: space.md, marginBottom: space.lg }} testID="pending-checks">
      {entries.map((entry) => (
        <View
          key={entry.request.key}
          style={[styles.row, { backgroundColor: info.tint, borderRadius: radii.md, padding: space.lg }]}
        >
          <AppText weight="bold">
            {entry.request.what.charAt(0).toUpperCase() + entry.request.what.slice(1)}
          </AppText>
          <AppText size="footnote" tone="secondary">
            {pendingLine(entry)}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.xxs },
});
