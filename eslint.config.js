// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'server/data/*',
      'bench/baseline/dist/*',
      'e2e/screenshots/*',
      // Build output of the journeys and the benchmarks.
      'e2e/.tmp/**',
      'bench/results/**',
      '.expo/**',
      'coverage/*',
    ],
  },
]);
