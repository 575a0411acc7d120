/** App tests: jest-expo preset (React Native), files next to their modules. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: [
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/src/test/jest_node_fetch.js',
    '<rootDir>/src/test/jest_native_version.js',
  ],
  // Reanimated's worklets have no native part under Jest; this picks their plain JS build.
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/packages/*/**/*.test.ts'],
  // The app's import alias and its own MaterialCommunityIcons set in place of the family's (tsconfig.json's
  // paths, metro.config.js).
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/community_icons.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/'],
  // The preset's list, with @noble (published as ES modules only) transformed as well.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
