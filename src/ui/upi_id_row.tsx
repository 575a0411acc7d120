import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { IconButton } from './icon_button';
import MaterialIcons from './material_icons';
import { useAppTheme } from './use_app_theme';

/** The UPI id to pay to, its caption and a copy button, in one row. */
export function UpiIdRow({ upiId, onCopy }: { upiId: string; onCopy: () => void }) {
  const brand = useAppTheme().tone('brand');
  return (
    <View style={styles.row}>
      <MaterialIcons name="account-balance-wallet" size={22} color={brand.fill} />
      <View style={styles.upiTexts}>
        <AppText size="footnote" tone="muted">
          UPI ID for Payment
        </AppText>
        <AppText selectable size="subtitle" weight="bold" style={styles.upiId}>
          {upiId}
        </AppText>
      </View>
      <IconButton
        label="Copy UPI ID"
        icon="content-copy"
        size={20}
        colour={brand.fill}
        onPress={onCopy}
        style={styles.copy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  upiTexts: { flex: 1, marginHorizontal: 10 },
  upiId: { marginTop: 2 },
  copy: { width: 40, height: 40 },
});
