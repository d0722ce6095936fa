import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { OVERLAY, WHITE } from './colors';

/** Dims the body while a page loads; the page below takes no taps meanwhile. */
export function LoadingOverlay() {
  return (
    <View
      testID="loading-overlay"
      style={[StyleSheet.absoluteFill, styles.overlay]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator color={WHITE} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center' },
});
