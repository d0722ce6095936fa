import { useCallback, useRef, useState } from 'react';

import type { PreferenceStore } from '../platform/preferences/types';
import { startTask } from '../shared/startTask';
import type { PlatformServices } from '../platform/services';
import { useRunOnFirstRender } from '../shared/lifecycle';

const THEME_KEY = 'isDarkMode';

/** The root's theme flag: false until the stored value is read, flipped and stored by _toggleTheme. */
export function useThemePreference({ openPreferences, reportError }: PlatformServices) {
  const [isDarkMode, setIsDarkMode] = useState(false);
  // The flag as of the latest flip, so two quick flips each flip once and store what they produced.
  const flag = useRef(false);

  const setFlag = useCallback((value: boolean) => {
    flag.current = value;
    setIsDarkMode(value);
  }, []);

  const _loadTheme = useCallback(async () => {
    const store = await openPreferences();
    // A value of another type fails the read here, and the light theme stays.
    setFlag(store.getBool(THEME_KEY) ?? false);
  }, [openPreferences, setFlag]);

  const _toggleTheme = useCallback(async () => {
    let store: PreferenceStore | null = null;
    try {
      store = await openPreferences();
    } catch (error) {
      // Without a store the theme still flips for this run; it just is not kept.
      reportError(error);
    }
    const next = !flag.current;
    setFlag(next);
    if (store) await store.setBool(THEME_KEY, next);
  }, [openPreferences, reportError, setFlag]);

  useRunOnFirstRender(() => startTask(reportError, _loadTheme));

  const onToggleTheme = useCallback(() => startTask(reportError, _toggleTheme), [_toggleTheme, reportError]);

  return { isDarkMode, onToggleTheme };
}
