import { useCallback, useRef, useState } from 'react';

import { useServices } from '../platform/services';
import { useRunOnFirstRender } from '../shared/lifecycle';
import { orNull, startTask } from '../shared/startTask';

const THEME_KEY = 'isDarkMode';

/** The root's theme flag: false until the stored value is read, flipped and stored by _toggleTheme. */
export function useThemePreference() {
  const { openPreferences, reportError } = useServices();
  const [isDarkMode, setIsDarkMode] = useState(false);
  // The flag as of the latest flip, so two quick flips each flip once and store what they produced.
  const flag = useRef(false);

  const setFlag = useCallback((value: boolean) => {
    flag.current = value;
    setIsDarkMode(value);
  }, []);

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
