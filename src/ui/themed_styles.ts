import { StyleSheet } from 'react-native';

import type { AppThemeValue } from './app_theme';
import { useAppTheme } from './use_app_theme';

/**
 * A hook that hands a component the style sheet `build` makes from the theme in use: colours, tones, type,
 * spacing and radii in one place, instead of a static sheet plus colours laid over it in the JSX.
 *
 *   const useStyles = makeThemedStyles(({ colors, space }) => ({ card: { backgroundColor: colors.surface, padding: space.xl } }));
 *
 * Each sheet is made once per theme value (there are two) on first use, so re-renders make no styles and
 * the same style objects come back until the theme changes.
 */
export function makeThemedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (theme: AppThemeValue) => T,
): () => T {
  const sheets = new WeakMap<AppThemeValue, T>();
  return function useThemedStyles() {
    const theme = useAppTheme();
    let sheet = sheets.get(theme);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}
