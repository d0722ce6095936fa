import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './glyphs';

export type MaterialGlyphName = keyof typeof MATERIAL_GLYPHS;

// Only the glyphs the app draws: the library's own component carries the map of all 2,000 names
// (55 KB of it in the bundle), and the build ships the font cut to these (icon-fonts.js).
export const MaterialGlyphs = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
