// The screen's page state and every way it moves, in one table: what the overlay and the error
// view show after each event, and what the pane loads because of it. Loads are the caller's own
// values (a function that loads a page, in the screen), held here but never run.

/** How a load asked for under the error view has reported back. */
export type Settled = 'pending' | 'loaded' | 'failed';

export interface PageState<Load> {
  /** The loading overlay is shown. */
  readonly isLoading: boolean;
  /** The error view is shown over the page. */
  readonly hasError: boolean;
  /** The latest load asked for since the error view came up (a notification, a link, a bar tap); null when none was. */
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
export const PAGE_AT_START: PageState<never> = { isLoading: true, hasError: false, asked: null };

const START = { kind: 'start' } as const;

/** The state with the change, or the very same state when the change changes nothing: nothing then redraws. */
function changed<Load>(state: PageState<Load>, change: Partial<PageState<Load>>): PageState<Load> {
  const next = { ...state, ...change };
  return next.isLoading === state.isLoading && next.hasError === state.hasError && next.asked === state.asked ? state : next;
}

/** A page's report settles a load still on its way; a failure settles whatever was asked, loaded or not. */
function settled<Load>(asked: PageState<Load>['asked'], outcome: 'loaded' | 'failed'): PageState<Load>['asked'] {
  if (!asked || asked.settled === outcome || (outcome === 'loaded' && asked.settled !== 'pending')) return asked;
  return { ...asked, settled: outcome };
}

/** The page state after an event, and what the pane loads because of it. */
export function pageStep<Load>(state: PageState<Load>, event: PageEvent<Load>): PageStep<Load> {
  switch (event.kind) {
    case 'created':
      return { state: PAGE_AT_START, load: START };
    case 'loaded':
      // The error view stays until a retry, whatever loads under it.
      return { state: changed(state, { isLoading: false, asked: settled(state.asked, 'loaded') }), load: null };
    case 'failed':
      return { state: changed(state, { hasError: true, asked: settled(state.asked, 'failed') }), load: null };
    case 'restarted':
      // As at start, under the overlay; an error view that shows stays.
      return { state: changed(state, { isLoading: true }), load: null };
    case 'asked':
      // Only what is asked for under the error view is remembered, for a retry by itself not to undo it.
      return {
        state: state.hasError ? { ...state, asked: { load: event.load, settled: 'pending' } } : state,
        load: { kind: 'asked', load: event.load },
      };
    case 'retry':
      return { state: PAGE_AT_START, load: START };
    case 'retryByItself':
      return retryByItself(state);
  }
}

/**
 * As Retry, unless someone asked for a page since the failure, which it must not undo: that page
 * shows if it loaded, is awaited under the overlay if it is on its way, and is asked for again if it failed.
 */
function retryByItself<Load>(state: PageState<Load>): PageStep<Load> {
  // Once: the error view has gone already (a Retry, or a retry by itself before this one).
  if (!state.hasError) return { state, load: null };
  const { asked } = state;
  if (!asked) return { state: PAGE_AT_START, load: START };
  switch (asked.settled) {
    case 'loaded':
      return { state: { isLoading: false, hasError: false, asked: null }, load: null };
    case 'pending':
      return { state: PAGE_AT_START, load: null };
    case 'failed':
      return { state: PAGE_AT_START, load: { kind: 'asked', load: asked.load } };
  }
}
