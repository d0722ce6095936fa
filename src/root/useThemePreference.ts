import { useCallback, useEffect, useRef, useState } from 'react';

import { useServices } from '../platform/services';
import { useRunOnFirstRender } from '../shared/lifecycle';
import { orNull, startTask } from '../shared/startTask';

const THEME_KEY = 'isDarkMode';

/**
 * The root's theme flag: false until the stored value is read, flipped and stored by _toggleTheme;
 * the status and navigation bars' icons follow it, like everything else the app draws.
 */
export function useThemePreference() {
  const { openPreferences, reportError, systemBars } = useServices();
  const [isDarkMode, setIsDarkMode] = useState(false);
  // The flag as of the latest flip, so two quick flips each flip once and store what they produced.
  const flag = useRef(false);

  const setFlag = useCallback(
    (value: boolean) => {
      const changed = value !== flag.current;
      flag.current = value;
      setIsDarkMode(value);
      // With the flag, not in an effect after the redraw: in the preview, whose bars React draws,
      // they change in the same redraw as the app's colours instead of one of their own.
      if (changed) systemBars.showTheme(value);
    },
    [systemBars],
  );

  // The light theme until the stored flag has been read.
  useEffect(() => systemBars.showTheme(flag.current), [systemBars]);

  const _loadTheme = useCallback(async () => {
    const store = await orNull(reportError, openPreferences);
    // A value of another type fails the read here, and the light theme stays.
    if (store) setFlag(store.getBool(THEME_KEY) ?? false);
  }, [openPreferences, reportError, setFlag]);

  const _toggleTheme = useCallback(async () => {
    // Without a store the theme still flips for this run; it just is not kept.
    const store = await orNull(reportError, openPreferences);
    const next = !flag.current;
    setFlag(next);
    if (store) await store.setBool(THEME_KEY, next);
  }, [openPreferences, reportError, setFlag]);

  useRunOnFirstRender(() => startTask(reportError, _loadTheme));

  const onToggleTheme = useCallback(() => startTask(reportError, _toggleTheme), [_toggleTheme, reportError]);

  return { isDarkMode, onToggleTheme };
}
