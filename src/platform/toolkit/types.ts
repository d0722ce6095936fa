import type { ReactElement } from 'react';

export interface Toolkit {
  /** Binds the UI toolkit to the platform; synchronous, before any other service is used. */
  makeReady(): void;
  /** Hands the root component to the toolkit, which mounts it and schedules the first frame. */
  mountRoot(root: ReactElement): void;
  /** The screen is drawn in full, its controls too: the launch screen may go (once; later calls do nothing). */
  launchScreenDone(): void;
  /**
   * The site's page runs on the app's own thread (the browser, where a frame of the same site
   * shares the page's thread), so the app's own later work should wait until the first page is in.
   * On Android the web view runs apart from the app's JavaScript.
   */
  readonly siteSharesAppThread: boolean;
}
