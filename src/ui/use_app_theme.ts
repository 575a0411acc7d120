import { useThemeMode } from '@/core/store/store_hooks';

import { appThemeFor, type AppThemeValue } from './app_theme';

/** The theme in use: colours, accents by tone, type and spacing scales. Re-renders only on a theme change. */
export function useAppTheme(): AppThemeValue {
  return appThemeFor(useThemeMode());
}
