// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

// The project's root (this file's folder).
const root = path.dirname(require.resolve('./package.json'));

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The barrels pull in every icon family's glyph map and font, and every date-fns function and locale, for
// the handful the app uses.
const barrelImports = [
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
];

// The core (store, API client, pure rules, settings, the platform's contract and its memory twin) runs in
// plain Node: its tests talk to real HTTP servers, and the server's test of the app's store imports it.
const coreMessage = 'The core runs in plain Node: no React Native, Expo, navigation or screen code here.';
const notInCore = [
  { group: ['react-native', 'react-native/**', 'react-native-*', 'react-native-*/**'], message: coreMessage },
  { group: ['expo', 'expo/**', 'expo-*', 'expo-*/**', '@expo/**'], message: coreMessage },
  { group: ['@react-native/**', '@react-native-*/**', '@react-navigation/**'], message: coreMessage },
  { group: ['@/ui/**', '@/navigation/**', '@/features/**', '@/platform/expo'], message: coreMessage },
];

// Screen code draws text with AppText (see the rule below).
const screenPaths = [
  ...barrelImports,
  {
    name: 'react-native',
    importNames: ['Text'],
    message: "Draw text with the app's AppText (src/ui/app_text): a size from the type scale and a tone.",
  },
];

// Paddings, margins, gaps and corner radii, which come from the theme's scales in screen code (a percentage,
// a share of the screen, is no step of a scale and passes).
const spacingKeys =
  '/^((padding|margin)(Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?|gap|rowGap|columnGap|border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius)$/';
const spacingMessage =
  "Spacing and radii come from the theme's scales (space.*, radii.*, circle(size)); a value off them is a named constant saying why.";

// The feature folders, each a room of its own (see the rule on imports between them).
const features = fs
  .readdirSync(path.join(root, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Imports in layers, each its own block: packages, the core, the platform, the shared ui and navigation,
// the features, the test helpers, then the module's own folder.
const layers = [
  '@/{core/**,config}',
  '@/platform{,/**}',
  '@/{ui,navigation}/**',
  '@/features/**',
  '@/test/**',
];

// Look and feel come from the theme tokens (src/ui/app_theme.ts): a feature draws no colour, text size,
// spacing or radius of its own, so both themes stay readable and a change is made in one place.
const themeSyntax = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
    message: 'Colours come from useAppTheme() (a palette role or tone(t)): no hex in a feature file.',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/]',
    message:
      'Colours come from useAppTheme(); translucent forms from withAlpha(): no rgba() in a feature file.',
  },
  {
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: 'Text sizes come from the type scale: AppText size=… or theme.type.',
  },
  ...[
    `Property[key.name=${spacingKeys}][value.type='Literal'][value.raw=/^[0-9.]/]`,
    `Property[key.name=${spacingKeys}][value.type='UnaryExpression'][value.argument.type='Literal']`,
  ].map((selector) => ({ selector, message: spacingMessage })),
];

// Every screen, the shell and the shared controls speak from the catalogue.
const translatedPaths = ['src/navigation/**', 'src/features/**', 'src/ui/**'];
// The same in every language: the brand and signs.
const untranslated = ['Quenta', 'INR', '₹', '•', '·', '/', '-', '–', '—', ':', '%', '+', '(', ')'];
const textSyntax = [
  {
    selector:
      'JSXAttribute[name.name=/^(label|title|hint|placeholder|accessibilityLabel|accessibilityHint|message|text)$/] > Literal[value=/[A-Za-z]{2}/]',
    message: "Texts the member sees or hears come from the catalogue: t('screen.meaning').",
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    rules: { 'no-restricted-imports': ['error', { paths: barrelImports }] },
  },
  {
    // The app's code; the server, the journeys and the scripts keep their own order.
    files: ['src/**', 'packages/**', 'index.ts'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'unknown', ['parent', 'sibling', 'index']],
          pathGroups: layers.map((pattern) => ({ pattern, group: 'internal', position: 'before' })),
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    files: ['src/core/**', 'src/config.ts', 'src/platform/{types,index,memory}.ts', 'packages/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: barrelImports, patterns: notInCore }] },
  },
  {
    // A slice of the store owns its state and requests; what crosses slices goes through its context, so
    // no slice reaches another one, the front or the hooks.
    files: ['src/core/store/*_slice.ts', 'src/core/store/{prefs,session,slice_context}.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: barrelImports,
          patterns: [
            ...notInCore,
            {
              group: ['./*_slice', './vyn_provider', './store_hooks'],
              message: 'A slice imports no other slice nor the store: cross through its SliceContext.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screen text goes through AppText, so its size and colour come from the theme (features: below).
    files: ['src/navigation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: screenPaths }] },
  },
  // A feature uses another only through what that one's index.ts exposes, so a feature's own files can be
  // split, renamed and changed without reaching into its neighbours. (Tests may reach in, to spy on a module.)
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: screenPaths,
          patterns: [
            {
              group: ['@/features/*/**', `!@/features/${feature}/**`],
              message:
                "Import another feature through its index.ts ('@/features/name'); add there what it should expose.",
            },
            { group: ['../**'], message: "Across folders, import by the '@/' alias." },
            {
              group: ['@/navigation', '@/navigation/**'],
              message:
                'Navigation sits above the features: ask for a screen through @/ui/routes and @/ui/smooth_route.',
            },
          ],
        },
      ],
    },
  })),
  {
    // The shared controls sit below every feature and the navigation: what they need comes down to them.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: barrelImports,
          patterns: [
            {
              group: ['@/features', '@/features/**', '@/navigation', '@/navigation/**', '../**'],
              message:
                'src/ui imports no feature or navigation: move what both need into src/ui or src/core.',
            },
          ],
        },
      ],
    },
  },
  {
    // Look and feel come from the theme tokens (src/ui/app_theme.ts): a feature draws no colour, text size,
    // spacing or radius of its own, so both themes stay readable and a change is made in one place.
    files: ['src/features/**', 'src/navigation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...themeSyntax] },
  },
  {
    // Every text the member sees comes from the catalogue (src/core/i18n), in English and Hindi: no words
    // written in JSX, nor in the props that show or speak them.
    files: translatedPaths,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'react/jsx-no-literals': [
        'error',
        { noStrings: false, ignoreProps: true, allowedStrings: untranslated },
      ],
      'no-restricted-syntax': ['error', ...themeSyntax, ...textSyntax],
    },
  },
  {
    // The shared controls define the look themselves: only the text rule applies to them.
    files: translatedPaths.filter((path) => path.startsWith('src/ui/')),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...textSyntax] },
  },
  {
    // The server shares code with the app only through the shared package.
    files: ['server/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: barrelImports,
          patterns: [
            {
              group: ['@/**', '**/../src/**', '!../src/**'],
              message: 'The server imports no app code: move what both need to packages/shared.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles in the server: a module's imports are loaded before it, so a circle hands one side
    // an unfinished module, and it shows the layers (entry, admin and console, actions, db) run both ways.
    files: ['server/src/**/*.ts'],
    settings: { 'import/resolver': { typescript: { project: './server/tsconfig.json' } } },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Nor in the app: the core, ui, features and navigation are layers, each importing only those below.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: { 'import/no-cycle': 'error' },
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
    // The repositories are asynchronous on both engines: a call left without await writes after the answer
    // was sent (or outside its transaction), which SQLite's quick promises hide and PostgreSQL shows.
    files: ['server/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: './server/tsconfig.json',
        tsconfigRootDir: root,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // The app's operations and loads are asynchronous: one called without await, void or a catch loses its
    // failure (an unhandled rejection) and may finish after the screen or test has moved on.
    files: ['src/**/*.{ts,tsx}', 'packages/**/*.ts', 'index.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.json', tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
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
