import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Keeps the body clear of a side cut-out or a navigation bar at the side, which a turned phone or a
 * wide screen has; the screen's background shows beside it. The status bar strip above and the bar
 * below keep their own insets. Memoised, so a theme flip passes it by.
 */
export const SideInsets = memo(function SideInsets({ children }: { readonly children: ReactNode }) {
  const { left, right } = useSafeAreaInsets();
  return <View style={[styles.fill, { paddingLeft: left, paddingRight: right }]}>{children}</View>;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
