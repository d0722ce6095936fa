import type { SystemBars } from './types';

// The browser's own bars are not the app's to colour.
export const systemBars = {
  showTheme() {},
} satisfies SystemBars;
