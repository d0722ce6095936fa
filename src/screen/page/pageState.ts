// The screen's page state and every way it moves, in one table: what the overlay and the error
// view show after each event, and what the pane loads because of it. Loads are the caller's own
// values (a function that loads a page, in the screen), held here but never run.

/** How a load someone asked for has reported back. */
export type Settled = 'pending' | 'loaded' | 'failed';

export interface PageState<Load> {
  /** The loading overlay is shown. */
  readonly isLoading: boolean;
  /** The error view is shown over the page. */
  readonly hasError: boolean;
  /**
   * The pane's last page failed: the web view shows Chromium's own error page until a page loads,
   * so the pane is out of sight (and out of TalkBack's reach) until then.
   */
  readonly paneHidden: boolean;
  /**
   * The latest load asked for (a notification, a link, a bar tap), from the ask until a page after
   * it has loaded with no error view showing; null when none is waiting.
   */
  readonly asked: { readonly load: Load; readonly settled: Settled } | null;
}

export type PageEvent<Load> =
  /** The pane was made: its start page is on its way. */
  | { readonly kind: 'created' }
  /** A page finished loading (a failed page is reported finished too, just before it fails). */
  | { readonly kind: 'loaded' }
  /** The page itself could not be loaded. */
  | { readonly kind: 'failed' }
  /** The renderer was gone, and a new view is loading the page again. */
  | { readonly kind: 'restarted' }
  /** Someone asked for a page; the pane loads it, overlay and error view as they are. */
  | { readonly kind: 'asked'; readonly load: Load }
  /** The Retry button: the start page again. */
  | { readonly kind: 'retry' }
  /** A retry the app makes by itself (the network back, the app back in front). */
  | { readonly kind: 'retryByItself' };

/** What the pane loads after an event: the start page, a load that was asked for, or nothing. */
export type PaneLoad<Load> = { readonly kind: 'start' } | { readonly kind: 'asked'; readonly load: Load } | null;

export interface PageStep<Load> {
  readonly state: PageState<Load>;
  readonly load: PaneLoad<Load>;
}

/** The start page loading under the overlay, nothing asked for: from the first frame, before the pane exists. */
export const PAGE_AT_START: PageState<never> = { isLoading: true, hasError: false, paneHidden: false, asked: null };

const START = { kind: 'start' } as const;

/** The state with the change, or the very same state when the change changes nothing. */
function changed<Load>(state: PageState<Load>, change: Partial<PageState<Load>>): PageState<Load> {
  const next = { ...state, ...change };
  const same =
    next.isLoading === state.isLoading &&
    next.hasError === state.hasError &&
    next.paneHidden === state.paneHidden &&
    next.asked === state.asked;
  return same ? state : next;
}

/**
 * A page's report for what was asked. Android reports a failed page as loaded just before its
 * failure, so a load on its way that loads is only done with at the next page's report (unless
 * the error view shows: a retry by itself then shows it at once); a failure settles whatever was asked.
 */
function settled<Load>(state: PageState<Load>, outcome: 'loaded' | 'failed'): PageState<Load>['asked'] {
  const { asked } = state;
  if (!asked) return null;
  if (outcome === 'failed') return asked.settled === 'failed' ? asked : { ...asked, settled: 'failed' };
  switch (asked.settled) {
    case 'pending':
      return { ...asked, settled: 'loaded' };
    case 'loaded':
      return state.hasError ? asked : null;
    case 'failed':
      return asked;
  }
}

/** The page state after an event, and what the pane loads because of it. */
export function pageStep<Load>(state: PageState<Load>, event: PageEvent<Load>): PageStep<Load> {
  switch (event.kind) {
    case 'created':
      return { state: PAGE_AT_START, load: START };
    case 'loaded':
      // The error view stays until a retry, whatever loads under it; the page shown is a good one again.
      return { state: changed(state, { isLoading: false, paneHidden: false, asked: settled(state, 'loaded') }), load: null };
    case 'failed':
      return { state: changed(state, { hasError: true, paneHidden: true, asked: settled(state, 'failed') }), load: null };
    case 'restarted':
      // As at start, under the overlay; an error view that shows stays.
      return { state: changed(state, { isLoading: true }), load: null };
    case 'asked':
      // Remembered until it loads, for a retry by itself not to undo it.
      return { state: { ...state, asked: { load: event.load, settled: 'pending' } }, load: { kind: 'asked', load: event.load } };
    case 'retry':
      // The failed page stays out of sight until the start page has loaded in its place.
      return { state: { ...PAGE_AT_START, paneHidden: state.paneHidden }, load: START };
    case 'retryByItself':
      return retryByItself(state);
  }
}

/**
 * As Retry, unless someone asked for a page that has not loaded with the error view gone, which it
 * must not undo: that page shows if it loaded under the error view, and is otherwise loaded again
 * (whether it failed or is still on its way), so the overlay goes with the report of a load the
 * retry itself started.
 */
function retryByItself<Load>(state: PageState<Load>): PageStep<Load> {
  // Once: the error view has gone already (a Retry, or a retry by itself before this one).
  if (!state.hasError) return { state, load: null };
  const { asked, paneHidden } = state;
  if (!asked) return { state: { ...PAGE_AT_START, paneHidden }, load: START };
  if (asked.settled === 'loaded') return { state: { isLoading: false, hasError: false, paneHidden, asked: null }, load: null };
  return {
    state: { isLoading: true, hasError: false, paneHidden, asked: { load: asked.load, settled: 'pending' } },
    load: { kind: 'asked', load: asked.load },
  };
}
