import createIconSet from '@expo/vector-icons/createIconSet';

// Only the Material Icons glyphs the app draws: the library's own component carries the map
// of all 2,000 names (55 KB of it in the bundle).
export const MaterialGlyphs = createIconSet(
  { home: 0xe88a, photo: 0xe410, refresh: 0xe5d5, reviews: 0xf054, 'restaurant-menu': 0xe561 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type MaterialGlyphName = 'home' | 'photo' | 'refresh' | 'reviews' | 'restaurant-menu';
