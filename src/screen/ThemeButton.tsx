import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { MaterialGlyphs } from './materialIcons';

interface Props {
  readonly isDarkMode: boolean;
  readonly fill: string;
  readonly glyph: string;
  readonly onPress: () => void;
}

/** The floating button that switches between the light and the dark theme. */
export function ThemeButton({ isDarkMode, fill, glyph, onPress }: Props) {
  // A new icon makes Paper cross-fade it, so it changes only with the glyph's colour.
  const icon = useCallback(
    ({ size }: { size: number }) => <MaterialGlyphs name="restaurant-menu" size={size} color={glyph} />,
    [glyph],
  );
  return (
    <FAB
      icon={icon}
      color={glyph}
      style={[styles.button, { backgroundColor: fill }]}
      onPress={onPress}
      accessibilityLabel={isDarkMode ? 'Switch to light theme' : 'Switch to dark theme'}
      testID="theme-button"
    />
  );
}

const styles = StyleSheet.create({
  // 20 from the body's left edge, 80 above its bottom, which is the top of the bar.
  button: { position: 'absolute', left: 20, bottom: 80 },
});
