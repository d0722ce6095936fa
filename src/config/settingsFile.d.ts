export const SITE_FILE: string;
export const TEST_SETTINGS_VARIABLE: string;
export function siteSettingsFile(env?: Record<string, string | undefined>): string;
export function withSettingsFile<Resolve>(resolve?: Resolve, settingsFile?: string): Resolve;
