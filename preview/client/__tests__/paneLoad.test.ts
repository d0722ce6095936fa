import { type Expecting, holdsNews, type PaneLoad, type PaneLoadEffect, type PaneLoadEvent, paneLoadStep } from '../paneLoad';

const MENU = 'http://127.0.0.1:8090/menu';
const HOME = 'http://127.0.0.1:8090/';
const APP_PAGE = 'http://127.0.0.1:8080/privacy';

const base: PaneLoad = { expecting: { kind: 'idle' }, shown: HOME, settledRequest: 4, pointedAgain: false, asked: 2 };
const at = (expecting: Expecting, change: Partial<PaneLoad> = {}): PaneLoad => ({ ...base, expecting, ...change });

const IDLE = { kind: 'idle' } as const;
const pointed = (refused = false): Expecting => ({ kind: 'pointed', address: MENU, refused });
type Checking = Extract<Expecting, { kind: 'checking' }>;
const checking = (refused = false, asked: string | null = MENU): Checking => ({ kind: 'checking', id: 2, asked, shown: MENU, refused });
const afterLoad = (refused = false): Checking => ({ kind: 'checking', id: 3, asked: MENU, shown: MENU, refused });

const loaded = (readable: string | null = null, frameUrl: string | null = MENU): PaneLoadEvent => ({ kind: 'frameLoaded', readable, frameUrl });
const announced: PaneLoadEvent = { kind: 'announced', url: MENU, page: 'p1' };
const refusedAt = (url: string, request = 5): PaneLoadEvent => ({ kind: 'refused', url, request, reason: 'down' });
const answer = (outcome: 'served' | 'refused' | 'none', request?: number, id = 2): PaneLoadEvent => ({ kind: 'outcome', id, outcome, request, reason: outcome === 'refused' ? 'down' : undefined });

const ask = (address: string | null, id = 3): PaneLoadEffect => ({ kind: 'ask', id, address });
const FINISH_MENU: PaneLoadEffect = { kind: 'finish', address: MENU };
const FORGET: PaneLoadEffect = { kind: 'forgetWatches' };
const FAIL_MENU: PaneLoadEffect = { kind: 'fail', reason: 'down', address: MENU };
const SHOWN: PaneLoadEffect = { kind: 'pageShown', page: 'p1' };

// [case, state before, event, state after ('same' for the very same state), what the pane does, in order]
const CASES: [string, PaneLoad, PaneLoadEvent, PaneLoad | 'same', PaneLoadEffect[]][] = [
  ['the app points the frame: its next load is that one', at(checking()), { kind: 'pointed', address: MENU }, at(pointed()), []],
  ['pointing again ends a re-pointed load’s once-only', at(IDLE, { pointedAgain: true }), { kind: 'pointed', address: MENU }, at(pointed()), []],

  // The frame's load event.
  ['the blank document every frame starts with is no page', at(pointed()), loaded('about:blank'), 'same', []],
  ['one of the app’s own pages is read and reported', at(pointed()), loaded(APP_PAGE), at(IDLE, { shown: APP_PAGE }), [{ kind: 'finish', address: APP_PAGE }]],
  ['the app’s load, unannounced: the record is asked about it', at(pointed()), loaded(), at(afterLoad(), { asked: 3 }), [ask(MENU)]],
  ['a load after the page announced itself brings nothing new', at({ kind: 'announced' }), loaded(), at(IDLE), []],
  ['a link followed inside the site: the record’s latest, at the page last shown', at(IDLE), loaded(), at({ ...afterLoad(), asked: null, shown: HOME }, { asked: 3 }), [ask(null)]],
  ['a link before any page was shown: at the address last pointed at', at(IDLE, { shown: null }), loaded(null, MENU), at({ ...afterLoad(), asked: null }, { shown: null, asked: 3 }), [ask(null)]],
  ['a load with no address known at all is let be', at(IDLE, { shown: null }), loaded(null, null), 'same', []],
  ['another load before the last was settled: at the last one’s address', at(checking()), loaded(), at({ ...afterLoad(), asked: null }, { asked: 3 }), [ask(null)]],

  // The page's announcement.
  ['the page announces itself before its load event', at(pointed()), announced, at({ kind: 'announced' }, { shown: MENU }), [SHOWN, FINISH_MENU]],
  ['the page announces itself while the record is asked: settled', at(checking()), announced, at(IDLE, { shown: MENU }), [SHOWN, FINISH_MENU]],

  // The record's answer.
  ['served: the page, the watches of the one before gone', at(checking()), answer('served', 7), at(IDLE, { shown: MENU, settledRequest: 7 }), [FORGET, FINISH_MENU]],
  ['no record (another host): the page', at(checking()), answer('none'), at(IDLE, { shown: MENU }), [FORGET, FINISH_MENU]],
  ['refused: reported finished, then failed at its address', at(checking()), answer('refused', 7), at(IDLE, { shown: MENU, settledRequest: 7 }), [FORGET, FINISH_MENU, FAIL_MENU]],
  ['a link’s load refused: failed with no address', at(checking(false, null)), answer('refused', 7), at(IDLE, { shown: MENU, settledRequest: 7 }), [FORGET, FINISH_MENU, { kind: 'fail', reason: 'down' }]],
  ['an answer to an older question is stale', at(checking()), answer('refused', 7, 1), 'same', []],
  ['an answer after the page announced itself is stale', at(IDLE), answer('refused', 7), 'same', []],
  [
    'a refusal already reported, committed late: the frame is pointed again, once',
    at(checking()),
    answer('refused', 3),
    at(pointed(), { pointedAgain: true }),
    [{ kind: 'pointAgain', address: MENU }],
  ],
  ['pointed again once already: the late refusal settles it', at(checking(), { pointedAgain: true }), answer('refused', 3), at(IDLE, { shown: MENU, pointedAgain: true }), [FORGET, FINISH_MENU, FAIL_MENU]],

  // A refusal heard as it happens.
  ['heard for the app’s load: it waits for the load event (a service worker may answer)', at(pointed()), refusedAt(MENU), at(pointed(true)), []],
  ['heard for the app’s load, without its fragment', at({ kind: 'pointed', address: `${MENU}#dinner`, refused: false }), refusedAt(MENU), at({ kind: 'pointed', address: `${MENU}#dinner`, refused: true }), []],
  ['the browser trying the refused request again is the same load', at(pointed(true)), refusedAt(MENU, 6), 'same', []],
  ['a refusal of another address is not this load’s', at(pointed()), refusedAt(HOME), 'same', []],
  ['a refusal already settled is stale', at(pointed()), refusedAt(MENU, 4), 'same', []],
  ['the load event after a refusal: the record settles it, an announcement first', at(pointed(true)), loaded(), at(afterLoad(true), { asked: 3 }), [ask(MENU)]],
  [
    'heard after the load event, nothing announced: failed at once, finished first',
    at(checking()),
    refusedAt(MENU, 6),
    at(IDLE, { shown: MENU, settledRequest: 6 }),
    [FORGET, FINISH_MENU, FAIL_MENU],
  ],
  ['heard again after the load event: the record still settles it', at(checking(true)), refusedAt(MENU, 6), 'same', []],
  ['heard for a link’s load: the record settles it', at(checking(false, null)), refusedAt(MENU, 6), 'same', []],

  // Redirects the app decides on.
  ['a redirect of the app’s load: decided, the load ended', at(pointed()), { kind: 'redirected', url: 'tel:123', from: MENU, request: 5 }, at(IDLE, { settledRequest: 5 }), [{ kind: 'navigate', url: 'tel:123' }]],
  ['a redirect of another load: decided, the app’s load still on its way', at(pointed()), { kind: 'redirected', url: 'tel:123', from: HOME, request: 5 }, at(pointed(), { settledRequest: 5 }), [{ kind: 'navigate', url: 'tel:123' }]],
  ['a redirect already settled is stale', at(pointed()), { kind: 'redirected', url: 'tel:123', from: MENU, request: 4 }, 'same', []],

  ['the frame leaves: nothing is waited for', at(checking()), { kind: 'detached' }, at(IDLE), []],
];

describe('the preview pane’s load settling', () => {
  it.each(CASES)('%s', (_name, before, event, after, effects) => {
    const next = paneLoadStep(before, event);
    if (after === 'same') expect(next.state).toEqual(before);
    else expect(next.state).toEqual(after);
    expect(next.effects).toEqual(effects);
  });
});

/** The effects of events one after another, from state. */
function run(state: PaneLoad, events: PaneLoadEvent[]): PaneLoadEffect[][] {
  return events.map((event) => {
    const next = paneLoadStep(state, event);
    state = next.state;
    return [...next.effects];
  });
}

describe('a load refused while the site is down', () => {
  const point: PaneLoadEvent = { kind: 'pointed', address: MENU };

  it('is a page that loaded when its service worker answers it: the page announces itself after its load event', () => {
    expect(run(at(IDLE), [point, refusedAt(MENU), loaded(), announced, answer('refused', 5, 3)])).toEqual([[], [], [ask(MENU)], [SHOWN, FINISH_MENU], []]);
  });

  it('is a page that loaded when its service worker answers it before the load event', () => {
    expect(run(at(IDLE), [point, refusedAt(MENU), announced, loaded()])).toEqual([[], [], [SHOWN, FINISH_MENU], []]);
  });

  it('fails at the browser’s error page, reported finished just before its failure', () => {
    expect(run(at(IDLE), [point, refusedAt(MENU), loaded(), answer('refused', 5, 3)])).toEqual([[], [], [ask(MENU)], [FORGET, FINISH_MENU, FAIL_MENU]]);
  });
});

describe('the device’s news while a refusal is heard', () => {
  // [case, state, whether the device's later news waits]
  const cases: [string, PaneLoad, boolean][] = [
    ['the app’s load on its way', at(pointed()), false],
    ['a refusal heard for it, its load event still to come', at(pointed(true)), true],
    ['its load event come, the record asked', at(checking(true)), true],
    ['a load the record is asked about, no refusal heard', at(checking()), false],
    ['settled', at(IDLE), false],
  ];
  it.each(cases)('%s', (_name, state, holds) => expect(holdsNews(state)).toBe(holds));

  it('waits from the refusal until the failure is reported, and no longer', () => {
    const events: PaneLoadEvent[] = [{ kind: 'pointed', address: MENU }, refusedAt(MENU), loaded(), answer('refused', 5, 3)];
    let state = at(IDLE);
    const holding = events.map((event) => (state = paneLoadStep(state, event).state)).map(holdsNews);
    expect(holding).toEqual([false, true, true, false]);
  });
});
