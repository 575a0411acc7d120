/*
 * Holds each cut-down icon set against the full family it replaces. One table-driven suite runs
 * the same two checks, code points and font, for both sets, and a last test confirms that the
 * usual MaterialCommunityIcons import path gives the app's own set.
 */
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
// The family's own module, under the name the app's imports do not reach (they get the app's set).
import CommunityFamily from '@expo/vector-icons/build/MaterialCommunityIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import CommunityIcons from './community_icons';
import MaterialIcons from './material_icons';

describe.each([
  ['MaterialIcons', MaterialIcons, MaterialIconsFamily, materialMap],
  ['MaterialCommunityIcons', CommunityIcons, CommunityFamily, communityMap],
])('the %s subset', (_name, set, family, fullMap) => {
  const subset = set.getRawGlyphMap() as Record<string, number>;
  const full = fullMap as Record<string, number>;

  it('draws each of its names with the code point of the full family', () => {
    // A name the full family lacks is caught too: `full[name]` is then undefined and differs from
    // the code. Failing pairs stay in `wrong`, so the report shows them.
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('uses the family’s font, so the glyphs come from the same file', () => {
    expect(set.font).toEqual(family.font);
  });
});

it('stands in for the family’s MaterialCommunityIcons module (react-native-paper’s icons too)', () => {
  expect(MaterialCommunityIcons).toBe(CommunityIcons);
});
