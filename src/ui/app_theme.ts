/**
 * The theme tokens: every colour, text size and spacing step the app draws with. Feature files take their
 * look from here (through `useAppTheme()`), never from hex values or font sizes of their own, so a colour
 * or a size is changed in one place and both themes stay readable.
 */

export type ThemeMode = 'light' | 'dark';

export interface AppColors {
  brightness: ThemeMode;
  primary: string;
  secondary: string;
  /** Page background. */
  background: string;
  /** A full-screen page apart from the tabs (the MPIN lock): the page colour on light, a lighter slate on dark. */
  backgroundAlt: string;
  /** Cards and surfaces. */
  surface: string;
  /** A quieter surface inside a card: chips, wells, inactive segments. */
  surfaceAlt: string;
  divider: string;
  /** Outlines of inputs and outlined cards (stronger than `divider`). */
  border: string;
  error: string;
  onPrimary: string;
  onSurface: string;
  /** Body text: headings and figures. */
  text: string;
  /** Text one step quieter than `text` (descriptions under a heading). */
  textSecondary: string;
  appBarBackground: string;
  appBarForeground: string;
  /** Secondary text (labels of unselected entries, captions). */
  muted: string;
  /** The primary hue for text and links: readable (AA) on this theme's pages and cards. */
  primaryText: string;
  /** The unfilled part of bars, rings and sliders. */
  track: string;
  /** The dimming behind dialogs and sheets. */
  scrim: string;
  /** Snackbars and tooltips: a dark surface on both themes, with `onInverse` text. */
  inverseSurface: string;
  onInverse: string;
  /** Filled error bars and outlines (snackbars, invalid fields): white text is readable on it. */
  errorFill: string;
  /** The bottom tab bar: its fill, its outline, the unselected entries and the ring round the raised button. */
  tabBar: string;
  tabBarEdge: string;
  tabInactive: string;
  tabRing: string;
  /**
   * A deep brand surface for hero cards (the wallet's balances), the same on both themes: white text and
   * pale captions keep over 5:1 on it, where the brand teal itself gives under 3:1.
   */
  brandDeep: string;
}

/**
 * The accents by meaning. Each has a `fill` for icons, bars and filled badges, a `text` form readable (WCAG AA
 * 4.5:1) as small text on this theme's pages and cards, a `tint` for the soft background behind it, and
 * `onFill` for text drawn on the fill.
 */
export type Tone =
  | 'brand'
  | 'success'
  | 'danger'
  | 'warning'
  | 'info'
  | 'violet'
  | 'pink'
  | 'navy'
  | 'orange'
  | 'purple'
  | 'gold'
  | 'neutral'
  | 'slate';

export interface ToneColours {
  fill: string;
  text: string;
  tint: string;
  onFill: string;
}

export const FONT_FAMILY = 'Roboto';
export const PRIMARY = '#0FA986';
export const SECONDARY = '#F4B41A';
/**
 * The primary hue darkened for small text and links on light pages: the primary itself gives under 3:1 on white,
 * this one 6:1 on white and over 5:1 on its light tints (WCAG AA). On dark pages the primary itself is readable.
 */
export const PRIMARY_TEXT_ON_LIGHT = '#0A6F58';
/** The far end of the brand gradient (member cards): the primary a step deeper, white text on it on both themes. */
export const PRIMARY_DEEP = '#0B7D63';
/** WhatsApp's own green, for its share buttons only (the member knows the service by it). */
export const WHATSAPP_GREEN = '#25D366';

/** A colour with an alpha (0–1) as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`;
}

const light: AppColors = {
  brightness: 'light',
  primary: PRIMARY,
  secondary: SECONDARY,
  background: '#F8FAFC',
  backgroundAlt: '#F8FAFC',
  surface: '#FFFFFF',
  surfaceAlt: '#F1F5F9',
  divider: '#E2E8F0',
  border: '#CBD5E1',
  error: '#B00020',
  onPrimary: '#FFFFFF',
  onSurface: '#000000',
  text: '#0F172A',
  textSecondary: '#475569',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#0F172A',
  // Captions must stay readable (WCAG AA 4.5:1 on the page and cards); the tab bar keeps its own lighter grey.
  muted: '#64748B',
  primaryText: PRIMARY_TEXT_ON_LIGHT,
  track: '#E2E8F0',
  scrim: 'rgba(0,0,0,0.45)',
  inverseSurface: '#323232',
  onInverse: '#FFFFFF',
  errorFill: '#D32F2F',
  tabBar: '#FFFFFF',
  tabBarEdge: '#E2E8F0',
  tabInactive: '#94A3B8',
  tabRing: '#FFFFFF',
  brandDeep: PRIMARY_TEXT_ON_LIGHT,
};

const dark: AppColors = {
  brightness: 'dark',
  primary: PRIMARY,
  secondary: SECONDARY,
  background: '#0A111E',
  backgroundAlt: '#0F172A',
  surface: '#131D31',
  surfaceAlt: '#1E293B',
  divider: '#1E2D4A',
  border: '#334155',
  error: '#CF6679',
  onPrimary: '#000000',
  onSurface: '#FFFFFF',
  text: '#FFFFFF',
  textSecondary: '#CBD5E1',
  appBarBackground: '#131D31',
  appBarForeground: '#FFFFFF',
  muted: '#94A3B8',
  primaryText: PRIMARY,
  track: '#334155',
  scrim: 'rgba(0,0,0,0.45)',
  inverseSurface: '#323232',
  onInverse: '#FFFFFF',
  errorFill: '#D32F2F',
  tabBar: '#1E293B',
  tabBarEdge: '#0F172A',
  tabInactive: '#64748B',
  tabRing: '#0F172A',
  brandDeep: PRIMARY_TEXT_ON_LIGHT,
};

/**
 * The brand art of the start pages (splash and onboarding), which keep their light look on both themes: the
 * page's mint white, the band's gradient from mint to teal and the slate of the tagline. `tealDeep` ends the
 * raised "Invest" button's gradient.
 */
export const brandArt = {
  page: '#F8FCFB',
  mint: '#93E5D8',
  teal: '#2DD4BF',
  tealDeep: '#0D9488',
  slate: '#334155',
} as const;

/** One accent: its fill, the darker text form for light pages, the lighter one for dark pages, and tints. */
function tone(
  fill: string,
  textLight: string,
  textDark: string,
  tintLight: string,
): Record<ThemeMode, ToneColours> {
  return {
    light: { fill, text: textLight, tint: tintLight, onFill: '#FFFFFF' },
    dark: { fill, text: textDark, tint: withAlpha(fill, 0.12), onFill: '#FFFFFF' },
  };
}

const TONES: Record<Tone, Record<ThemeMode, ToneColours>> = {
  brand: tone(PRIMARY, PRIMARY_TEXT_ON_LIGHT, PRIMARY, '#E6F4F1'),
  success: tone('#10B981', '#047857', '#10B981', '#ECFDF5'),
  danger: tone('#EF4444', '#B91C1C', '#F87171', '#FEF2F2'),
  warning: tone('#F59E0B', '#B45309', '#F59E0B', '#FEF3C7'),
  info: tone('#3B82F6', '#1D4ED8', '#60A5FA', '#EFF6FF'),
  violet: tone('#8B5CF6', '#6D28D9', '#A78BFA', '#F3E8FF'),
  pink: tone('#EC4899', '#BE185D', '#F472B6', '#FCE7F3'),
  navy: tone('#1E40AF', '#1E40AF', '#60A5FA', '#DBEAFE'),
  orange: tone('#D97706', '#B45309', '#F59E0B', '#FEF3C7'),
  purple: tone('#7C3AED', '#6D28D9', '#A78BFA', '#EDE9FE'),
  gold: tone(SECONDARY, '#B45309', SECONDARY, '#FEF3C7'),
  slate: tone('#334155', '#334155', '#CBD5E1', '#F1F5F9'),
  neutral: tone('#64748B', '#475569', '#94A3B8', '#F1F5F9'),
};

/** The colours of one accent on a theme. */
export function toneColours(t: Tone, mode: ThemeMode): ToneColours {
  return TONES[t][mode];
}

/** Text sizes, smallest first. Pick the nearest step; a size between two steps is not part of the look. */
export const typeScale = {
  micro: 10,
  caption: 11,
  footnote: 12,
  label: 13,
  body: 14,
  callout: 15,
  subtitle: 16,
  title: 17,
  headline: 18,
  heading: 20,
  display: 22,
  large: 24,
  xlarge: 28,
  hero: 32,
  jumbo: 38,
} as const;
export type TypeSize = keyof typeof typeScale;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;
export type FontWeightName = keyof typeof fontWeights;

/**
 * Spacing steps for paddings, margins and gaps. A value off these steps is a named constant beside its use,
 * with the reason it is off (the lint rule on literal spacing asks for one or the other).
 */
export const space = {
  none: 0,
  xxs: 2,
  /** The small offsets between stacked texts and inside chips. */
  nudge: 3,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  lx: 14,
  xl: 16,
  xlx: 18,
  xxl: 20,
  xxxl: 24,
  huge: 32,
} as const;
export type Space = keyof typeof space;

/** Corner radii. A round dot, badge or button takes `circle(size)` instead. */
export const radii = {
  xxs: 2,
  xs: 4,
  sm: 8,
  smd: 10,
  md: 12,
  ml: 14,
  lg: 16,
  xl: 18,
  xxl: 20,
  xxxl: 24,
  pill: 999,
} as const;

/** A square box of `size` drawn as a circle: its width, height and the radius of half the size. */
export function circle(size: number) {
  return { width: size, height: size, borderRadius: size / 2 };
}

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
  appBarTitle: { fontSize: typeScale.title, fontWeight: fontWeights.bold },
};

/** Everything a component draws with, for one theme. */
export interface AppThemeValue {
  mode: ThemeMode;
  dark: boolean;
  colors: AppColors;
  /** The colours of an accent on this theme. */
  tone(t: Tone): ToneColours;
  type: typeof typeScale;
  weight: typeof fontWeights;
  space: typeof space;
  radii: typeof radii;
}

function themeValue(mode: ThemeMode): AppThemeValue {
  return {
    mode,
    dark: mode === 'dark',
    colors: AppTheme.of(mode),
    tone: (t) => TONES[t][mode],
    type: typeScale,
    weight: fontWeights,
    space,
    radii,
  };
}

const THEMES: Record<ThemeMode, AppThemeValue> = { light: themeValue('light'), dark: themeValue('dark') };

/** The theme value for a mode (the same object every time, so it can sit in memo dependencies). */
export function appThemeFor(mode: ThemeMode): AppThemeValue {
  return THEMES[mode];
}
