import { useRootMessaging } from '../notifications/useRootMessaging';
import { useServices } from '../platform/services';
import { WebViewScreen } from '../screen/WebViewScreen';
import { useThemePreference } from './useThemePreference';

/** The app root: the theme its flag chooses, and the one screen. */
export function MyApp() {
  const { isDarkMode, onToggleTheme } = useThemePreference();
  useRootMessaging();
  const { SafeAreaRoot } = useServices().systemBars;
  // The flag alone chooses the theme (Paper's MD3 light or dark, in the screen's controls); the
  // device's own dark mode plays no part. Drawn edge to edge, the screen keeps clear of the bars by their insets.
  return (
    <SafeAreaRoot>
      <WebViewScreen onToggleTheme={onToggleTheme} isDarkMode={isDarkMode} />
    </SafeAreaRoot>
  );
}
