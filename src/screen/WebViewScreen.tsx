import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useMountedRef } from '../shared/lifecycle';
import { useScreenMessaging } from '../notifications/useScreenMessaging';
import { startTask } from '../shared/startTask';
import { useServices } from '../platform/services';
import { BottomBar } from './BottomBar';
import { screenColours } from './colors';
import { ErrorView } from './ErrorView';
import { LoadingOverlay } from './LoadingOverlay';
import { ThemeButton } from './ThemeButton';
import { useAppLinks } from './useAppLinks';
import { useAutoRetry } from './useAutoRetry';
import { useBarActions } from './useBarActions';
import { usePageState } from './usePageState';
import { usePaneOpener } from './usePaneOpener';

export interface WebViewScreenProps {
  /** The root's _toggleTheme; not waited for. */
  readonly onToggleTheme: () => void;
  readonly isDarkMode: boolean;
}

/** The app's one screen: the site, its loading and error states, the theme button and the bar. */
export function WebViewScreen({ onToggleTheme, isDarkMode }: WebViewScreenProps) {
  const services = useServices();
  const { isLoading, hasError, _controller, _retryLoadingPage } = usePageState(services);
  const openPage = usePaneOpener(_controller);
  useScreenMessaging(services, openPage);
  useAppLinks(services, openPage);
  useAutoRetry(services, hasError, _retryLoadingPage);
  const isShown = useMountedRef();
  const onBarTap = useBarActions(services, _controller, isShown);
  const theme = useTheme();
  const colours = screenColours(theme, isDarkMode);
  const { SnackbarHost, KeyboardRoom, reportError } = services;

  const onRetry = useCallback(() => startTask(reportError, _retryLoadingPage), [_retryLoadingPage, reportError]);
  const _buildErrorScreen = () => <ErrorView onRetry={onRetry} />;

  return (
    <View testID="screen" style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <KeyboardRoom style={styles.fill}>
        <View testID="body" style={styles.fill}>
        {/* Until the pane exists the body shows the theme's background under the overlay. The error
            view covers the page rather than replacing it, so the page and its history survive. */}
        {_controller?.makeView()}
        {hasError ? _buildErrorScreen() : null}
        {isLoading ? <LoadingOverlay /> : null}
        <ThemeButton
          isDarkMode={isDarkMode}
          fill={colours.themeButton.fill}
          glyph={colours.themeButton.glyph}
          onPress={onToggleTheme}
        />
        <SnackbarHost />
        </View>
      </KeyboardRoom>
      <BottomBar colours={colours.bar} onTap={onBarTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
