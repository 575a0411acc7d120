/**
 * Metro asset plugin: an icon font of @expo/vector-icons is replaced by a cut holding only the glyphs of its
 * list in `src/ui/icon_glyphs.ts` (the list the JavaScript maps are made from), for the web build and the
 * Android bundle alike. The full fonts weigh 1.6 MB for the few dozen glyphs drawn. The cut is written under
 * node_modules/.cache; Expo names web assets by the hash of the files it is handed, so a new cut gets a new
 * address and a cached old font is never used for it.
 */
/* global __dirname, __filename */
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const FONTS_DIR = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
/** Font file name → the list in icon_glyphs.ts it is cut to. */
const LISTS = { MaterialIcons: 'MATERIAL_GLYPHS', MaterialCommunityIcons: 'COMMUNITY_GLYPHS' };
const OUT_DIR = path.join(root, 'node_modules', '.cache', 'quenta-icon-fonts');

/** The glyph lists, read from their TypeScript module (tsx compiles it on the fly). */
function glyphLists() {
  const { require: tsRequire } = require('tsx/cjs/api');
  return tsRequire('../../src/ui/icon_glyphs.ts', __filename);
}

/** The cut of one font to the given code points: the path of a file named by its content. */
async function cutFont(source, codePoints) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...codePoints);
  const cut = await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
  const hash = createHash('md5').update(cut).digest('hex');
  const file = path.join(OUT_DIR, `${path.basename(source, '.ttf')}.${hash}.ttf`);
  if (!existsSync(file)) {
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(file, cut);
  }
  return file;
}

async function subsetIconFonts(assetData) {
  const list = LISTS[assetData.name];
  if (assetData.type !== 'ttf' || !list || !assetData.fileSystemLocation.endsWith(FONTS_DIR))
    return assetData;
  const codePoints = Object.values(glyphLists()[list]);
  const files = await Promise.all(assetData.files.map((file) => cutFont(file, codePoints)));
  return { ...assetData, files };
}

module.exports = subsetIconFonts;
module.exports.cutFont = cutFont;
module.exports.glyphLists = glyphLists;
