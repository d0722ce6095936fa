import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { useRootMessaging } from '../notifications/useRootMessaging';
import { useServices } from '../platform/services';
import { WebViewScreen } from '../screen/WebViewScreen';
import { useThemePreference } from './useThemePreference';

/** The app root: the theme its flag chooses, and the one screen. */
export function MyApp() {
  const services = useServices();
  const { isDarkMode, onToggleTheme } = useThemePreference(services);
  useRootMessaging(services);
  // The flag alone chooses the theme; the device's own dark mode plays no part.
  return (
    <PaperProvider theme={isDarkMode ? MD3DarkTheme : MD3LightTheme}>
      <WebViewScreen onToggleTheme={onToggleTheme} isDarkMode={isDarkMode} />
    </PaperProvider>
  );
}
