/**
 * MaterialCommunityIcons with only the glyphs the app draws: the family's own map names 7,000 glyphs (and its
 * font carries them all, 1.3 MB). `@expo/vector-icons/MaterialCommunityIcons` resolves here (tsconfig paths,
 * Metro, Jest), for the app's screens and react-native-paper's own icons alike, so a name outside
 * `icon_glyphs.ts` fails the type check rather than drawing a blank from the cut font.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { COMMUNITY_GLYPHS } from './icon_glyphs';

export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;

export default createIconSet(COMMUNITY_GLYPHS, 'material-community', font);
