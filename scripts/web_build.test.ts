/** What a good web build leaves in the terminal: its warnings, not Expo's listing of every file. */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { noteworthyLines } from './web_build';

it('keeps warnings and errors and drops the listing of written files', () => {
  // The filter matches whole words in any letter case, one line at a time: "WARN", "Warning:" and
  // "Error:" pass, while the bundler, asset and "Exported:" lines hold none of its words and drop
  // out.
  const output = [
    'Starting Metro Bundler',
    'Web Bundled 2175ms index.ts (1380 modules)',
    '› Assets (20):',
    'assets/splash_top_pattern.02e706d57899ed7c7b8f6170a315a1b2.png (24KB)',
    '_expo/static/js/web/index-254c52f0dc258328465edf8fa9ddda33.js (1.5MB)',
    'WARN  Attempted to import the module "./x" which is not listed in the "exports"',
    'Warning: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'Error: Unable to resolve module ./missing',
    'Exported: /work/quenta/dist',
  ].join('\n');
  // Kept lines must come back unchanged and in their original order, since buildWeb joins them as
  // they are for the terminal.
  assert.deepEqual(noteworthyLines(output), [
    'WARN  Attempted to import the module "./x" which is not listed in the "exports"',
    'Warning: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'Error: Unable to resolve module ./missing',
  ]);
});
