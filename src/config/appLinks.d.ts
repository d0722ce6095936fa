/** The app's Android package name (application id): androidPackage in site.json. */
export const ANDROID_PACKAGE: string;

export interface AssetLinksStatement {
  readonly relation: readonly string[];
  readonly target: { readonly namespace: 'android_app'; readonly package_name: string; readonly sha256_cert_fingerprints: readonly string[] };
}

/**
 * Code 0 puts the statement on stdout and the publishing advice on stderr; code 2 leaves stdout
 * empty.
 */
export interface CommandResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * A value that is not a string gives null instead of throwing.
 */
export function normaliseFingerprint(text: unknown): string | null;
/**
 * Takes fingerprints as given; assetLinksCommand normalises them and drops repeats.
 */
export function assetLinks(packageName: string, fingerprints: readonly string[]): AssetLinksStatement[];
export function assetLinksCommand(args: readonly string[], app: { readonly packageName: string; readonly homeUrl: string }): CommandResult;
