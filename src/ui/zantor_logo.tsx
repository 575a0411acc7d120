/** The brand mark: the logo icon with the word "Quenta", beside it or under it. */
import { Image, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useThemeMode } from '@/core/store/store_hooks';

import { PRIMARY } from './app_theme';

/**
 * The bundler resolves these paths at build time, so each require needs a literal string, not a
 * path built from the theme.
 */
export const LOGO_LIGHT = require('../../assets/vyn_logo_icon.png');
export const LOGO_DARK = require('../../assets/vyn_logo_icon_dark.png');

/** The light picture, unless the logo is drawn in white or, without a colour, on the dark theme. */
export function logoPictureFor(colour: string | undefined, themeMode: 'light' | 'dark'): 'light' | 'dark' {
  // A given colour overrides the theme: '#FFF' picks 'dark' even in light mode, and '#000' picks
  // 'light' even in dark mode.
  if (colour !== undefined) return isWhite(colour) ? 'dark' : 'light';
  return themeMode === 'dark' ? 'dark' : 'light';
}

/**
 * Matches four spellings after trimming and lowercasing, so ' #FFF ' counts as white; any other
 * notation, such as 'rgb(255, 255, 255)', does not.
 */
function isWhite(colour: string): boolean {
  const c = colour.trim().toLowerCase();
  return c === 'white' || c === '#fff' || c === '#ffffff' || c === '#ffffffff';
}

export interface ZantorLogoProps {
  iconHeight?: number;
  textSize?: number;
  horizontal?: boolean;
  colour?: string;
}

/**
 * The outer view is one accessible image with a translated label, so screen readers announce the
 * icon and word together. The icon's box is a square of iconHeight, and "contain" fits the picture
 * inside without stretching it.
 */
export function ZantorLogo({ iconHeight = 40, textSize = 22, horizontal = false, colour }: ZantorLogoProps) {
  // The theme hook runs even when a colour is given, because hooks must be called on every render.
  const picture = logoPictureFor(colour, useThemeMode());
  const { t } = useTranslation();
  return (
    <View
      style={horizontal ? styles.row : styles.column}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('start.splash.logo')}
    >
      <Image
        source={picture === 'dark' ? LOGO_DARK : LOGO_LIGHT}
        style={{ height: iconHeight, width: iconHeight }}
        resizeMode="contain"
        testID={picture === 'dark' ? 'logo-icon-dark' : 'logo-icon-light'}
      />
      <Text
        style={[
          styles.word,
          { fontSize: textSize, marginLeft: horizontal ? 8 : 0, marginTop: horizontal ? 0 : 6 },
        ]}
      >
        Quenta
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  column: { alignItems: 'center' },
  word: { color: PRIMARY, fontWeight: '800', letterSpacing: -0.4 },
});
