import { createElement, type ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { SystemBars } from '../../src/platform/systemBars/types';

/**
 * Keeps the theme the bars were last asked to show (null until asked), and gives the app the insets
 * a phone's window reports at start, through the library's own provider as the Android binding does;
 * like Android's native view, a test changes them later with the provider's insetsChange event.
 */
export class FakeSystemBars implements SystemBars {
  shownDark: boolean | null = null;
  /** What the window reports at start, read when the app mounts: a 24 high status bar, a 24 high gesture bar. */
  startMetrics: Metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, right: 0, bottom: 24, left: 0 } };

  showTheme(isDarkMode: boolean): void {
    this.shownDark = isDarkMode;
  }

  readonly SafeAreaRoot = ({ children }: { readonly children: ReactNode }) =>
    createElement(SafeAreaProvider, { initialMetrics: this.startMetrics }, children);
}
