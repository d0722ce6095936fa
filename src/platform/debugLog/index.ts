import type { DebugLog } from './types';

// console.log lands in logcat under the ReactNativeJS tag, one entry per call.
export const debugLog: DebugLog = (text) => {
  console.log(text);
};
