import createIconSet from '@expo/vector-icons/createIconSet';

import { BRAND_GLYPHS } from './glyphs';

// Only the brands font, and only the glyph the bar shows: FontAwesome5 itself would ship its
// regular and solid fonts too. The build ships the font cut to that glyph (icon-fonts.js).
export const FontAwesomeBrands = createIconSet(
  BRAND_GLYPHS,
  'FontAwesome5_Brands',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);
