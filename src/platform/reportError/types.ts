/** Hands a failure that no caller catches to the platform's unhandled-error reporter. */
export type ReportError = (error: unknown) => void;
