import type { ReactElement } from 'react';

import type { Toolkit } from '../../src/platform/toolkit/types';

/** Records the calls and keeps the root it is handed, for the test to render. */
export function createFakeToolkit(calls: string[]) {
  let root: ReactElement | null = null;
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
      calls.push('launchScreenDone');
    },
  };
  return { toolkit, mountedRoot: () => root };
}
