/*
 * Checks that a hook from makeThemedStyles follows the theme and reuses its sheets. A probe
 * component records the sheet it gets on each render, while the test re-renders it, switches to
 * dark and switches back. The order matters, since the light sheet captured first is the reference
 * for the last two checks.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '@/test/render_app';

import { AppTheme } from './app_theme';
import { makeThemedStyles } from './themed_styles';

/**
 * Made once at module level because the sheet cache lives in this hook; calling makeThemedStyles
 * inside Probe would start an empty cache on each render.
 */
const useStyles = makeThemedStyles(({ colors, space, radii }) => ({
  row: { flexDirection: 'row', backgroundColor: colors.surface, padding: space.xl, borderRadius: radii.md },
}));

describe('makeThemedStyles', () => {
  it('hands every render the sheet of the theme in use, made once per theme', async () => {
    const seen: ReturnType<typeof useStyles>[] = [];
    function Probe() {
      const [n, setN] = useState(1);
      seen.push(useStyles());
      return (
        <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
          <Text>{`render ${n}`}</Text>
        </Pressable>
      );
    }
    const app = await renderApp(<Probe />);
    const light = seen.at(-1)!;
    expect(light.row).toMatchObject({
      backgroundColor: AppTheme.light.surface,
      padding: 16,
      borderRadius: 12,
    });

    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('render 2')).toBeOnTheScreen();
    await act(() => app.store.toggleTheme(true));
    const dark = seen.at(-1)!;
    expect(dark.row.backgroundColor).toBe(AppTheme.dark.surface);

    await act(() => app.store.toggleTheme(false));
    // The same objects come back, so memoised children and style comparisons see no change.
    expect(seen.at(-1)).toBe(light);
    // Set equality compares contents deeply, but sizes must match too, so an equal copy made by a
    // re-render would give three entries against two and fail.
    expect(new Set(seen)).toEqual(new Set([light, dark]));
  });
});
