import type { MD3Theme } from 'react-native-paper';

import type { BarColours } from '../bar/types';

/** The Material Design palette shades the screen uses. */
export const materialColors = {
  amber500: '#FFC107',
  yellow500: '#FFEB3B',
  green500: '#4CAF50',
  greenAccentA200: '#69F0AE',
  grey500: '#9E9E9E',
  grey400: '#BDBDBD',
} as const;

export const THEME_BUTTON_ORANGE = '#F38E2F';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const OVERLAY = 'rgba(0, 0, 0, 0.3)';

/** The screen's background: Paper's MD3 light and dark backgrounds, known before Paper has loaded. */
export function screenBackground(isDarkMode: boolean): string {
  return isDarkMode ? 'rgba(28, 27, 31, 1)' : 'rgba(255, 251, 254, 1)';
}

/** The bar's own background, Paper's MD3 light and dark surface, known before Paper has loaded: the status bar's strip shows it too. */
export function barSurface(isDarkMode: boolean): string {
  return isDarkMode ? 'rgba(28, 27, 31, 1)' : 'rgba(255, 251, 254, 1)';
}

export interface ScreenColours {
  readonly bar: BarColours;
  readonly themeButton: { readonly fill: string; readonly glyph: string };
}

/** Every colour of the screen frame, from the current theme and the theme flag. */
export function screenColours(theme: MD3Theme, isDarkMode: boolean): ScreenColours {
  const { amber500, yellow500, green500, greenAccentA200, grey400, grey500 } = materialColors;
  return isDarkMode
    ? {
        bar: {
          background: theme.colors.surface,
          selected: amber500,
          unselected: grey400,
          glyphs: { home: amber500, review: yellow500, chat: greenAccentA200 },
        },
        themeButton: { fill: amber500, glyph: BLACK },
      }
    : {
        bar: {
          background: theme.colors.surface,
          selected: theme.colors.primary,
          unselected: grey500,
          glyphs: { chat: green500 },
        },
        themeButton: { fill: THEME_BUTTON_ORANGE, glyph: WHITE },
      };
}
