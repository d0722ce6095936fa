import type { ReportError } from './types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

export const reportError = ((error) => {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils) {
    // React Native's handler: a red box while developing, the device log in a release build.
    errorUtils.getGlobalHandler()(error, false);
  } else {
    console.error(error);
  }
}) satisfies ReportError;
