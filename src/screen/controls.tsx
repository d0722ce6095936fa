// Everything the screen draws with Paper, loaded after the web view has been made: the site
// starts loading first, and these follow in the next moment.
import type { ReactNode } from 'react';
import { MD3DarkTheme, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import type { SnackbarStrips } from '../platform/snackbar/types';
import { BottomBar } from './BottomBar';
import { screenColours } from './colors';
import { ErrorView } from './ErrorView';
import { SnackbarStrip } from './SnackbarStrip';
import { ThemeButton } from './ThemeButton';

/** Paper's standard MD3 theme for the flag; the device's own dark mode plays no part. */
function PaperTheme({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  return <ThemeProvider theme={isDarkMode ? MD3DarkTheme : MD3LightTheme}>{children}</ThemeProvider>;
}

const themeOf = (isDarkMode: boolean) => (isDarkMode ? MD3DarkTheme : MD3LightTheme);

export function ErrorLayer({ isDarkMode, onRetry }: { isDarkMode: boolean; onRetry: () => void }) {
  return (
    <PaperTheme isDarkMode={isDarkMode}>
      <ErrorView onRetry={onRetry} />
    </PaperTheme>
  );
}

/** The top layers of the body: the theme button, and the snackbar's strip. */
export function FloatingControls({
  isDarkMode,
  onToggleTheme,
  strips,
}: {
  isDarkMode: boolean;
  onToggleTheme: () => void;
  strips: SnackbarStrips;
}) {
  const { themeButton } = screenColours(themeOf(isDarkMode), isDarkMode);
  return (
    <PaperTheme isDarkMode={isDarkMode}>
      <ThemeButton isDarkMode={isDarkMode} fill={themeButton.fill} glyph={themeButton.glyph} onPress={onToggleTheme} />
      <SnackbarStrip strips={strips} />
    </PaperTheme>
  );
}

export function BarControls({ isDarkMode, onTap }: { isDarkMode: boolean; onTap: (position: number) => void }) {
  const { bar } = screenColours(themeOf(isDarkMode), isDarkMode);
  return (
    <PaperTheme isDarkMode={isDarkMode}>
      <BottomBar colours={bar} onTap={onTap} />
    </PaperTheme>
  );
}
