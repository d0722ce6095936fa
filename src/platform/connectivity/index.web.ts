import { previewDevice } from '../../../preview/client/device';
import { connectDeviceEvents, onDeviceEvent } from '../../../preview/client/events';
import { reportError } from '../reportError';
import type { Connectivity } from './types';
import { createConnectivity } from './watcher';

/** The preview's network control stands for the device's network; the tab's visibility for the foreground. */
export function createDeviceConnectivity(): Connectivity {
  const visible = () => typeof document === 'undefined' || document.visibilityState === 'visible';
  const connectivity = createConnectivity({ online: null, foreground: visible() }, (report) => {
    onDeviceEvent((event) => {
      if (event.kind === 'network') report({ online: event.online });
    });
    document.addEventListener('visibilitychange', () => report({ foreground: visible() }));
    void connectDeviceEvents();
    // The device's answer is news only if no network event came first.
    previewDevice().then(({ online }) => {
      if (connectivity.current().online === null) report({ online });
    }, reportError);
  });
  return connectivity;
}
