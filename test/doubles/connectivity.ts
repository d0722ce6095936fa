import type { Connectivity, DeviceState, DeviceStateListener } from '../../src/platform/connectivity/types';
import { createConnectivity } from '../../src/platform/connectivity/watcher';

/**
 * The device's network and foreground, as the test sets them, heard through the bindings' own
 * state keeping: nothing is heard until something watches, and then, as from NetInfo, the
 * device's state arrives a moment later; the network is unknown until then.
 */
export class FakeConnectivity implements Connectivity {
  private device: DeviceState = { online: null, foreground: true };
  private report: ((change: Partial<DeviceState>) => void) | null = null;
  private readonly connectivity = createConnectivity({ online: null, foreground: true }, (report) => {
    void Promise.resolve().then(() => {
      this.report = report;
      report(this.device);
    });
  });

  current(): DeviceState {
    return this.connectivity.current();
  }

  watch(listener: DeviceStateListener): () => void {
    return this.connectivity.watch(listener);
  }

  /** The device changes; listeners hear only a real change, as from the binding. */
  set(change: Partial<DeviceState>): void {
    this.device = { ...this.device, ...change };
    this.report?.(change);
  }
}
