import type { DebugLog } from '../../src/platform/debugLog/types';

/** Keeps each line as written. */
export function createFakeDebugLog() {
  const log: string[] = [];
  const debugLog: DebugLog = (text) => {
    log.push(text);
  };
  return { debugLog, log };
}
