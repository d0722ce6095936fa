import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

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
      icon={({ size }) => <MaterialIcons name="restaurant-menu" size={size} color={glyph} />}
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
