import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OVERLAY, WHITE } from '../theme/colors';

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
      {/* The platform's own spinner, Paper's size: the overlay is up from the first frame, before Paper. */}
      <ActivityIndicator color={WHITE} size={24} importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center' },
});
