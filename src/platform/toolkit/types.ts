import type { ReactElement } from 'react';

export interface Toolkit {
  /** Binds the UI toolkit to the platform; synchronous, before any other service is used. */
  makeReady(): void;
  /** Hands the root component to the toolkit, which mounts it and schedules the first frame. */
  mountRoot(root: ReactElement): void;
}
