/** Starts the app an Android intent link names, as Chrome does for a page's intent:// link, and the apps that view a document. */
export interface IntentLauncher {
  /**
   * Starts the view of target in a task of its own (in packageName's app when one is named, a valid
   * package name); false when no app on the device takes it. Rejects for any other failure.
   */
  startTarget(target: string, packageName: string | null): Promise<boolean>;
  /** Shows the document at address (of the given media type) in an app that views that type, in a task of its own; false when none does. Rejects for any other failure. */
  viewDocument(address: string, type: string): Promise<boolean>;
}
