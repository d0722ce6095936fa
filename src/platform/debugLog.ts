/** Writes one line of plain text to the developer log, exactly as given. */
export type DebugLog = (text: string) => void;

/** The binding for this platform (debugLog.native.ts, debugLog.web.ts). */
export declare const debugLog: DebugLog;
