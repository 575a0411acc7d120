/**
 * Shared set-up for the app's component tests (after the test framework is installed).
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

// An icon whose font has not loaded yet draws nothing and loads the font itself, re-rendering later, outside
// any act(). Load the app's two icon fonts up front (through expo-font, on jest-expo's stand-in for its native
// half), so icons draw at once, as they do on a phone once the fonts are cached.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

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
