/** The two colour themes. */

export type ThemeMode = 'light' | 'dark';

export interface AppColors {
  brightness: ThemeMode;
  primary: string;
  secondary: string;
  /** Page background. */
  background: string;
  /** Cards and surfaces. */
  surface: string;
  divider: string;
  error: string;
  onPrimary: string;
  onSurface: string;
  appBarBackground: string;
  appBarForeground: string;
  /** Secondary text (labels of unselected entries, captions). */
  muted: string;
  /** The primary hue for text and links: readable (AA) on this theme's pages and cards. */
  primaryText: string;
}

export const FONT_FAMILY = 'Roboto';
export const PRIMARY = '#0FA986';
export const SECONDARY = '#F4B41A';
/**
 * The primary hue darkened for small text and links on light pages: the primary itself gives under 3:1 on white,
 * this one 6:1 on white and over 5:1 on its light tints (WCAG AA). On dark pages the primary itself is readable.
 */
export const PRIMARY_TEXT_ON_LIGHT = '#0A6F58';

const light: AppColors = {
  brightness: 'light',
  primary: PRIMARY,
  secondary: SECONDARY,
  background: '#F8FAFC',
  surface: '#FFFFFF',
  divider: '#E2E8F0',
  error: '#B00020',
  onPrimary: '#FFFFFF',
  onSurface: '#000000',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#0F172A',
  // Captions must stay readable (WCAG AA 4.5:1 on the page and cards); the tab bar keeps its own lighter grey.
  muted: '#64748B',
  primaryText: PRIMARY_TEXT_ON_LIGHT,
};

const dark: AppColors = {
  brightness: 'dark',
  primary: PRIMARY,
  secondary: SECONDARY,
  background: '#0A111E',
  surface: '#131D31',
  divider: '#1E2D4A',
  error: '#CF6679',
  onPrimary: '#000000',
  onSurface: '#FFFFFF',
  appBarBackground: '#131D31',
  appBarForeground: '#FFFFFF',
  muted: '#94A3B8',
  primaryText: PRIMARY,
};

export const AppTheme = {
  fontFamily: FONT_FAMILY,
  primary: PRIMARY,
  secondary: SECONDARY,
  light,
  dark,
  /** The theme for a mode. */
  of(mode: ThemeMode): AppColors {
    return mode === 'dark' ? dark : light;
  },
  /** Top bar look: no shadow, centred 17 pt bold title. */
  appBarTitle: { fontSize: 17, fontWeight: '700' as const },
};

/**
 * Darker forms of the accent colours for small text on the light theme's white and tinted cards, where the
 * accents themselves stay under the 4.5:1 contrast small text needs. Icons and fills keep the accents.
 */
const READABLE_ON_LIGHT: Record<string, string> = {
  '#0FA986': PRIMARY_TEXT_ON_LIGHT,
  '#3B82F6': '#1D4ED8',
  '#10B981': '#047857',
  '#EC4899': '#BE185D',
  '#DC2626': '#B91C1C',
  '#EF4444': '#B91C1C',
  '#8B5CF6': '#6D28D9',
  '#F59E0B': '#B45309',
};

/** Lighter forms for the few accents that stay under 4.5:1 on the dark theme's tinted cards. */
const READABLE_ON_DARK: Record<string, string> = {
  '#3B82F6': '#60A5FA',
  '#1E40AF': '#60A5FA',
};

/** The colour to draw text of accent `colour` in on the given theme (readable at WCAG AA). */
export function readableText(colour: string, mode: ThemeMode): string {
  const table = mode === 'dark' ? READABLE_ON_DARK : READABLE_ON_LIGHT;
  return table[colour.toUpperCase()] ?? colour;
}
