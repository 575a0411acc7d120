/*
 * Lays out a wallet icon, a caption over the selectable id, and a copy button in one row. The icon
 * and button take the brand fill of the current theme, while the layout styles are static and
 * shared by all rows. Copying is left to the caller: a press only calls onCopy, without passing
 * the id.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from './app_text';
import { space } from './app_theme';
import { IconButton } from './icon_button';
import MaterialIcons from './material_icons';
import { useAppTheme } from './use_app_theme';

/** The UPI id to pay to, its caption and a copy button, in one row. */
export function UpiIdRow({ upiId, onCopy }: { upiId: string; onCopy: () => void }) {
  const brand = useAppTheme().tone('brand');
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <MaterialIcons name="account-balance-wallet" size={22} color={brand.fill} />
      <View style={styles.upiTexts}>
        <AppText size="footnote" tone="muted">
          {t('wallet.upiRow.caption')}
        </AppText>
        <AppText selectable size="subtitle" weight="bold" style={styles.upiId}>
          {upiId}
        </AppText>
      </View>
      <IconButton
        label={t('wallet.upiRow.copy')}
        icon="content-copy"
        size={20}
        colour={brand.fill}
        onPress={onCopy}
        style={styles.copy}
      />
    </View>
  );
}

/** The copy button's square: large enough for a thumb beside the id. */
const COPY_TARGET = 40;

/**
 * The text column's flex of 1 takes the width left by the icon and button, so a long id wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  upiTexts: { flex: 1, marginHorizontal: space.ml },
  upiId: { marginTop: space.xxs },
  copy: { width: COPY_TARGET, height: COPY_TARGET },
});
