/** Hands a failure that no caller catches to the platform's unhandled-error reporter. */
export type ReportError = (error: unknown) => void;

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

export const reportError: ReportError = (error) => {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (errorUtils) {
    // React Native's handler: a red box while developing, the device log in a release build.
    errorUtils.getGlobalHandler()(error, false);
  } else {
    console.error(error);
  }
};

/** Starts a task nobody waits for; if it fails, the failure is reported, never swallowed. */
export function startTask(report: ReportError, task: () => Promise<unknown>): void {
  task().catch(report);
}
