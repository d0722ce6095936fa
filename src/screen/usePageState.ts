import { useCallback, useEffect, useRef, useState } from 'react';

import { useRunOnFirstRender } from '../shared/lifecycle';
import { homeUrl, inAppHosts } from '../config/site';
import { storablePageOf } from '../shared/navigation';
import type { PreferenceStore } from '../platform/preferences/types';
import { startTask } from '../shared/startTask';
import type { ReportError } from '../platform/reportError/types';
import type { PlatformServices } from '../platform/services';
import type { WebPane } from '../platform/webPane/types';

export const LAST_URL_KEY = 'lastVisitedUrl';

const site = { homeUrl, inAppHosts };

/** Runs a load on the pane (an address, a reload); false, running nothing, while there is no pane yet. */
export type AskLoad = (load: (pane: WebPane) => void) => boolean;

/** A load someone asked for while the error view showed, and how it has reported back. */
interface AskedLoad {
  readonly repeat: () => void;
  settled: 'pending' | 'loaded' | 'failed';
}

export interface PageFlags {
  /** The loading overlay is shown. */
  readonly isLoading: boolean;
  /** The error view is shown over the page. */
  readonly hasError: boolean;
}

/**
 * The address set-up opens: the last page that loaded, if it is one that loads inside the app,
 * else the home page (a page of another host, stored by an older version, could keep the app on
 * the error view for good if that host does not answer).
 */
function chooseStartUrl(store: PreferenceStore | null, reportError: ReportError): string {
  if (!store) return homeUrl;
  let stored: string | null = null;
  try {
    stored = store.getString(LAST_URL_KEY);
  } catch (error) {
    // A value of another type must not keep the site from opening.
    reportError(error);
  }
  return (stored !== null && storablePageOf(stored, site)) || homeUrl;
}

/** The screen's page state: its one web pane, the loading and error flags, and the start address. */
export function usePageState({ openPreferences, createWebPane, reportError }: PlatformServices) {
  const [flags, setFlags] = useState<PageFlags>({ isLoading: true, hasError: false });
  const screen = useRef({ startUrl: homeUrl, store: null as PreferenceStore | null });
  // Whether a failure has shown the error view since the last retry, and what was asked for since.
  const failure = useRef<{ shown: boolean; asked: AskedLoad | null }>({ shown: false, asked: null });

  const onPageLoaded = useCallback(
    (pane: WebPane) =>
      startTask(reportError, async () => {
        const { asked } = failure.current;
        if (asked?.settled === 'pending') asked.settled = 'loaded';
        setFlags((now) => (now.isLoading ? { ...now, isLoading: false } : now));
        const address = await pane.queryUrl();
        const { store } = screen.current;
        // Only pages that load inside are kept, so nothing else replaces the last good one.
        if (address !== null && store && storablePageOf(address, site) === address) {
          await store.setString(LAST_URL_KEY, address);
        }
      }),
    [reportError],
  );

  const onLoadFailed = useCallback(() => {
    failure.current.shown = true;
    if (failure.current.asked) failure.current.asked.settled = 'failed';
    setFlags((now) => (now.hasError ? now : { ...now, hasError: true }));
  }, []);

  // A new view is loading the page again after the old one died: as at start, under the overlay.
  const onViewRestarted = useCallback(() => {
    setFlags((now) => (now.isLoading ? now : { ...now, isLoading: true }));
  }, []);

  /** Set-up once the store is open (or could not be opened), in one go: nothing can see the pane before it is stored. */
  const setUpPane = useCallback(
    (store: PreferenceStore | null): WebPane => {
      screen.current.store = store;
      screen.current.startUrl = chooseStartUrl(store, reportError);
      const pane = createWebPane();
      pane.enableScripts();
      pane.setLoadCallbacks(
        () => onPageLoaded(pane),
        () => onLoadFailed(),
      );
      pane.setRestartCallback(onViewRestarted);
      pane.openUrl(screen.current.startUrl);
      return pane;
    },
    [createWebPane, onLoadFailed, onPageLoaded, onViewRestarted, reportError],
  );

  // Set once, with a redraw, so that the web view is shown as soon as the pane exists. When main
  // has already opened the store, there is nothing to wait for: the pane is in the first commit.
  // Set-up writes the start address during this one first render, as useRunOnFirstRender's work does.
  // eslint-disable-next-line react-hooks/refs
  const [_controller, setController] = useState<WebPane | null>(() => {
    const store = openPreferences.opened();
    return store ? setUpPane(store) : null;
  });

  const _setupWebView = useCallback(async () => {
    let store: PreferenceStore | null = null;
    try {
      store = await openPreferences();
    } catch (error) {
      // Without a store the site still opens; only the last page is not remembered.
      reportError(error);
    }
    setController(setUpPane(store));
  }, [openPreferences, reportError, setUpPane]);

  const _retryLoadingPage = useCallback(async () => {
    failure.current = { shown: false, asked: null };
    setFlags({ isLoading: true, hasError: false });
    _controller?.openUrl(screen.current.startUrl);
  }, [_controller]);

  const askLoad = useCallback<AskLoad>(
    (load) => {
      if (!_controller) return false;
      const repeat = () => load(_controller);
      repeat();
      if (failure.current.shown) failure.current.asked = { repeat, settled: 'pending' };
      return true;
    },
    [_controller],
  );

  /**
   * A retry the app makes by itself (the network back, the app back in front): as Retry, unless
   * someone asked for a page since the failure (a notification, a link, a bar tap), which it must
   * not undo. That page is shown if it loaded, awaited if it is on its way, and asked again if it failed.
   */
  const _retryByItself = useCallback(async () => {
    const { asked } = failure.current;
    if (!asked) return _retryLoadingPage();
    failure.current = { shown: false, asked: null };
    setFlags({ isLoading: asked.settled !== 'loaded', hasError: false });
    if (asked.settled === 'failed') asked.repeat();
  }, [_retryLoadingPage]);

  // The covered page keeps loading; it is only hidden from TalkBack, and Back leaves its history alone.
  useEffect(() => {
    _controller?.setCovered(flags.hasError);
  }, [_controller, flags.hasError]);

  useRunOnFirstRender(() => {
    if (!_controller) startTask(reportError, _setupWebView);
  });

  return {
    ...flags,
    _controller,
    _retryLoadingPage,
    _retryByItself,
    askLoad,
  };
}
