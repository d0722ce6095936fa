import { type PageEvent, type PageState, pageStep, type PaneLoad } from '../pageState';

// Loads are the caller's own values: here, the name of the page each would load.
type State = PageState<string>;

const loading: State = { isLoading: true, hasError: false, asked: null };
const shown: State = { isLoading: false, hasError: false, asked: null };
const failedLoading: State = { isLoading: true, hasError: true, asked: null };
const failed: State = { isLoading: false, hasError: true, asked: null };
const galleryPending: State = { isLoading: false, hasError: true, asked: { load: 'gallery', settled: 'pending' } };
const galleryLoaded: State = { isLoading: false, hasError: true, asked: { load: 'gallery', settled: 'loaded' } };
const galleryFailed: State = { isLoading: false, hasError: true, asked: { load: 'gallery', settled: 'failed' } };

const asked = (load: string): PageEvent<string> => ({ kind: 'asked', load });

// [case, state before, event, state after ('same' for the very same object: nothing redraws), what the pane loads]
const CASES: [string, State, PageEvent<string>, State | 'same', PaneLoad<string>][] = [
  ['the pane is made: the start page, under the overlay', shown, { kind: 'created' }, loading, { kind: 'start' }],
  ['a page loads: the overlay goes', loading, { kind: 'loaded' }, shown, null],
  ['a page loads over a page shown', shown, { kind: 'loaded' }, 'same', null],
  ['a failed page is reported loaded first: the overlay goes, the error view stays', failedLoading, { kind: 'loaded' }, failed, null],
  ['the page asked for under the error view loads', galleryPending, { kind: 'loaded' }, galleryLoaded, null],
  ['a page loads after the asked one failed: that one stays failed', galleryFailed, { kind: 'loaded' }, 'same', null],
  ['the page fails while loading: the error view over the overlay', loading, { kind: 'failed' }, failedLoading, null],
  ['the page fails after it showed', shown, { kind: 'failed' }, failed, null],
  ['a second failure', failed, { kind: 'failed' }, 'same', null],
  ['the page asked for under the error view fails', galleryPending, { kind: 'failed' }, galleryFailed, null],
  ['a failure after the asked page loaded counts against it', galleryLoaded, { kind: 'failed' }, galleryFailed, null],
  ['the renderer is gone: the overlay while a new view loads', shown, { kind: 'restarted' }, loading, null],
  ['the renderer is gone under the error view, which stays', failed, { kind: 'restarted' }, failedLoading, null],
  ['the renderer is gone while loading', loading, { kind: 'restarted' }, 'same', null],
  ['a page asked for over a page shown: loaded, nothing else changes', shown, asked('gallery'), 'same', { kind: 'asked', load: 'gallery' }],
  ['a page asked for under the error view: loaded, and remembered', failed, asked('gallery'), galleryPending, { kind: 'asked', load: 'gallery' }],
  [
    'a second page asked for under the error view takes the first one’s place',
    galleryFailed,
    asked('events'),
    { isLoading: false, hasError: true, asked: { load: 'events', settled: 'pending' } },
    { kind: 'asked', load: 'events' },
  ],
  ['Retry: the start page, whatever was asked for', galleryLoaded, { kind: 'retry' }, loading, { kind: 'start' }],
  ['Retry while the failed page still loads', failedLoading, { kind: 'retry' }, loading, { kind: 'start' }],
  ['a retry by itself with nothing asked for: as Retry', failed, { kind: 'retryByItself' }, loading, { kind: 'start' }],
  ['a retry by itself after the asked page loaded: that page, at once', galleryLoaded, { kind: 'retryByItself' }, shown, null],
  ['a retry by itself while the asked page is on its way: waits for it', galleryPending, { kind: 'retryByItself' }, loading, null],
  ['a retry by itself after the asked page failed: that page again', galleryFailed, { kind: 'retryByItself' }, loading, { kind: 'asked', load: 'gallery' }],
  ['a retry by itself once the error view has gone: nothing', loading, { kind: 'retryByItself' }, 'same', null],
];

describe('the page state', () => {
  it.each(CASES)('%s', (_, before, event, after, load) => {
    const step = pageStep(before, event);
    if (after === 'same') expect(step.state).toBe(before);
    else expect(step.state).toEqual(after);
    expect(step.load).toEqual(load);
  });
});
