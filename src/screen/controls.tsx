// Everything the screen draws with Paper, loaded after the web view has been made: the site
// starts loading first, and these follow in the next moment.
import { memo, type ReactNode, useCallback, useContext, useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import type { SnackbarStrips } from '../platform/snackbar/types';
import { BottomBar } from './bar/BottomBar';
import type { BarKey } from './bar/types';
import { screenColours } from './theme/colors';
import { ErrorView } from './overlays/ErrorView';
import { layers } from './overlays/layers';
import { SnackbarStrip } from './overlays/SnackbarStrip';
import { ThemeFlag } from './theme/themeFlag';
import { ThemeButton } from './theme/ThemeButton';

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
 * each with its layers and animated views) in the new colours. Each keeps its layout once it
 * has shown, so neither is measured or redrawn again. Not for a control that flips the theme
 * itself, which would lose the focus it has.
 */
function InBothThemes({ draw }: { draw: (isDarkMode: boolean) => ReactNode }) {
  return (
    <View style={layers.stack}>
      <Shown draw={draw} dark={false} first />
      <Shown draw={draw} dark first={false} />
    </View>
  );
}

interface ShownProps {
  /** The theme it is drawn in, and shows in. */
  readonly dark: boolean;
  readonly draw: (isDarkMode: boolean) => ReactNode;
  /** The layer the other lies over. */
  readonly first: boolean;
}

// It reads the flag itself, so that a flip redraws the two layers and not the stack around them.
const Shown = memo(function Shown({ dark, draw, first }: ShownProps) {
  const isDarkMode = useContext(ThemeFlag);
  // The same element while `draw` stays the same, so React leaves the control itself alone.
  const control = useMemo(() => <PaperTheme isDarkMode={dark}>{draw(dark)}</PaperTheme>, [dark, draw]);
  return <View {...layers.layer(first, dark === isDarkMode)}>{control}</View>;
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
  useEffect(onShown, [onShown]);
  const drawBar = useCallback((dark: boolean) => <BottomBar colours={coloursOf(dark).bar} onTap={onTap} />, [onTap]);
  return <InBothThemes draw={drawBar} />;
}
