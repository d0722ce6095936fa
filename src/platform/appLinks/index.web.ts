import { connectDeviceEvents, onDeviceEvent } from '../../../preview/client/events';
import { deliverToEach } from '../reportError/deliverToEach';
import type { AppLinkListener, AppLinks } from './types';

/** The preview's open control stands for Android handing the app a link. */
export function createAppLinks(): AppLinks {
  const listeners: AppLinkListener[] = [];
  onDeviceEvent((event) => {
    if (event.kind === 'app-link') deliverToEach([...listeners], event.url);
  });
  return {
    onAppLink(listener) {
      listeners.push(listener);
      void connectDeviceEvents();
    },
  };
}
