import { memo, useContext } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barSurface } from '../theme/colors';
import { ThemeFlag } from '../theme/themeFlag';

/**
 * The strip under the status bar, which edge to edge is transparent over the app: the bar's surface
 * colour, so the body starts below the clock and the camera. A flip redraws it alone, through ThemeFlag.
 */
export const StatusBarArea = memo(function StatusBarArea() {
  const isDarkMode = useContext(ThemeFlag);
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-area" style={{ height: top, backgroundColor: barSurface(isDarkMode) }} />;
});
