/**
 * Shared set-up for the app's component tests (after the test framework is installed).
 */

// An icon whose font has not loaded yet draws nothing and loads the font itself, re-rendering later, outside
// any act(). Load the app's two icon fonts up front (through expo-font, on jest-expo's stand-in for its native
// half), so icons draw at once, as they do on a phone once the fonts are cached. Required here, not imported
// at the top, so a test file's own jest.mock of an Expo module is in place before these load.
beforeAll(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  // A test file that stands in for the native modules itself, font loader and all, gets no fonts.
  if (require('expo-modules-core').requireOptionalNativeModule('ExpoFontLoader') == null) return undefined;
  const icons = [
    require('@expo/vector-icons/MaterialIcons').default,
    require('@expo/vector-icons/MaterialCommunityIcons').default,
  ] as { loadFont(): Promise<void> }[];
  /* eslint-enable @typescript-eslint/no-require-imports */
  return Promise.all(icons.map((set) => set.loadFont()));
});

// A screen's background loads (the store's refreshes, a list's next page) may still be on their way when a
// test has seen what it checks. Unmount at once when the test ends, inside act, so their answers reach no
// mounted component; the library's own clean-up waits a turn first, when they would land outside act.
// Registered before the library is loaded, so this runs first.
afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('@testing-library/react-native').cleanupAsync();
});

// Component tests drive real loopback servers and animations; on a busy machine (CI running many workers)
// their waits need more room than the defaults of 1 s per query and 5 s per test. Waits still end as soon as
// what they wait for shows.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);
