import { requireNativeModule } from 'expo-modules-core';
import { StatusBar } from 'react-native';

import { reportError } from '../reportError';
import type { SystemBars } from './types';

// expo-navigation-bar's native module alone: its JavaScript wraps this one call in a settings stack
// the app does not need.
const navigationBar = requireNativeModule<{ setStyle(style: 'light' | 'dark'): Promise<void> }>('ExpoNavigationBar');

export const systemBars = {
  showTheme(isDarkMode) {
    StatusBar.setBarStyle(isDarkMode ? 'light-content' : 'dark-content', true);
    // The style names the buttons' colour: "dark" is dark buttons on a light background (NavigationBarModule.kt).
    navigationBar.setStyle(isDarkMode ? 'light' : 'dark').catch(reportError);
  },
} satisfies SystemBars;
