import type { ReactElement } from 'react';

import type { Toolkit } from '../../src/platform/toolkit/types';

/** Records the calls and keeps the root it is handed, for the test to render. */
export function createFakeToolkit(calls: string[]) {
  let root: ReactElement | null = null;
  const toolkit: Toolkit = {
    makeReady: () => {
      calls.push('makeReady');
    },
    mountRoot: (element) => {
      calls.push('mountRoot');
      root = element;
    },
  };
  return { toolkit, mountedRoot: () => root };
}
