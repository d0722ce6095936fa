import { lazy, Suspense, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenMessaging } from '../notifications/useScreenMessaging';
import { startTask } from '../shared/startTask';
import { useServices } from '../platform/services';
import { screenBackground } from './theme/colors';
import { ThemeFlag } from './theme/themeFlag';
import { SideInsets } from './edges/SideInsets';
import { StatusBarArea } from './edges/StatusBarArea';
import { useAppLinks } from './page/useAppLinks';
import { useAutoRetry } from './page/useAutoRetry';
import { useBarActions } from './bar/useBarActions';
import { useControlsReady } from './useControlsReady';
import { usePageState } from './page/usePageState';
import { usePaneOpener } from './page/usePaneOpener';

// Paper's controls come in after the web view is made (their own bundle in the browser, a later
// module run on the phone), so nothing of theirs stands between the start and the site.
const loadControls = () => import('./controls');
const ErrorLayer = lazy(() => loadControls().then(({ ErrorLayer }) => ({ default: ErrorLayer })));
const FloatingControls = lazy(() => loadControls().then(({ FloatingControls }) => ({ default: FloatingControls })));
const BarControls = lazy(() => loadControls().then(({ BarControls }) => ({ default: BarControls })));

/**
 * The loading overlay, its module run as the screen's first render draws it: after the pane has
 * started the site's first load, rather than with the bundle (in a browser the spinner's module
 * writes its keyframes into the page's style sheet as it runs). The overlay is in the same frame.
 */
function Overlay() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require here runs when it is reached, as an import would not.
  const { LoadingOverlay } = require('./overlays/LoadingOverlay') as typeof import('./overlays/LoadingOverlay');
  return <LoadingOverlay />;
}

export interface WebViewScreenProps {
  /** The root's _toggleTheme; not waited for. */
  readonly onToggleTheme: () => void;
  readonly isDarkMode: boolean;
}

/** The app's one screen: the site, its loading and error states, the theme button and the bar. */
export function WebViewScreen({ onToggleTheme, isDarkMode }: WebViewScreenProps) {
  const { isLoading, hasError, _controller, _retryLoadingPage, _retryByItself, askLoad } = usePageState();
  const openPage = usePaneOpener(askLoad);
  useScreenMessaging(openPage);
  useAppLinks(openPage);
  useAutoRetry(_retryByItself);
  const onBarTap = useBarActions(askLoad);
  const controlsReady = useControlsReady(isLoading, hasError);
  const { snackbarStrips, KeyboardRoom, reportError, toolkit } = useServices();

  const onRetry = useCallback(() => startTask(reportError, _retryLoadingPage), [_retryLoadingPage, reportError]);

  // Neither the body nor the bar depends on the theme flag itself: its controls read it from
  // ThemeFlag, so a flip redraws them and the background, and nothing else.
  const body = useMemo(() => {
    const _buildErrorScreen = () => (
      <Suspense fallback={null}>
        <ErrorLayer onRetry={onRetry} />
      </Suspense>
    );
    return (
      // The keyboard room takes the column's slot whole, as it works out what the keyboard covers from its own frame.
      <KeyboardRoom style={styles.fill}>
        <SideInsets>
          <View testID="body" style={styles.fill}>
            {/* Until the pane exists the body shows the theme's background under the overlay. The error
                view covers the page rather than replacing it, so the page and its history survive. */}
            {_controller?.makeView()}
            {hasError && controlsReady ? _buildErrorScreen() : null}
            {isLoading ? <Overlay /> : null}
            {controlsReady ? (
              <Suspense fallback={null}>
                <FloatingControls onToggleTheme={onToggleTheme} strips={snackbarStrips} />
              </Suspense>
            ) : null}
          </View>
        </SideInsets>
      </KeyboardRoom>
    );
  }, [KeyboardRoom, _controller, controlsReady, hasError, isLoading, onRetry, onToggleTheme, snackbarStrips]);

  const bar = useMemo(
    () =>
      controlsReady ? (
        <Suspense fallback={null}>
          <BarControls onTap={onBarTap} onShown={toolkit.launchScreenDone} />
        </Suspense>
      ) : null,
    [controlsReady, onBarTap, toolkit],
  );

  return (
    <ThemeFlag.Provider value={isDarkMode}>
      <View testID="screen" style={[styles.fill, { backgroundColor: screenBackground(isDarkMode) }]}>
        <StatusBarArea />
        {body}
        {bar}
      </View>
    </ThemeFlag.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
