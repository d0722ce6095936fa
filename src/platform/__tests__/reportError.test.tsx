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

beforeEach(() => {
  jest.useFakeTimers();
  handled = [];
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
    ['a stored value that is not JSON', createFakeDevice({}, { lastVisitedUrl: 'not a url' })],
    ['a stored number', createFakeDevice({ lastVisitedUrl: 42 })],
    ['a store that cannot be opened', (() => {
      const device = createFakeDevice({ lastVisitedUrl: 'https://catering.example/menu' });
      device.preferences.failOpenings(3);
      return device;
    })()],
  ])('opens the home page with %s, and the overlay goes when it has loaded', async (_, device) => {
    await startWith(device);
    const pane = device.pane();
    expect(pane.opened).toEqual(['https://catering.example']);
    await act(async () => pane.finishLoad());
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(handled.length).toBeGreaterThan(0);
  });

  it('still flips the theme when the store cannot be opened', async () => {
    const device = createFakeDevice();
    device.preferences.failOpenings(10);
    await startWith(device);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    runHandedOver();
    await settle();
    expect(screen.getByRole('button', { name: 'Switch to light theme' })).toBeTruthy();
  });
});
