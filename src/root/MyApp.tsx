import { type ComponentProps, useEffect } from 'react';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { useRootMessaging } from '../notifications/useRootMessaging';
import { useServices } from '../platform/services';
import { type MaterialGlyphName, MaterialGlyphs } from '../screen/materialIcons';
import { WebViewScreen } from '../screen/WebViewScreen';
import { useThemePreference } from './useThemePreference';

// Paper draws any icon it is given by name from the app's Material Icons glyphs; the app's
// Paper components are all given theirs.
const PAPER_SETTINGS = {
  icon: (props: { name: string } & Omit<ComponentProps<typeof MaterialGlyphs>, 'name'>) => (
    <MaterialGlyphs {...props} name={props.name as MaterialGlyphName} />
  ),
};

/** The app root: the theme its flag chooses, and the one screen. */
export function MyApp() {
  const services = useServices();
  const { isDarkMode, onToggleTheme } = useThemePreference(services);
  useRootMessaging(services);
  const { systemBars } = services;
  // The status and navigation bars' icons follow the flag, like everything else the app draws.
  useEffect(() => systemBars.showTheme(isDarkMode), [isDarkMode, systemBars]);
  // The flag alone chooses the theme; the device's own dark mode plays no part.
  return (
    <PaperProvider theme={isDarkMode ? MD3DarkTheme : MD3LightTheme} settings={PAPER_SETTINGS}>
      <WebViewScreen onToggleTheme={onToggleTheme} isDarkMode={isDarkMode} />
    </PaperProvider>
  );
}
