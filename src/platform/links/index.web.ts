import { previewLinkLauncher } from '../../../preview/client/links';
import type { LinkLauncher } from './types';

// The simulated device's apps, which the preview records; web links open in a new tab.
export const linkLauncher = previewLinkLauncher satisfies LinkLauncher;
