import type { ComponentType, ReactNode } from 'react';

/** The phone's status and navigation bars, which the app draws under, edge to edge. */
export interface SystemBars {
  /** Their icons dark over the light theme, light over the dark one. */
  showTheme(isDarkMode: boolean): void;
  /**
   * Holds everything the app draws and hands it the bars' insets through react-native-safe-area-context
   * (useSafeAreaInsets): known from the first frame, and followed as they change (another navigation mode).
   */
  readonly SafeAreaRoot: ComponentType<{ readonly children: ReactNode }>;
}
