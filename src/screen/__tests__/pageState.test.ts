import { type PageEvent, type PageState, pageStep, type PaneLoad, type Settled } from '../page/pageState';

// Loads are the caller's own values: here, the name of the page each would load.
type State = PageState<string>;

const loading: State = { isLoading: true, hasError: false, paneHidden: false, asked: null };
const shown: State = { isLoading: false, hasError: false, paneHidden: false, asked: null };
const failedLoading: State = { isLoading: true, hasError: true, paneHidden: true, asked: null };
const failed: State = { isLoading: false, hasError: true, paneHidden: true, asked: null };
/** The failed page still in the pane, out of sight, while another loads under the overlay. */
const retrying: State = { isLoading: true, hasError: false, paneHidden: true, asked: null };
const gallery = (settled: Settled) => ({ load: 'gallery', settled });
const under = (settled: Settled, paneHidden = settled !== 'loaded'): State => ({ ...failed, paneHidden, asked: gallery(settled) });
const over = (base: State, settled: Settled): State => ({ ...base, asked: gallery(settled) });

const asked = (load: string): PageEvent<string> => ({ kind: 'asked', load });
const LOADED = { kind: 'loaded' } as const;
const FAILED = { kind: 'failed' } as const;
const RETRY_BY_ITSELF = { kind: 'retryByItself' } as const;
const GALLERY_AGAIN = { kind: 'asked', load: 'gallery' } as const;

// [case, state before, event, state after ('same' for the very same object), what the pane loads]
const CASES: [string, State, PageEvent<string>, State | 'same', PaneLoad<string>][] = [
  ['the pane is made: the start page, under the overlay', shown, { kind: 'created' }, loading, { kind: 'start' }],
  ['a page loads: the overlay goes', loading, LOADED, shown, null],
  ['a page loads over a page shown', shown, LOADED, 'same', null],
  ['a failed page is reported loaded first: the overlay goes, the error view stays', failedLoading, LOADED, { ...failed, paneHidden: false }, null],
  ['the page fails while loading: the error view over the overlay, the pane out of sight', loading, FAILED, failedLoading, null],
  ['the page fails after it showed', shown, FAILED, failed, null],
  ['a second failure', failed, FAILED, 'same', null],
  ['the start page after Retry loads: the pane is back in sight', retrying, LOADED, shown, null],
  ['the renderer is gone: the overlay while a new view loads', shown, { kind: 'restarted' }, loading, null],
  ['the renderer is gone under the error view, which stays', failed, { kind: 'restarted' }, failedLoading, null],
  ['the renderer is gone while loading', loading, { kind: 'restarted' }, 'same', null],

  // What was asked for is remembered from the ask, error view or not.
  ['a page asked for over a page shown: loaded, and remembered', shown, asked('gallery'), over(shown, 'pending'), GALLERY_AGAIN],
  ['a page asked for under the error view: loaded, and remembered', failed, asked('gallery'), under('pending'), GALLERY_AGAIN],
  [
    'a second page asked for takes the first one’s place',
    under('failed'),
    asked('events'),
    { ...failed, asked: { load: 'events', settled: 'pending' } },
    { kind: 'asked', load: 'events' },
  ],
  ['the asked page reports loaded (a failure may follow at once)', over(shown, 'pending'), LOADED, over(shown, 'loaded'), null],
  ['the next page loads after the asked one did: done with it', over(shown, 'loaded'), LOADED, shown, null],
  ['the asked page’s own load fails, with no error view before', over(shown, 'loaded'), FAILED, over(failed, 'failed'), null],
  ['the page asked for under the error view loads', under('pending'), LOADED, under('loaded'), null],
  ['a page loads after the asked one loaded under the error view: still shown at once', under('loaded'), LOADED, 'same', null],
  ['a page loads after the asked one failed: that one stays failed', under('failed'), LOADED, under('failed', false), null],
  ['the page asked for under the error view fails', under('pending'), FAILED, under('failed'), null],
  ['a failure after the asked page loaded counts against it', under('loaded'), FAILED, under('failed'), null],

  ['Retry: the start page, whatever was asked for, the failed page out of sight', under('loaded', true), { kind: 'retry' }, retrying, { kind: 'start' }],
  ['Retry while the failed page still loads', failedLoading, { kind: 'retry' }, retrying, { kind: 'start' }],
  ['a retry by itself with nothing asked for: as Retry', failed, RETRY_BY_ITSELF, retrying, { kind: 'start' }],
  ['a retry by itself after the asked page loaded: that page, at once', under('loaded'), RETRY_BY_ITSELF, shown, null],
  // It never waits on a load it did not start: one that never reports would keep the overlay up for good.
  ['a retry by itself while the asked page is on its way: that page again, kept', under('pending'), RETRY_BY_ITSELF, over(retrying, 'pending'), GALLERY_AGAIN],
  ['a retry by itself after the asked page failed: that page again, kept', under('failed'), RETRY_BY_ITSELF, over(retrying, 'pending'), GALLERY_AGAIN],
  ['a retry by itself once the error view has gone: nothing', loading, RETRY_BY_ITSELF, 'same', null],
];

describe('the page state', () => {
  it.each(CASES)('%s', (_, before, event, after, load) => {
    const step = pageStep(before, event);
    if (after === 'same') expect(step.state).toBe(before);
    else expect(step.state).toEqual(after);
    expect(step.load).toEqual(load);
  });

  // [case, events from a page shown, the loads, and what a retry by itself after them loads]
  it.each<[string, PageEvent<string>[], PaneLoad<string>]>([
    // Offline: the tap's own load is the one that fails, so the error view comes only after the ask.
    ['a tap whose own page fails', [asked('menu'), LOADED, FAILED], { kind: 'asked', load: 'menu' }],
    // The retry found it on its way; when that load fails too, the next retry still asks for it.
    [
      'a tap still on its way at a retry, which then fails',
      [FAILED, asked('menu'), RETRY_BY_ITSELF, LOADED, FAILED],
      { kind: 'asked', load: 'menu' },
    ],
    ['a tap that loaded, then a link in the page that fails', [asked('menu'), LOADED, LOADED, FAILED], { kind: 'start' }],
  ])('%s, then a retry by itself', (_, events, retried) => {
    const state = events.reduce<State>((before, event) => pageStep(before, event).state, shown);
    expect(pageStep(state, RETRY_BY_ITSELF).load).toEqual(retried);
  });
});
