import { memo } from 'react';
// The bar's own file: BottomNavigation would bring its scene container along.
import { BottomNavigationBar, TouchableRipple } from 'react-native-paper';

import { FontAwesomeBrands } from '../brandIcons';
import { type MaterialGlyphName, MaterialGlyphs } from '../materialIcons';
import type { BarColours, BarKey } from './types';

export interface BarEntry {
  readonly key: BarKey;
  readonly title: string;
  /** A Material Icons glyph, or the Font Awesome brands one for WhatsApp. */
  readonly glyph: { readonly family: 'material'; readonly name: MaterialGlyphName } | { readonly family: 'brands'; readonly name: 'whatsapp' };
}

export const BAR_ENTRIES: readonly BarEntry[] = [
  { key: 'home', title: 'Home', glyph: { family: 'material', name: 'home' } },
  { key: 'gallery', title: 'Gallery', glyph: { family: 'material', name: 'photo' } },
  { key: 'refresh', title: 'Refresh', glyph: { family: 'material', name: 'refresh' } },
  { key: 'review', title: 'Review', glyph: { family: 'material', name: 'reviews' } },
  // U+F232, the WhatsApp logo of the brands font.
  { key: 'chat', title: 'Chat', glyph: { family: 'brands', name: 'whatsapp' } },
];

// The screen never changes the selection: "Home" stays selected whatever is tapped.
const SELECTED: BarKey = 'home';
// Each entry is its own route, so a tap and a glyph name the entry itself.
const NAVIGATION_STATE = {
  index: BAR_ENTRIES.findIndex(({ key }) => key === SELECTED),
  routes: BAR_ENTRIES.map((entry) => ({ ...entry, accessibilityLabel: entry.title })),
};

interface Props {
  readonly colours: BarColours;
  /** Called with the tapped entry's name. */
  readonly onTap: (entry: BarKey) => void;
}

export const BottomBar = memo(function BottomBar({ colours, onTap }: Props) {
  return (
    <BottomNavigationBar
      testID="bottom-bar"
      navigationState={NAVIGATION_STATE}
      shifting={false}
      labeled
      // Edge to edge the keyboard lies over the bar anyway: hidden, the bar would turn absolute and lay the
      // body out twice, and the web view scrolls its focused field into the first of those layouts only.
      keyboardHidesNavigationBar={false}
      activeColor={colours.selected}
      inactiveColor={colours.unselected}
      style={{ backgroundColor: colours.background }}
      // aria-selected as well: react-native-web reads it, not accessibilityState.
      renderTouchable={({ key, ...props }) => (
        <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected} />
      )}
      onTabPress={({ route }) => onTap(route.key)}
      renderIcon={({ route: { key, glyph }, color, focused }) => {
        // Paper draws each glyph twice, for its cross-fade between selected and not; the selection
        // never changes here, so only the copy that shows is drawn.
        if (focused !== (key === SELECTED)) return null;
        const glyphColour = colours.glyphs[key] ?? color;
        return glyph.family === 'brands' ? (
          <FontAwesomeBrands name={glyph.name} size={24} color={glyphColour} />
        ) : (
          <MaterialGlyphs name={glyph.name} size={24} color={glyphColour} />
        );
      }}
    />
  );
});
