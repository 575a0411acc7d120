/*
 * Checks the contrast of the theme's text colours in both modes. Each case takes colours from the
 * theme, flattens a translucent tint onto its card where needed, and compares the luminance ratio
 * with 4.5:1. The helpers read hex digits by position, so colours must be written #RRGGBB, with an
 * alpha pair only on the top layer.
 */
import { AppTheme, toneColours, type Tone, type ThemeMode } from './app_theme';

/** WCAG relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** `top` (#RRGGBB or #RRGGBBAA) painted over the opaque `base`. */
function over(top: string, base: string): string {
  const alpha = top.length === 9 ? parseInt(top.slice(7, 9), 16) / 255 : 1;
  // For green, #0FA9861F over #131D31 mixes 169 and 29 at alpha 31/255 into 46, written 2e.
  // Padding keeps values below 16 at two digits.
  const mix = (i: number) =>
    Math.round(parseInt(top.slice(i, i + 2), 16) * alpha + parseInt(base.slice(i, i + 2), 16) * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(1)}${mix(3)}${mix(5)}`;
}

function contrast(a: string, b: string): number {
  // Sorting lighter first makes the argument order irrelevant; black and white give 1.05 / 0.05 =
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A tone added to the type must be added here too: the compiler rejects unknown names but not
 * missing ones.
 */
const TONES: Tone[] = [
  'brand',
  'success',
  'danger',
  'warning',
  'info',
  'violet',
  'pink',
  'navy',
  'orange',
  'purple',
  'gold',
  'neutral',
  'slate',
];
const MODES: ThemeMode[] = ['light', 'dark'];

describe('theme tokens', () => {
  const cases = MODES.flatMap((mode) => TONES.map((tone) => [mode, tone] as const));

  it.each(cases)('%s theme: the %s text form is readable as small text on pages and cards', (mode, tone) => {
    const c = AppTheme.of(mode);
    const text = toneColours(tone, mode).text;
    expect(contrast(text, c.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, c.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(cases)('%s theme: the %s text form is readable on its own tint over a card', (mode, tone) => {
    const { text, tint } = toneColours(tone, mode);
    expect(contrast(text, over(tint, AppTheme.of(mode).surface))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(MODES)('%s theme: body, secondary and muted text are readable on pages and cards', (mode) => {
    const c = AppTheme.of(mode);
    for (const fg of [c.text, c.textSecondary, c.muted, c.primaryText, c.appBarForeground]) {
      expect(contrast(fg, c.surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(fg, c.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(fg, c.backgroundAlt)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
