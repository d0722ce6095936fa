/** A value as it may stand inside one log line: every control character written out as an escape. */
export function oneLine(text: string): string;
/** At most `limit` characters of a value, for a message about it; the rest is counted, not quoted. */
export function excerpt(text: string, limit?: number): string;
