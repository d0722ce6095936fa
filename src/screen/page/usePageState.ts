import { useCallback, useState } from 'react';

import type { PreferenceStore } from '../../platform/preferences/types';
import type { ReportError } from '../../platform/reportError/types';
import { useServices } from '../../platform/services';
import type { WebPane } from '../../platform/webPane/types';
import { useRunOnFirstRender } from '../../shared/lifecycle';
import type { Site } from '../../shared/site';
import { storablePageOf } from '../../shared/navigation';
import { orNull, startTask } from '../../shared/startTask';
import { PAGE_AT_START, type PageEvent, type PageState, pageStep, type PaneLoad } from './pageState';

export const LAST_URL_KEY = 'lastVisitedUrl';

/** Runs a load on the pane (an address, a reload); false, running nothing, while there is no pane yet. */
export type AskLoad = (load: (pane: WebPane) => void) => boolean;

/** A load the pane runs, as the page state holds it. */
type Load = () => void;

/** The screen's one pane, and the address it started on. */
interface SetUp {
  readonly _controller: WebPane;
  readonly startUrl: string;
}

/**
 * The address set-up opens: the last page that loaded, if it is a page of the site itself, else
 * the home page (another host's page, stored by an older version, could reopen an expired checkout,
 * or keep the app on the error view for good if that host does not answer).
 */
function chooseStartUrl(site: Site, store: PreferenceStore | null, reportError: ReportError): string {
  if (!store) return site.homeUrl;
  let stored: string | null = null;
  try {
    stored = store.getString(LAST_URL_KEY);
  } catch (error) {
    // A value of another type must not keep the site from opening.
    reportError(error);
  }
  return (stored !== null && storablePageOf(stored, site)) || site.homeUrl;
}

/**
 * The page state as each event leaves it, ahead of the redraw it asks for, so that the next event
 * is decided on it: made once with the screen. What was asked for is kept without a redraw; the
 * pane is covered and hidden in the same moment as the screen redraws, never a frame later.
 */
function pageMachine(draw: (state: PageState<Load>) => void) {
  let state: PageState<Load> = PAGE_AT_START;
  let pane: WebPane | null = null;
  return {
    /** The pane made by set-up, before its first event. */
    show(made: WebPane) {
      pane = made;
    },
    step(event: PageEvent<Load>): PaneLoad<Load> {
      const before = state;
      const { state: after, load } = pageStep(before, event);
      state = after;
      if (after.hasError !== before.hasError) pane?.setCovered(after.hasError);
      if (after.paneHidden !== before.paneHidden) pane?.setHidden(after.paneHidden);
      if (after.isLoading !== before.isLoading || after.hasError !== before.hasError) draw(after);
      return load;
    },
  };
}

function runLoad(load: PaneLoad<Load>, { _controller, startUrl }: SetUp): void {
  if (load?.kind === 'start') _controller.openUrl(startUrl);
  else if (load?.kind === 'asked') load.load();
}

/**
 * The preference store for set-up: at once when main has opened it, else once its opening
 * settles; null when it could not be opened (reported: the site still opens, only not remembered).
 */
function useSetUpStore(): PreferenceStore | null | 'opening' {
  const { openPreferences, reportError } = useServices();
  const [store, setStore] = useState<PreferenceStore | null | 'opening'>(() => openPreferences.opened() ?? 'opening');
  useRunOnFirstRender(() => {
    if (store === 'opening') startTask(reportError, async () => setStore(await orNull(reportError, openPreferences)));
  });
  return store;
}

/** The screen's page state: its one web pane, the loading and error flags, and the start address. */
export function usePageState() {
  const { site, createWebPane, reportError } = useServices();
  const store = useSetUpStore();
  const [page, setPage] = useState<PageState<Load>>(PAGE_AT_START);
  const [machine] = useState(() => pageMachine(setPage));
  const [setUp, setSetUp] = useState<SetUp | null>(null);

  /** Makes the pane and opens the start page, in one go: nothing can see the pane before it is kept. */
  const _setupWebView = (opened: PreferenceStore | null): SetUp => {
    const startUrl = chooseStartUrl(site, opened, reportError);
    const _controller = createWebPane();
    const made = { _controller, startUrl };
    machine.show(_controller);
    _controller.enableScripts();
    _controller.setLoadCallbacks(
      () =>
        startTask(reportError, async () => {
          machine.step({ kind: 'loaded' });
          const address = await _controller.queryUrl();
          // Only the site's own pages are kept: neither a payment page nor another site replaces the last good one.
          if (address !== null && opened && storablePageOf(address, site) === address) {
            await opened.setString(LAST_URL_KEY, address);
          }
        }),
      () => machine.step({ kind: 'failed' }),
    );
    _controller.setRestartCallback(() => machine.step({ kind: 'restarted' }));
    // The first event of all leaves the state as it began, so nothing redraws mid-render: the start page opens.
    runLoad(machine.step({ kind: 'created' }), made);
    return made;
  };
  // Made in the first render that has the store: when main has already opened it, the very first,
  // so the pane is in the first commit.
  if (setUp === null && store !== 'opening') setSetUp(_setupWebView(store));

  const _retryLoadingPage = useCallback(async () => {
    const load = machine.step({ kind: 'retry' });
    if (setUp) runLoad(load, setUp);
  }, [machine, setUp]);

  const _retryByItself = useCallback(async () => {
    const load = machine.step({ kind: 'retryByItself' });
    if (setUp) runLoad(load, setUp);
  }, [machine, setUp]);

  const askLoad = useCallback<AskLoad>(
    (load) => {
      if (!setUp) return false;
      runLoad(machine.step({ kind: 'asked', load: () => load(setUp._controller) }), setUp);
      return true;
    },
    [machine, setUp],
  );

  return {
    isLoading: page.isLoading,
    hasError: page.hasError,
    _controller: setUp?._controller ?? null,
    _retryLoadingPage,
    _retryByItself,
    askLoad,
  };
}
