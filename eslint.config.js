// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // The barrels pull in every icon family's glyph map and font, and every date-fns function and locale,
    // for the handful the app uses.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family's own module, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
            {
              name: '@expo/vector-icons/MaterialIcons',
              message: "Import the app's subset, src/ui/material_icons (its full glyph map is 55 KB).",
            },
            { name: 'date-fns', message: "Import the function's own module, e.g. 'date-fns/format'." },
            {
              name: 'date-fns/locale',
              message: "Import the locale's own module, e.g. 'date-fns/locale/en-US'.",
            },
          ],
        },
      ],
    },
  },
  {
    // SQL lives in the server's db repositories: the rest of the server calls their functions and never
    // prepares or runs a statement itself (so a second engine needs only new repositories).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['prepare', 'stmt', 'pragma', 'transaction'].map((name) => ({
          selector: `CallExpression[callee.property.name='${name}']`,
          message: `SQL belongs in server/src/db: call a repository function instead of .${name}().`,
        })),
        {
          // A regular expression's exec() is fine; a database's is not.
          selector: "CallExpression[callee.property.name='exec']:not([callee.object.regex])",
          message: 'SQL belongs in server/src/db: call a repository function instead of .exec().',
        },
      ],
    },
  },
  {
    // The subset's test compares it with the full family.
    files: ['src/ui/material_icons.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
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
