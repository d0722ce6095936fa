import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeDevice, type FakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';
import { reportError } from '../reportError';
import { errorLine } from '../reportError/globalHandler';

type Handler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void } })
  .ErrorUtils;

let handled: unknown[];
let original: Handler;
// The developer log's lines (console.log, as logcat gets them), kept for the tests to check.
let logged: unknown[][];
let logSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  handled = [];
  logged = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
  original = errorUtils.getGlobalHandler();
  // As React Native Web's handler does: it rethrows what it is handed.
  errorUtils.setGlobalHandler((error) => {
    handled.push(error);
    throw error;
  });
});

afterEach(() => {
  errorUtils.setGlobalHandler(original);
  jest.useRealTimers();
  logSpy.mockRestore();
});

/** Runs what reportError left for a later turn; each handed-over error is thrown there, not in its caller. */
function runHandedOver() {
  for (;;) {
    try {
      jest.runOnlyPendingTimers();
      return;
    } catch {
      // The handler's rethrow, on its own turn.
    }
  }
}

describe('reporting an error', () => {
  it('returns to its caller, and hands the error to the global handler on a later turn', () => {
    const error = new Error('storage unavailable');
    expect(() => reportError(error)).not.toThrow();
    expect(handled).toEqual([]);
    expect(() => jest.runOnlyPendingTimers()).toThrow('storage unavailable');
    expect(handled).toEqual([error]);
    expect(logged).toEqual([['[error] Error: storage unavailable']]);
  });

  it.each([
    ['an error', new TypeError('Preference "lastVisitedUrl" holds a number, not a string'), '[error] TypeError: Preference "lastVisitedUrl" holds a number, not a string'],
    ['a thrown text with a line break', 'a thrown text\nwith a second line', '[error] a thrown text\\nwith a second line'],
    ['a long message', new Error('x'.repeat(600)), `[error] Error: ${'x'.repeat(493)}… (607 characters)`],
  ])('writes one marked line for %s', (_, error, line) => {
    expect(errorLine(error)).toBe(line);
  });
});

describe('the app, when the error handler throws', () => {
  async function startWith(device: FakeDevice) {
    await renderApp({ ...device, services: { ...device.services, reportError } });
    runHandedOver();
    await settle();
  }

  it.each([
    [
      'a stored value that is not JSON',
      createFakeDevice({}, { lastVisitedUrl: 'not a url' }),
      ['[error] TypeError: Preference "lastVisitedUrl" holds unreadable data: not a url'],
    ],
    [
      'a stored number',
      createFakeDevice({ lastVisitedUrl: 42 }),
      ['[error] TypeError: Preference "lastVisitedUrl" holds a number, not a boolean or a string'],
    ],
    ['a store that cannot be opened', (() => {
      const device = createFakeDevice({ lastVisitedUrl: 'https://catering.example/menu' });
      device.preferences.failOpenings(3);
      return device;
    })(), [
      // The theme and the page each open the store at start, and each finds it shut.
      '[error] Error: the preference store could not be opened',
      '[error] Error: the preference store could not be opened',
    ]],
  ])('opens the home page with %s, and the overlay goes when it has loaded', async (_, device, lines) => {
    await startWith(device);
    const pane = device.pane();
    expect(pane.opened).toEqual(['https://catering.example']);
    await act(async () => pane.finishLoad());
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Each error is logged once and handed to the global handler once.
    expect(handled).toHaveLength(lines.length);
    expect(logged).toEqual(lines.map((line) => [line]));
  });

  it('still flips the theme when the store cannot be opened', async () => {
    const device = createFakeDevice();
    device.preferences.failOpenings(10);
    await startWith(device);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    runHandedOver();
    await settle();
    expect(screen.getByRole('button', { name: 'Switch to light theme' })).toBeTruthy();
    // The theme's and the page's openings at start, then the flip's, to keep the theme.
    expect(logged).toEqual([
      ['[error] Error: the preference store could not be opened'],
      ['[error] Error: the preference store could not be opened'],
      ['[error] Error: the preference store could not be opened'],
    ]);
  });
});
