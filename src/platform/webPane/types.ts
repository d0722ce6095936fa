import type { ReactElement } from 'react';

/** Called when a page has finished loading, with the address it loaded. */
export type PageLoaded = (address: string) => void;
/** Called when a page itself could not be loaded; the error is only for the log. */
export type LoadFailed = (error: WebPaneError) => void;
/** Called when the view died (its renderer was killed or crashed) and a new one is loading the page again. */
export type ViewRestarted = () => void;

export interface WebPaneError {
  readonly description: string;
  readonly address?: string;
}

/**
 * The app's handle on its one embedded web view. Operations reach the view in the
 * order they are called; none but queryUrl is waited for.
 */
export interface WebPane {
  enableScripts(): void;
  setLoadCallbacks(pageLoaded: PageLoaded, loadFailed: LoadFailed): void;
  setRestartCallback(viewRestarted: ViewRestarted): void;
  /** Loads the address with GET; throws at once, loading nothing, if it has no scheme. */
  openUrl(address: string): void;
  /** Loads the page now shown again. */
  reloadPage(): void;
  /** The address of the page now shown, or null when none is. */
  queryUrl(): Promise<string | null>;
  /**
   * While covered (by the error view) the page stays loaded and keeps loading what it is asked
   * to, but is hidden from accessibility services, and Back is the platform's own.
   */
  setCovered(covered: boolean): void;
  /**
   * While hidden (its last page failed, and the view shows Chromium's own error page) the pane is
   * out of sight, out of reach of touch and accessibility services, with the screen's background
   * in its place; it keeps loading what it is asked to.
   */
  setHidden(hidden: boolean): void;
  /** The element that shows the pane's page; making it again never reloads or remounts the view. */
  makeView(): ReactElement;
}

export type CreateWebPane = () => WebPane;
