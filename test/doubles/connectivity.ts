import type { Connectivity, DeviceState, DeviceStateListener } from '../../src/platform/connectivity/types';

/** The device's network and foreground, as the test sets them; like NetInfo, the network is unknown at first. */
export class FakeConnectivity implements Connectivity {
  private state: DeviceState = { online: null, foreground: true };
  private readonly listeners = new Set<DeviceStateListener>();

  current(): DeviceState {
    return this.state;
  }

  watch(listener: DeviceStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many listeners are joined now. */
  get watchers(): number {
    return this.listeners.size;
  }

  /** The device changes; listeners hear only a real change, as from the binding. */
  set(change: Partial<DeviceState>): void {
    const before = this.state;
    const now = { ...before, ...change };
    if (now.online === before.online && now.foreground === before.foreground) return;
    this.state = now;
    [...this.listeners].forEach((listener) => listener(now, before));
  }
}
