import { rootToolkit } from './rootHost';
import type { Toolkit } from './types';

// Android: Expo registers the root component with React Native's AppRegistry; the web view's
// renderer runs in a process of its own.
export const toolkit: Toolkit = { ...rootToolkit, siteSharesAppThread: false };
