/** The phone's status and navigation bars: their icons dark over the light theme, light over the dark one. */
export interface SystemBars {
  showTheme(isDarkMode: boolean): void;
}
