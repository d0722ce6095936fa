import type { DebugLog } from './debugLog';

// console.log lands in logcat under the ReactNativeJS tag, one entry per call.
export const debugLog: DebugLog = (text) => {
  console.log(text);
};
