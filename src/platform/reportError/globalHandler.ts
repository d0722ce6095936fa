import { excerpt, oneLine } from '../../shared/logText';
import { debugLog } from '../debugLog';
import type { ReportError } from './types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

/** One marked line for the developer log: what went wrong, never more than a line. */
export function errorLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `[error] ${oneLine(excerpt(text, 500))}`;
}

export const reportError = ((error) => {
  debugLog(errorLine(error));
  // On a later turn: a handler that throws (React Native Web's does) must not end the task that
  // reported and means to carry on.
  setTimeout(() => {
    const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
    if (errorUtils) {
      // React Native's handler: a red box while developing, the device log in a release build.
      errorUtils.getGlobalHandler()(error, false);
    } else {
      console.error(error);
    }
  }, 0);
}) satisfies ReportError;
