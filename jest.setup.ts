/**
 * Shared set-up for the app's component tests (after the test framework is installed).
 *
 * The stack navigator finishes its card transitions from its own animation frames, outside any act();
 * React then warns "An update to StackView … not wrapped in act(…)" (likewise for Animated views moved by
 * animation frames, and for icons once their font has loaded). That noise says nothing about the screen under test, so only those warnings are
 * dropped; every other error still shows.
 */
const QUIET_UPDATES = [
  'StackView',
  'CardContainer',
  'Card ',
  'CardStack',
  'CardSheet',
  'Animated(',
  // @expo/vector-icons re-renders once its font has loaded.
  'Icon ',
];
const originalError = console.error;

console.error = (...args: unknown[]) => {
  const [first, second] = args;
  if (typeof first === 'string' && first.includes('not wrapped in act(')) {
    const text = typeof second === 'string' ? first.replace('%s', second) : first;
    if (QUIET_UPDATES.some((name) => text.includes(`update to ${name}`))) return;
  }
  originalError(...args);
};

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
