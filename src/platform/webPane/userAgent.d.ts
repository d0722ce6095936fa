/** The product token the web view adds to its user agent: "Mama Put Café" 1.2.0 gives "Mama-Put-Cafe/1.2.0". */
export function userAgentSuffix(appName: string, version: string): string;
