/** Starts the app an Android intent link names, as Chrome does for a page's intent:// link. */
export interface IntentLauncher {
  /**
   * Starts the view of target (in packageName's app when one is named); false when no app on the
   * device takes it. Rejects for any other failure.
   */
  startTarget(target: string, packageName: string | null): Promise<boolean>;
}
