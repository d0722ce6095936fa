import type { ReactElement } from 'react';

import type { Toolkit } from '../../src/platform/toolkit/types';

/** Records the calls and keeps the root it is handed, for the test to render. */
export function createFakeToolkit(calls: string[]) {
  let root: ReactElement | null = null;
  // Counted apart from the calls: when the screen is done drawing is no step of start-up's order.
  let launchScreenDones = 0;
  const toolkit: Toolkit & { siteSharesAppThread: boolean } = {
    // As on Android; a test sets it for the browser.
    siteSharesAppThread: false,
    makeReady: () => {
      calls.push('makeReady');
    },
    mountRoot: (element) => {
      calls.push('mountRoot');
      root = element;
    },
    launchScreenDone: () => {
      launchScreenDones += 1;
    },
  };
  return { toolkit, mountedRoot: () => root, launchScreenDones: () => launchScreenDones };
}
