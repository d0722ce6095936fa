import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { WHITE } from '../theme/colors';
import { MaterialGlyphs } from '../materialIcons';

const errorImage = require('../../../assets/error_image.png');

const retryIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialGlyphs name="refresh" size={size} color={color} />
);

/** Tells the user the site could not be reached, over a picture, with a Retry button. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="error-view" style={styles.view}>
      <Image testID="error-picture" source={errorImage} style={styles.picture} resizeMode="cover" accessible={false} />
      <View style={[StyleSheet.absoluteFill, styles.column]}>
        <Text style={styles.title} accessibilityRole="header">
          Could not connect
        </Text>
        <View style={styles.gapSmall} />
        <Text style={styles.message}>Please check your internet and refresh.</Text>
        <View style={styles.gapLarge} />
        <Button
          mode="elevated"
          icon={retryIcon}
          onPress={onRetry}
          accessibilityLabel="Retry"
        >
          Retry
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The picture's overflow, once scaled to cover, is cut at the view's edges.
  view: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  // Image gives a bundled picture its own size ahead of the style, which the insets alone do not
  // override: the view's size, spelt out, is what makes it cover.
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  column: { alignItems: 'center', justifyContent: 'center' },
  title: { color: WHITE, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  message: { color: WHITE, fontSize: 16, textAlign: 'center' },
  gapSmall: { height: 10 },
  gapLarge: { height: 20 },
});
