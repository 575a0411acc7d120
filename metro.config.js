/**
 * Metro: Expo's defaults, plus the icon fonts cut to the glyphs the app draws (see src/ui/icon_glyphs.ts).
 */
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's own MaterialCommunityIcons set (its glyphs only) stands in for the family's module everywhere,
// react-native-paper's icons included; tsconfig.json and jest.config.js say the same. Paper also names the
// family under react-native-vector-icons (Expo maps that to @expo/vector-icons), never reached at run time
// but bundled all the same: the full map (7,000 glyphs) with it.
const COMMUNITY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const communitySet = path.join(__dirname, 'src', 'ui', 'community_icons.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY.has(moduleName)) return { type: 'sourceFile', filePath: communitySet };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  path.join(__dirname, 'scripts', 'metro', 'subset_icon_fonts.js'),
];
// Metro caches transformed assets by their file: a change of the glyph list must make new font cuts.
const glyphs = readFileSync(path.join(__dirname, 'src', 'ui', 'icon_glyphs.ts'));
config.cacheVersion = `${config.cacheVersion ?? ''}:icons-${createHash('md5').update(glyphs).digest('hex')}`;

module.exports = config;
