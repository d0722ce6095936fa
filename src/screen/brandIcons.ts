import createIconSet from '@expo/vector-icons/createIconSet';

/** U+F232 of Font Awesome's brands font: the WhatsApp logo. */
export const WHATSAPP_GLYPH = 0xf232;

// Only the brands font, and only the glyph the bar shows: FontAwesome5 itself would ship
// its regular and solid fonts too.
export const FontAwesomeBrands = createIconSet(
  { whatsapp: WHATSAPP_GLYPH },
  'FontAwesome5_Brands',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);
