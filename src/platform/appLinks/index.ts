import { Linking } from 'react-native';

import { reportError } from '../reportError';
import { deliverToEach } from '../reportError/deliverToEach';
import type { AppLinkListener, AppLinks } from './types';

/** Links from Android's intents: the one that started the app, then each that brings it back. */
export function createAppLinks(): AppLinks {
  const listeners: AppLinkListener[] = [];
  // The link that started the app, once looked up: kept for listeners that join later.
  let startLink: string | null = null;
  let subscribed = false;

  function subscribe(): void {
    Linking.addEventListener('url', ({ url }) => deliverToEach([...listeners], url));
    Linking.getInitialURL()
      .then((url) => {
        if (!url) return;
        startLink = url;
        deliverToEach([...listeners], url);
      })
      .catch(reportError);
  }

  return {
    onAppLink(listener) {
      if (!subscribed) {
        subscribed = true;
        subscribe();
      }
      listeners.push(listener);
      const link = startLink;
      if (link !== null) void Promise.resolve().then(() => deliverToEach([listener], link));
    },
  };
}
