import { previewLog } from '../../../preview/client/log';
import type { DebugLog } from './types';

// The browser console, and the terminal that runs the preview.
export const debugLog = previewLog satisfies DebugLog;
