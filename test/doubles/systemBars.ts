import type { SystemBars } from '../../src/platform/systemBars/types';

/** Keeps the theme the bars were last asked to show: null until asked. */
export class FakeSystemBars implements SystemBars {
  shownDark: boolean | null = null;

  showTheme(isDarkMode: boolean): void {
    this.shownDark = isDarkMode;
  }
}
