import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, Text, useTheme } from 'react-native-paper';

import { useScreenMessaging } from '../notifications/useScreenMessaging';
import { startTask } from '../platform/reportError';
import { useServices } from '../platform/services';
import { usePageState } from './usePageState';

export interface WebViewScreenProps {
  /** The root's _toggleTheme; not waited for. */
  readonly onToggleTheme: () => void;
  readonly isDarkMode: boolean;
}

/** The app's one screen: the site in a web view, with its loading and error states. */
export function WebViewScreen({ onToggleTheme, isDarkMode }: WebViewScreenProps) {
  const services = useServices();
  const { isLoading, hasError, _controller, _retryLoadingPage } = usePageState(services);
  useScreenMessaging(services, _controller);
  const theme = useTheme();
  const { SnackbarHost } = services;

  return (
    <View testID="screen" style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.fill}>
        {hasError ? (
          <View style={styles.centred}>
            <Text variant="titleLarge">Could not connect</Text>
            <Button mode="contained" onPress={() => startTask(services.reportError, _retryLoadingPage)}>
              Retry
            </Button>
          </View>
        ) : (
          _controller?.makeView()
        )}
        {isLoading ? (
          <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        ) : null}
        <FAB
          icon="theme-light-dark"
          accessibilityLabel={isDarkMode ? 'Switch to light theme' : 'Switch to dark theme'}
          style={styles.themeButton}
          onPress={onToggleTheme}
        />
      </View>
      <SnackbarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  themeButton: { position: 'absolute', left: 20, bottom: 80 },
});
