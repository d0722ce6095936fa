import { useEffect } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useRootMessaging } from '../notifications/useRootMessaging';
import { useServices } from '../platform/services';
import { WebViewScreen } from '../screen/WebViewScreen';
import { useThemePreference } from './useThemePreference';

// The insets Android knew at start, so the screen draws at once rather than after a first measure;
// none where there are none to know (the browser, tests), as Paper's own provider did.
const START_METRICS: Metrics =
  Platform.OS !== 'web' && initialWindowMetrics
    ? initialWindowMetrics
    : { frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app root: the theme its flag chooses, and the one screen. */
export function MyApp() {
  const services = useServices();
  const { isDarkMode, onToggleTheme } = useThemePreference(services);
  useRootMessaging(services);
  const { systemBars } = services;
  // The status and navigation bars' icons follow the flag, like everything else the app draws.
  useEffect(() => systemBars.showTheme(isDarkMode), [isDarkMode, systemBars]);
  // The flag alone chooses the theme (Paper's MD3 light or dark, in the screen's controls); the
  // device's own dark mode plays no part.
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <WebViewScreen onToggleTheme={onToggleTheme} isDarkMode={isDarkMode} />
    </SafeAreaProvider>
  );
}
