/**
 * MaterialIcons with only the glyphs the app draws. The family's own module carries the map of all 2,200
 * glyphs (55 KB of JavaScript at start-up on the web) for the few dozen we use; this set has the same font
 * file and font family, cut at build time to the same glyphs, so it draws the same. The names are in
 * `icon_glyphs.ts`.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { MATERIAL_GLYPHS } from './icon_glyphs';

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

export default createIconSet(MATERIAL_GLYPHS, 'material', font);
