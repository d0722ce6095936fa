import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

import type { Toolkit } from './types';

let root: ReactElement | null = null;
const watchers = new Set<() => void>();

function watch(onChange: () => void) {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

// Android asks for the app's component as soon as the bundle has run, before start-up has
// connected to anything, so a host is registered at once and shows the root when it comes.
function RootHost() {
  return useSyncExternalStore(watch, () => root);
}

export const toolkit = {
  makeReady() {
    registerRootComponent(RootHost);
  },
  mountRoot(element) {
    root = element;
    watchers.forEach((notify) => notify());
  },
} satisfies Toolkit;
