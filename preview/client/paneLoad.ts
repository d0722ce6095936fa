// How the preview pane's loads settle, in one table: what the frame's next load event means after
// each event, and what the pane reports (a page finished, a failure) or does (asks the site's record,
// points the frame again, follows a redirect). The frame, its messages and the record's fetch are the pane's own.
import type { LoadOutcome, RefusalReason } from '../protocol';

/** What the frame's next load event means. */
export type Expecting =
  | { readonly kind: 'idle' } // nothing asked for: a load is a link followed inside the site
  // The app pointed the frame at address, which loads next. A refusal heard for it waits for the load:
  // a page its service worker answered still announces itself, and only the browser's error page does not.
  | { readonly kind: 'pointed'; readonly address: string; readonly refused: boolean }
  | { readonly kind: 'announced' } // the page announced itself before its load event, which then brings nothing new
  // A load nobody announced, while the preview is asked what became of it: of the load of `asked`, the
  // app's own, or of the site's latest when a link in the site made it. Reported at `shown`. `refused`:
  // the refusal was heard before the load event, and the record settles it.
  | { readonly kind: 'checking'; readonly id: number; readonly asked: string | null; readonly shown: string; readonly refused: boolean };

export interface PaneLoad {
  readonly expecting: Expecting;
  /** The address of the page last reported finished. */
  readonly shown: string | null;
  /** The site's number of the latest request whose fate has been reported: news of an older one is stale. */
  readonly settledRequest: number;
  /** The frame was pointed again at the app's load after a late failed load cancelled it; once only. */
  readonly pointedAgain: boolean;
  /** How many times the record was asked, naming each question. */
  readonly asked: number;
}

export const PANE_AT_START: PaneLoad = { expecting: { kind: 'idle' }, shown: null, settledRequest: 0, pointedAgain: false, asked: 0 };

export type PaneLoadEvent =
  /** The frame was pointed at address (the app's load, or a reload). */
  | { readonly kind: 'pointed'; readonly address: string }
  /** The frame's load event: `readable` is its document's address where this window may read it, `frameUrl` the address it was last pointed at. */
  | { readonly kind: 'frameLoaded'; readonly readable: string | null; readonly frameUrl: string | null }
  /** The frame's own page said it has loaded, at url, on its own origin; `page` is the name frame.js gave its document. */
  | { readonly kind: 'announced'; readonly url: string; readonly page: string | null }
  /** The site's record answered question id. */
  | { readonly kind: 'outcome'; readonly id: number; readonly outcome: LoadOutcome; readonly request?: number; readonly reason?: RefusalReason }
  /** The site refused a page load as it happened. */
  | { readonly kind: 'refused'; readonly url: string; readonly request: number; readonly reason: RefusalReason }
  /** The site redirected a page load of from to url. */
  | { readonly kind: 'redirected'; readonly url: string; readonly from: string; readonly request: number }
  /** The frame left the screen: what it was loading is loaded again by the one that takes its place. */
  | { readonly kind: 'detached' };

export type PaneLoadEffect =
  /** Report the page at address finished (a failed one too, just before its failure, as Android does). */
  | { readonly kind: 'finish'; readonly address: string }
  /** Report the load failed, for the refusal's reason; only the app's own load is sure of its address. */
  | { readonly kind: 'fail'; readonly reason?: RefusalReason; readonly address?: string }
  /** The page's watches of the device's location end: its page has gone. */
  | { readonly kind: 'forgetWatches' }
  /** A new page announced itself, under the name frame.js gave it. */
  | { readonly kind: 'pageShown'; readonly page: string | null }
  /** Ask the site's record what became of the latest load of `address` (of any, for null), answering as question id. */
  | { readonly kind: 'ask'; readonly id: number; readonly address: string | null }
  /** Point the frame at address again (the state already says so). */
  | { readonly kind: 'pointAgain'; readonly address: string }
  /** Decide on url as the app decides on a navigation. */
  | { readonly kind: 'navigate'; readonly url: string };

export interface PaneLoadStep {
  readonly state: PaneLoad;
  readonly effects: readonly PaneLoadEffect[];
}

const IDLE: Expecting = { kind: 'idle' };

/** The address a request for address asks for: the same, without its fragment, which never leaves the browser. */
export function requestedOf(address: string): string | null {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

const sameRequest = (address: string | null, url: string) => {
  const requested = requestedOf(url);
  return address !== null && requested !== null && requestedOf(address) === requested;
};

function step(state: PaneLoad, change: Partial<PaneLoad>, effects: readonly PaneLoadEffect[] = []): PaneLoadStep {
  const shown = [...effects].reverse().find((effect) => effect.kind === 'finish');
  return { state: { ...state, ...change, ...(shown?.kind === 'finish' ? { shown: shown.address } : {}) }, effects };
}

const unchanged = (state: PaneLoad): PaneLoadStep => ({ state, effects: [] });

/** A load nobody announced, settled by the site's record of it. */
function check(state: PaneLoad, asked: string | null, shown: string, refused = false): PaneLoadStep {
  const id = state.asked + 1;
  return step(state, { asked: id, expecting: { kind: 'checking', id, asked, shown, refused } }, [{ kind: 'ask', id, address: asked }]);
}

function frameLoaded(state: PaneLoad, { readable, frameUrl }: Extract<PaneLoadEvent, { kind: 'frameLoaded' }>): PaneLoadStep {
  // The blank document every frame starts with, never a page.
  if (readable === 'about:blank') return unchanged(state);
  // One of the app's own pages: the one kind of page whose real address the pane can read.
  if (readable !== null) return step(state, { expecting: IDLE }, [{ kind: 'finish', address: readable }]);
  const { expecting } = state;
  switch (expecting.kind) {
    case 'announced':
      return step(state, { expecting: IDLE });
    case 'pointed':
      // Its page, its service worker's page or the browser's error page: an announcement, or else the record, says which.
      return check(state, expecting.address, expecting.address, expecting.refused);
    case 'idle': {
      // A link followed inside the site: the frame cannot be read, so the page is reported at the last address known.
      const shown = state.shown ?? frameUrl;
      return shown === null ? unchanged(state) : check(state, null, shown);
    }
    case 'checking':
      // Another load before the last was settled: the last one's address is still the best known.
      return check(state, null, expecting.shown);
  }
}

function outcome(state: PaneLoad, { id, outcome: result, request, reason }: Extract<PaneLoadEvent, { kind: 'outcome' }>): PaneLoadStep {
  const { expecting } = state;
  // An announcement, a refusal heard meanwhile, a newer load or the frame leaving settled it first.
  if (expecting.kind !== 'checking' || expecting.id !== id) return unchanged(state);
  const { asked, shown } = expecting;
  if (asked !== null && result === 'refused' && request !== undefined && request <= state.settledRequest && !state.pointedAgain) {
    // A refusal already reported: this load event is that failed load's, committed late, and in Chromium such a
    // commit cancels the frame's newer load; the phone's web view loads what it was last told, so the frame is told again.
    return step(state, { expecting: { kind: 'pointed', address: asked, refused: false }, pointedAgain: true }, [{ kind: 'pointAgain', address: asked }]);
  }
  const settledRequest = request === undefined ? state.settledRequest : Math.max(state.settledRequest, request);
  // A page that never announced itself has no watches of its own, and the one before it has gone.
  const effects: PaneLoadEffect[] = [{ kind: 'forgetWatches' }, { kind: 'finish', address: shown }];
  if (result === 'refused') effects.push(asked !== null ? { kind: 'fail', reason, address: shown } : { kind: 'fail', reason });
  return step(state, { expecting: IDLE, settledRequest }, effects);
}

function refused(state: PaneLoad, { url, request, reason }: Extract<PaneLoadEvent, { kind: 'refused' }>): PaneLoadStep {
  if (request <= state.settledRequest) return unchanged(state);
  const { expecting } = state;
  if (expecting.kind === 'pointed' && sameRequest(expecting.address, url)) {
    // A browser tries a refused request again on another connection it holds: each try is this one load's.
    return expecting.refused ? unchanged(state) : step(state, { expecting: { ...expecting, refused: true } });
  }
  if (expecting.kind === 'checking' && !expecting.refused && sameRequest(expecting.asked, url)) {
    // Heard after the load event: the browser's error page, reported in order with the device's other news.
    return step(state, { expecting: IDLE, settledRequest: request }, [
      { kind: 'forgetWatches' },
      { kind: 'finish', address: expecting.shown },
      { kind: 'fail', reason, address: expecting.shown },
    ]);
  }
  return unchanged(state);
}

/**
 * Whether a refusal heard for the app's load waits on the frame to say what became of it: the phone
 * reports a failed load at once, so the device's later news waits until it is settled.
 */
export function holdsNews({ expecting }: PaneLoad): boolean {
  return (expecting.kind === 'pointed' || expecting.kind === 'checking') && expecting.refused;
}

/** The pane's load state after event, and what the pane does because of it, in order. */
export function paneLoadStep(state: PaneLoad, event: PaneLoadEvent): PaneLoadStep {
  switch (event.kind) {
    case 'pointed':
      // A newer load ends whatever the last one was waiting for.
      return step(state, { expecting: { kind: 'pointed', address: event.address, refused: false }, pointedAgain: false });
    case 'frameLoaded':
      return frameLoaded(state, event);
    case 'announced':
      // The watches of the page before end with it; the announcement settles this page's load whichever of the two came first.
      return step(state, { expecting: state.expecting.kind === 'checking' ? IDLE : { kind: 'announced' } }, [
        { kind: 'pageShown', page: event.page },
        { kind: 'finish', address: event.url },
      ]);
    case 'outcome':
      return outcome(state, event);
    case 'refused':
      return refused(state, event);
    case 'redirected': {
      if (event.request <= state.settledRequest) return unchanged(state);
      // As the phone asks the app, the rule decides, and the frame keeps its page.
      const { expecting } = state;
      const ended = expecting.kind === 'pointed' && requestedOf(expecting.address) === requestedOf(event.from);
      return step(state, { settledRequest: event.request, ...(ended ? { expecting: IDLE } : {}) }, [{ kind: 'navigate', url: event.url }]);
    }
    case 'detached':
      return step(state, { expecting: IDLE });
  }
}
