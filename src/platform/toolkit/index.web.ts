import { rootToolkit } from './rootHost';
import type { Toolkit } from './types';

// The browser: React Native Web mounts the registered root into the page's #root, as Android does;
// the demo site's frame is of the same site, so Chromium runs it on the page's own thread.
export const toolkit: Toolkit = { ...rootToolkit, siteSharesAppThread: true };
