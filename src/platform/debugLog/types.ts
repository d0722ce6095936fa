/** Writes one line of plain text to the developer log, exactly as given. */
export type DebugLog = (text: string) => void;
