/** The icon fonts the build ships hold the glyphs of the app's lists, and only those. */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icon_glyphs';
import { fontCodePoints } from './font_cmap';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetIconFonts = require('./metro/subset_icon_fonts.js') as (
  asset: object,
) => Promise<{ files: string[] }>;

/**
 * The plugin is given this folder as the asset's location; the last test shows that a font of the
 * same name elsewhere is left alone.
 */
const FONTS = path.resolve(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/**
 * Calls the plugin directly with a hand-made asset holding just these four fields, and gives back
 * the path of the first file it returns.
 */
const cut = async (name: string) =>
  (
    await subsetIconFonts({
      type: 'ttf',
      name,
      fileSystemLocation: FONTS,
      files: [path.join(FONTS, `${name}.ttf`)],
    })
  ).files[0];

describe('the icon font cuts', () => {
  for (const [name, glyphs] of [
    ['MaterialIcons', MATERIAL_GLYPHS],
    ['MaterialCommunityIcons', COMMUNITY_GLYPHS],
  ] as const) {
    it(`${name}: the listed code points and no other, in a file named by its content`, async () => {
      const file = await cut(name);
      // Two icon names may share a code point, so duplicates are dropped before comparing. Both
      // lists are sorted by number, since the default sort would compare them as text.
      const wanted = [...new Set(Object.values(glyphs) as number[])].sort((a, b) => a - b);
      const held = [...fontCodePoints(readFileSync(file))].sort((a, b) => a - b);
      assert.deepEqual(held, wanted);
      const full = path.join(FONTS, `${name}.ttf`);
      assert.ok(fontCodePoints(readFileSync(full)).size > 10 * wanted.length, 'the full font holds far more');
      assert.ok(statSync(file).size < statSync(full).size / 10);
      // A second cut must return the same path, so the file name may not depend on the run.
      assert.equal(await cut(name), file, 'the same list gives the same file');
    });
  }

  it('leaves every other asset as it is', async () => {
    const asset = {
      type: 'ttf',
      name: 'MaterialIcons',
      fileSystemLocation: '/app/assets',
      files: ['/app/assets/MaterialIcons.ttf'],
    };
    // Strict equality on objects compares identity: the plugin must hand back the very object it
    // was given, not an equal copy.
    assert.equal(await subsetIconFonts(asset), asset);
    const picture = { type: 'png', name: 'MaterialIcons', fileSystemLocation: FONTS, files: ['x.png'] };
    assert.equal(await subsetIconFonts(picture), picture);
  });
});
