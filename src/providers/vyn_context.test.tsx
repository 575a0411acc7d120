/** The hooks: useVYN re-renders on every change notification (also in-place changes), useVYNStore never. */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { sessionText } from '../test/store_fixtures';
import { VYNStoreProvider, useVYN, useVYNStore } from './vyn_context';
import { VYNProvider } from './vyn_provider';

function Listening() {
  const store = useVYN();
  return <Text>{`listening ${store.themeMode} ${store.currentUser?.balance ?? '-'}`}</Text>;
}

/**
 * Subscribes to nothing, so its text keeps the theme from its last render.
 */
function Quiet() {
  const store = useVYNStore();
  return <Text>{`quiet ${store.themeMode}`}</Text>;
}

it('useVYN follows notifications and in-place changes; useVYNStore reads without listening', async () => {
  const store = new VYNProvider(
    createMemoryPlatform({ preferences: { user_session: sessionText({ balance: 100 }) } }),
  );
  render(
    <VYNStoreProvider store={store}>
      <Listening />
      <Quiet />
    </VYNStoreProvider>,
  );
  await act(async () => {
    await store.ready;
  });
  expect(screen.getByText('listening light 100')).toBeOnTheScreen();

  await act(async () => {
    await store.toggleTheme(true);
  });
  expect(screen.getByText('listening dark 100')).toBeOnTheScreen();
  // The context value is still the same store object, so the theme change gives this component no
  // reason to render again, even though store.themeMode is now dark.
  expect(screen.getByText('quiet light')).toBeOnTheScreen();

  // A change made in place on the same record (a withdrawal lowers the balance so); the version counter
  // still re-renders.
  act(() => {
    // 100 - 40 leaves 60 on the same currentUser object, so comparing references would show no
    // change; the notification below is what triggers the render.
    store.currentUser!.balance -= 40;
    // The cast reaches a method the store's type does not offer to callers.
    (store as unknown as { notifyListeners(): void }).notifyListeners();
  });
  expect(screen.getByText('listening dark 60')).toBeOnTheScreen();
});

it('useVYNStore outside the provider says what is missing', () => {
  // React also reports render errors through console.error, so this keeps the expected failure out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Quiet />)).toThrow(/inside <VYNStoreProvider>/);
});
