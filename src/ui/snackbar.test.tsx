import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { SnackbarHost, SnackbarScreen, snackbarBottom, useSnackbar, type SnackbarOptions } from './snackbar';

/** A screen with a button that shows its message with the given options. */
function Screen({ name, options }: { name: string; options?: SnackbarOptions }) {
  const snackbar = useSnackbar();
  return (
    <Pressable accessibilityRole="button" onPress={() => snackbar.show(`${name} says hi`, options)}>
      <Text>{`screen ${name}`}</Text>
    </Pressable>
  );
}

/** Three screens shown one at a time, as a stack or the MPIN gate swaps them. */
function App({ options }: { options?: SnackbarOptions }) {
  // Also the key of the SnackbarScreen, so each step unmounts the old screen and mounts a new one
  // instead of updating it. It indexes three names, so a test can advance at most twice.
  const [shown, setShown] = useState(0);
  const names = ['first', 'second', 'third'];
  return (
    <PaperProvider>
      <SnackbarHost theme={MD3LightTheme}>
        <SnackbarScreen key={shown}>
          <Screen name={names[shown]} options={options} />
        </SnackbarScreen>
        <Pressable accessibilityRole="button" onPress={() => setShown((s) => s + 1)}>
          <Text>next screen</Text>
        </Pressable>
        <Outside />
      </SnackbarHost>
    </PaperProvider>
  );
}

/** A part outside every screen (as the update dialog host is). */
function Outside() {
  // Called under the host but not under a SnackbarScreen, so its message has no screen to end
  // with.
  const snackbar = useSnackbar();
  return (
    <Pressable accessibilityRole="button" onPress={() => snackbar.show('outside says hi')}>
      <Text>outside</Text>
    </Pressable>
  );
}

/**
 * The press is fired on the Text and travels up to the Pressable around it.
 */
const press = (text: string) => act(() => fireEvent.press(screen.getByText(text)));

describe('snackbar messages and screens', () => {
  it("a screen's message ends when the screen is left", async () => {
    render(<App />);
    await press('screen first');
    expect(screen.getByText('first says hi')).toBeOnTheScreen();
    await press('next screen');
    // Proves the swap took place, so the missing message below is due to leaving the screen.
    expect(screen.getByText('screen second')).toBeOnTheScreen();
    expect(screen.queryByText('first says hi')).not.toBeOnTheScreen();
  });

  // The message outlives exactly one change: shown on the first screen, kept on the second, gone
  // on the third.
  it('a message for the next screen is shown there, and ends when that screen is left in turn', async () => {
    render(<App options={{ nextScreen: true }} />);
    await press('screen first');
    expect(screen.getByText('first says hi')).toBeOnTheScreen();
    await press('next screen');
    expect(screen.getByText('first says hi')).toBeOnTheScreen();
    await press('next screen');
    expect(screen.getByText('screen third')).toBeOnTheScreen();
    expect(screen.queryByText('first says hi')).not.toBeOnTheScreen();
  });

  it('a message shown outside every screen stays when a screen changes', async () => {
    render(<App />);
    await press('outside');
    await press('next screen');
    expect(screen.getByText('outside says hi')).toBeOnTheScreen();
  });
});

describe('snackbarBottom', () => {
  // [host bottom, tops of the controls kept clear, distance of the bar from the bottom]
  it.each<[number, number[], number]>([
    [640, [], 72], // nothing to keep clear: above the tab bar
    [640, [600], 72], // a control lower than the tab bar's room changes nothing
    [640, [520], 128], // the Login button at 520: the bar ends 8 above it
    [640, [520, 300], 348], // the highest of several
  ])('host bottom %d, controls at %j: %d', (hostBottom, tops, bottom) => {
    expect(snackbarBottom(hostBottom, tops)).toBe(bottom);
  });
});
