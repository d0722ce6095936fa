import { createContext } from 'react';

/**
 * The root's theme flag, for the controls that draw in the theme's colours: a flip redraws them
 * and the screen's background, and leaves the rest of the screen (the web view above all) alone.
 */
export const ThemeFlag = createContext(false);
