import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { MaterialGlyphs } from '../materialIcons';

interface Props {
  readonly isDarkMode: boolean;
  readonly fill: string;
  readonly glyph: string;
  readonly onPress: () => void;
}

/** The floating button that switches between the light and the dark theme. */
export function ThemeButton({ isDarkMode, fill, glyph, onPress }: Props) {
  return (
    <FAB
      icon={drawGlyph}
      color={glyph}
      // The glyph only changes colour on a flip: no cross-fade, so the flip is one frame's work.
      animated={false}
      style={[styles.button, { backgroundColor: fill }]}
      onPress={onPress}
      accessibilityLabel={isDarkMode ? 'Switch to light theme' : 'Switch to dark theme'}
      testID="theme-button"
    />
  );
}

// One function for good, drawing the glyph in the colour the FAB hands it.
const drawGlyph = ({ size, color }: { size: number; color: string }) => (
  <MaterialGlyphs name="restaurant-menu" size={size} color={color} />
);

const styles = StyleSheet.create({
  // 20 from the body's left edge, 80 above its bottom, which is the top of the bar.
  button: { position: 'absolute', left: 20, bottom: 80 },
});
