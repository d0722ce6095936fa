import { memo } from 'react';
// The bar's own file: BottomNavigation would bring its scene container along.
import { BottomNavigationBar, TouchableRipple } from 'react-native-paper';

import { FontAwesomeBrands } from './brandIcons';
import { type MaterialGlyphName, MaterialGlyphs } from './materialIcons';
import type { BarColours } from './colors';

export interface BarEntry {
  readonly key: string;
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
const NAVIGATION_STATE = {
  index: 0,
  routes: BAR_ENTRIES.map(({ key, title }) => ({ key, title, accessibilityLabel: title })),
};

interface Props {
  readonly colours: BarColours;
  /** Called with the tapped entry's position, 0 to 4. */
  readonly onTap: (position: number) => void;
}

export const BottomBar = memo(function BottomBar({ colours, onTap }: Props) {
  return (
    <BottomNavigationBar
      testID="bottom-bar"
      navigationState={NAVIGATION_STATE}
      shifting={false}
      labeled
      activeColor={colours.selected}
      inactiveColor={colours.unselected}
      style={{ backgroundColor: colours.background }}
      // aria-selected as well: react-native-web reads it, not accessibilityState.
      renderTouchable={({ key, ...props }) => (
        <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected} />
      )}
      onTabPress={({ route }) => onTap(NAVIGATION_STATE.routes.findIndex(({ key }) => key === route.key))}
      renderIcon={({ route, color, focused }) => {
        const position = NAVIGATION_STATE.routes.findIndex(({ key }) => key === route.key);
        // Paper draws each glyph twice, for its cross-fade between selected and not; the selection
        // never changes here, so only the copy that shows is drawn.
        if (focused !== (position === NAVIGATION_STATE.index)) return null;
        const entry = BAR_ENTRIES[position];
        const glyphColour = colours.glyphs[position] ?? color;
        if (!entry) return null;
        return entry.glyph.family === 'brands' ? (
          <FontAwesomeBrands name={entry.glyph.name} size={24} color={glyphColour} />
        ) : (
          <MaterialGlyphs name={entry.glyph.name} size={24} color={glyphColour} />
        );
      }}
    />
  );
});
