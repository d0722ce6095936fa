import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

export interface Toolkit {
  /** Binds the UI toolkit to the platform; synchronous, before any other service is used. */
  makeReady(): void;
  /** Hands the root component to the toolkit, which mounts it and schedules the first frame. */
  mountRoot(root: ReactElement): void;
}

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

export const toolkit: Toolkit = {
  makeReady() {
    registerRootComponent(RootHost);
  },
  mountRoot(element) {
    root = element;
    watchers.forEach((notify) => notify());
  },
};
