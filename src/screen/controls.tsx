// Everything the screen draws with Paper, loaded after the web view has been made: the site
// starts loading first, and these follow in the next moment.
import { memo, type ReactNode, useCallback, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import type { SnackbarStrips } from '../platform/snackbar/types';
import { BottomBar } from './BottomBar';
import { screenColours } from './colors';
import { ErrorView } from './ErrorView';
import { SnackbarStrip } from './SnackbarStrip';
import { ThemeFlag } from './themeFlag';
import { ThemeButton } from './ThemeButton';

const themeOf = (isDarkMode: boolean) => (isDarkMode ? MD3DarkTheme : MD3LightTheme);
// Worked out once: the same objects on every redraw, so a memoised control is left alone.
const COLOURS = { light: screenColours(MD3LightTheme, false), dark: screenColours(MD3DarkTheme, true) };
const coloursOf = (isDarkMode: boolean) => (isDarkMode ? COLOURS.dark : COLOURS.light);

/** Paper's standard MD3 theme for the flag; the device's own dark mode plays no part. */
function PaperTheme({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  return <ThemeProvider theme={themeOf(isDarkMode)}>{children}</ThemeProvider>;
}

/**
 * The control drawn once in each theme, the one of the other theme hidden: a flip then only
 * swaps which one shows, instead of Paper redrawing every part of it (the bar's five entries,
 * each with its layers and animated views) in the new colours. Not for a control that flips the
 * theme itself, which would lose the focus it has.
 */
function InBothThemes({ isDarkMode, draw }: { isDarkMode: boolean; draw: (isDarkMode: boolean) => ReactNode }) {
  return (
    <>
      <Shown when={!isDarkMode} draw={draw} dark={false} />
      <Shown when={isDarkMode} draw={draw} dark />
    </>
  );
}

const Shown = memo(function Shown({ when, dark, draw }: { when: boolean; dark: boolean; draw: (isDarkMode: boolean) => ReactNode }) {
  // The same element while `draw` stays the same, so React leaves the control itself alone.
  const control = useMemo(() => <PaperTheme isDarkMode={dark}>{draw(dark)}</PaperTheme>, [dark, draw]);
  // Hidden by display: none, so it takes no room and neither TalkBack nor a tap reaches it.
  return <View style={when ? styles.contents : styles.hidden}>{control}</View>;
});

export function ErrorLayer({ onRetry }: { onRetry: () => void }) {
  const isDarkMode = useContext(ThemeFlag);
  return (
    <PaperTheme isDarkMode={isDarkMode}>
      <ErrorView onRetry={onRetry} />
    </PaperTheme>
  );
}

/** The top layers of the body: the theme button, and the snackbar's strip. */
export function FloatingControls({ onToggleTheme, strips }: { onToggleTheme: () => void; strips: SnackbarStrips }) {
  const isDarkMode = useContext(ThemeFlag);
  const { themeButton } = coloursOf(isDarkMode);
  // One button, recoloured: it is the one just pressed, and must keep the focus it has.
  return (
    <PaperTheme isDarkMode={isDarkMode}>
      <ThemeButton isDarkMode={isDarkMode} fill={themeButton.fill} glyph={themeButton.glyph} onPress={onToggleTheme} />
      <SnackbarStrip strips={strips} />
    </PaperTheme>
  );
}

/** The bar; onShown is told once it is on screen, the last of the controls to come. */
export function BarControls({ onTap, onShown }: { onTap: (position: number) => void; onShown: () => void }) {
  const isDarkMode = useContext(ThemeFlag);
  useEffect(onShown, [onShown]);
  const drawBar = useCallback((dark: boolean) => <BottomBar colours={coloursOf(dark).bar} onTap={onTap} />, [onTap]);
  return <InBothThemes isDarkMode={isDarkMode} draw={drawBar} />;
}

const styles = StyleSheet.create({
  // A wrapper that lays out as if it were not there: absolute children keep their place in the body.
  contents: { display: 'contents' as 'flex' },
  hidden: { display: 'none' },
});
