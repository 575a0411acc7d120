/*
 * Holds the icon subset to the full family: a glyph is picked by code point, so a wrong number
 * would draw another icon without an error.
 */
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';

import MaterialIcons from './material_icons';

describe('the MaterialIcons subset', () => {
  const subset = MaterialIcons.getRawGlyphMap() as Record<string, number>;
  const full = fullMap as Record<string, number>;

  it('draws each of its names with the code point of the full family', () => {
    // A name the full map lacks reads as undefined and is listed too.
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('uses the family’s font, so the glyphs come from the same file', () => {
    expect(MaterialIcons.font).toEqual(MaterialIconsFamily.font);
  });
});
