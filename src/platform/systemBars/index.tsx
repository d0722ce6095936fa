import { requireNativeModule } from 'expo-modules-core';
import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { reportError } from '../reportError';
import type { SystemBars } from './types';

// expo-navigation-bar's native module alone: its JavaScript wraps this one call in a settings stack
// the app does not need.
const navigationBar = requireNativeModule<{ setStyle(style: 'light' | 'dark'): Promise<void> }>('ExpoNavigationBar');

// The insets Android knew at start, so the screen draws at once rather than after a first measure;
// the native provider then follows every change. Without them it waits for that measure rather than draw under the bars.
function SafeAreaRoot({ children }: { readonly children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export const systemBars = {
  showTheme(isDarkMode) {
    StatusBar.setBarStyle(isDarkMode ? 'light-content' : 'dark-content', true);
    // The style names the buttons' colour: "dark" is dark buttons on a light background (NavigationBarModule.kt).
    navigationBar.setStyle(isDarkMode ? 'light' : 'dark').catch(reportError);
  },
  SafeAreaRoot,
} satisfies SystemBars;
