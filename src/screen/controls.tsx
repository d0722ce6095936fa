// Everything the screen draws with Paper, loaded after the web view has been made: the site
// starts loading first, and these follow in the next moment.
import { memo, type ReactNode, useCallback, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import type { SnackbarStrips } from '../platform/snackbar/types';
import { type BarKey, BottomBar } from './BottomBar';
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
 * The bar drawn once in each theme, one over the other, the other theme's out of sight: a flip
 * then only swaps which one shows, instead of Paper redrawing every part of it (five entries,
 * each with its layers and animated views) in the new colours. Both stay laid out as they are,
 * so neither is measured or redrawn again. Not for a control that flips the theme itself, which
 * would lose the focus it has.
 */
function InBothThemes({ isDarkMode, draw }: { isDarkMode: boolean; draw: (isDarkMode: boolean) => ReactNode }) {
  return (
    <View>
      <Shown when={!isDarkMode} draw={draw} dark={false} />
      <Shown when={isDarkMode} draw={draw} dark over />
    </View>
  );
}

interface ShownProps {
  readonly when: boolean;
  readonly dark: boolean;
  readonly draw: (isDarkMode: boolean) => ReactNode;
  /** Laid over the first one, which gives both their place. */
  readonly over?: boolean;
}

const Shown = memo(function Shown({ when, dark, draw, over = false }: ShownProps) {
  // The same element while `draw` stays the same, so React leaves the control itself alone.
  const control = useMemo(() => <PaperTheme isDarkMode={dark}>{draw(dark)}</PaperTheme>, [dark, draw]);
  // Out of sight, out of reach of taps and of TalkBack; in a browser out of the keyboard's reach too.
  const keepOut = useCallback(
    (view: unknown) => {
      if (view && typeof view === 'object' && 'inert' in view) (view as { inert: boolean }).inert = !when;
    },
    [when],
  );
  return (
    <View
      ref={keepOut}
      style={[over && styles.over, !when && styles.outOfSight]}
      pointerEvents={when ? 'auto' : 'none'}
      aria-hidden={!when}
    >
      {control}
    </View>
  );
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
export function BarControls({ onTap, onShown }: { onTap: (entry: BarKey) => void; onShown: () => void }) {
  const isDarkMode = useContext(ThemeFlag);
  useEffect(onShown, [onShown]);
  const drawBar = useCallback((dark: boolean) => <BottomBar colours={coloursOf(dark).bar} onTap={onTap} />, [onTap]);
  return <InBothThemes isDarkMode={isDarkMode} draw={drawBar} />;
}

const styles = StyleSheet.create({
  over: { position: 'absolute', left: 0, right: 0, top: 0 },
  outOfSight: { opacity: 0 },
});
