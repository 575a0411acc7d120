import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app_text';
import { IconButton } from './icon_button';
import { OfflineBanner } from './offline_banner';
import { useAppTheme } from './use_app_theme';

export interface ScreenHeaderProps {
  /** The centred title (a screen reader's header). */
  title?: string;
  /** Any other centre piece (a logo, a search field); wins over `title`. */
  centre?: React.ReactNode;
  /** Draws a back arrow at the left that calls this. */
  onBack?: () => void;
  /** A left piece instead of the back arrow. */
  left?: React.ReactNode;
  /** Actions at the right. */
  right?: React.ReactNode;
  /** Width of each side, equal so the title stays centred on the screen (40 by default). */
  sideWidth?: number;
  /** Pad for the status bar (for screens drawn edge to edge); off where a parent already does. */
  safeTop?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** The offline banner under the header (off for a sheet's title row). */
  banner?: boolean;
}

/** The app bar every screen shares: back arrow or left piece, centred title, actions at the right. */
export function ScreenHeader({
  title,
  centre,
  onBack,
  left,
  right,
  sideWidth = 40,
  safeTop = true,
  height = 40,
  style,
  banner = true,
}: ScreenHeaderProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const top = useSafeAreaInsets().top;
  const inset = safeTop ? top : 0;
  const side = { width: sideWidth };
  return (
    <>
      <View
        style={[
          styles.header,
          { backgroundColor: colors.appBarBackground, paddingTop: inset, height: height + inset },
          style,
        ]}
      >
        <View style={[styles.side, side]}>
          {left ??
            (onBack !== undefined ? (
              <IconButton label={t('ui.back')} communityIcon="arrow-left" onPress={onBack} />
            ) : null)}
        </View>
        <View style={styles.centre}>
          {centre ??
            (title !== undefined ? (
              <AppText accessibilityRole="header" size="title" weight="bold" tone="appBar" numberOfLines={1}>
                {title}
              </AppText>
            ) : null)}
        </View>
        <View style={[styles.side, styles.right, side]}>{right}</View>
      </View>
      {banner ? <OfflineBanner /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
