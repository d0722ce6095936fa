export interface LinkLauncher {
  /** Whether some app on the device can open the link. */
  canOpenLink(link: string): Promise<boolean>;
  /** Hands the link to the platform, which opens it in its default way. */
  openLink(link: string): Promise<void>;
}
