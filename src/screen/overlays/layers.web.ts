import type { ViewStyle } from 'react-native';

import type { Layers } from './layers';

// Inline styles react-native-web hands to the browser as they are, which React Native's types do not name.
const css = (style: Record<string, string | number>) => style as ViewStyle;

// In a browser every layer lies in the one cell of a grid, so whichever shows gives the stack its
// size. content-visibility: hidden keeps a layer's contents from sight, taps, the keyboard's focus
// and the accessibility tree, and keeps their styles and layout for when it shows again: a swap
// restyles the two layers alone, where opacity with react-native-web's pointer-events classes
// (a rule for every child) and inert restyle every part of both.
const SHOWN = { style: css({ gridArea: '1 / 1' }) };
// Its height collapses, so that its own empty box takes no tap meant for the one that shows.
const HIDDEN = { style: css({ gridArea: '1 / 1', alignSelf: 'start', contentVisibility: 'hidden' }), 'aria-hidden': true };

export const layers: Layers = {
  stack: css({ display: 'grid' }),
  layer: (_first, shown) => (shown ? SHOWN : HIDDEN),
};
