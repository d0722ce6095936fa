import type { Connectivity, DeviceState, DeviceStateListener } from './types';

/**
 * The state both bindings keep: sources report what they hear, listeners get only real changes.
 * `start` subscribes to the device once, when the first listener joins.
 */
export function createConnectivity(initial: DeviceState, start: (report: (change: Partial<DeviceState>) => void) => void): Connectivity {
  let state = initial;
  let started = false;
  const listeners = new Set<DeviceStateListener>();

  function report(change: Partial<DeviceState>): void {
    const next = { ...state, ...change };
    if (next.online === state.online && next.foreground === state.foreground) return;
    const before = state;
    state = next;
    [...listeners].forEach((listener) => listener(next, before));
  }

  return {
    current: () => state,
    watch(listener) {
      listeners.add(listener);
      if (!started) {
        started = true;
        start(report);
      }
      return () => listeners.delete(listener);
    },
  };
}
