/*
 * Renders controls through `renderApp` and checks them after a state change made in the running
 * app. The logo test flips the theme in the store and reads the icons' test IDs before and after.
 * The snackbar test presses two buttons of a small helper component and follows the message text
 * on screen.
 */
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '@/test/render_app';

import { ZantorLogo } from './zantor_logo';
import { useSnackbar } from './snackbar';

describe('ZantorLogo on a theme change', () => {
  it('switches the picture of a logo without a colour, and keeps the light one for a dark-text logo', async () => {
    const app = await renderApp(
      <View>
        <View testID="plain">
          <ZantorLogo iconHeight={26} textSize={22} horizontal />
        </View>
        <View testID="login">
          <ZantorLogo iconHeight={64} textSize={32} colour="#0F172A" />
        </View>
      </View>,
    );
    // Queries the tree afresh on each call, in render order: the plain logo first, then the login
    // one.
    const pictures = () => [...screen.getAllByTestId(/^logo-icon-/).map((n) => n.props.testID as string)];
    expect(pictures()).toEqual(['logo-icon-light', 'logo-icon-light']);
    await act(() => app.store.toggleTheme(true));
    // Only the first logo follows the theme; `#0F172A` is not white, so the second stays light.
    expect(pictures()).toEqual(['logo-icon-dark', 'logo-icon-light']);
    expect(screen.getAllByText('Quenta')).toHaveLength(2);
  });
});

/**
 * `useSnackbar` is a hook, so a component has to call it; the buttons then trigger `show` from
 * outside.
 */
function Messenger() {
  const snackbar = useSnackbar();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="first"
        onPress={() => snackbar.show('Saved')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="second"
        onPress={() => snackbar.show('Could not save', { tone: 'error', durationMs: 6000 })}
      />
      <Text>messenger</Text>
    </View>
  );
}

describe('snackbar host', () => {
  it('shows a message, and a new one replaces it', async () => {
    await renderApp(<Messenger />);
    fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'second' }));
    expect(await screen.findByText('Could not save')).toBeOnTheScreen();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
