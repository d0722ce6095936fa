// What a web pane (the Android one, the preview's) does with an address once the rule has said
// where it goes: the same on the phone and on the desk.
import type { IntentLink } from './intentLink';
import { addressForLog, followIntent, type Navigation, type Site } from './navigation';

/** What the pane hands an address to, once the shared rule has said where it goes. */
export interface Destinations {
  readonly site: Site;
  /** Loads an address in this view. */
  readonly load: (address: string) => void;
  /** The device's link launcher: rejects when no app takes the link. */
  readonly launcher: { openLink(link: string): Promise<void> };
  /** Starts an intent's target, or shows a document; false when no app takes it. */
  readonly intents: {
    startTarget(target: string, packageName: string | null): Promise<boolean>;
    viewDocument(address: string, type: string): Promise<boolean>;
  };
}

/** What the web view tells of a navigation it asks about: whether a frame inside the page asks, and whether a tap started it. */
export interface NavigationAsk {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
}

/** As Chrome does, a frame inside the page (an advert, a widget's timer) hands nothing to another app without the user's tap. */
export function mayFollow(ask: NavigationAsk): boolean {
  return ask.isTopFrame !== false || ask.hasGesture === true;
}

/** Sends an address where the rule says it belongs, when the view does not load it as it is. */
export function followNavigation(next: Navigation, address: string, to: Destinations): void {
  switch (next.kind) {
    case 'inside':
      // An upgraded address, or a new window's page: loaded in this view by the app itself.
      return to.load(next.address);
    case 'blank':
      return;
    case 'outside':
      // Other sites open in the browser or the app that owns them, where the user can tell they left the site.
      return launch(next.address, to.launcher);
    case 'document':
      return void openDocument(next.address, next.type, to);
    case 'intent':
      return void startIntent(next.intent, address, to);
    case 'refused':
      return console.warn(`Link not opened: ${addressForLog(address)} (${next.reason})`);
  }
}

async function startIntent(intent: IntentLink, address: string, to: Destinations): Promise<void> {
  await followIntent(intent, to.site, {
    startTarget: (target, packageName) => to.intents.startTarget(target, packageName),
    load: (page) => to.load(page),
    openOutside: (link) => launch(link, to.launcher),
    openDocument: (page, type) => void openDocument(page, type, to),
    warn: (line) => console.warn(line),
  }).catch((error: unknown) => {
    console.warn(`Link not opened: ${addressForLog(address)} (${error instanceof Error ? error.message : String(error)})`);
  });
}

/**
 * A document goes to the apps that show its type (its type keeps the app's own App Links out of
 * the choice, so it never comes back here to be downloaded); where none does, to the link launcher.
 */
async function openDocument(address: string, type: string, to: Destinations): Promise<void> {
  try {
    if (await to.intents.viewDocument(address, type)) return;
  } catch (error) {
    console.warn(`Link not opened: ${addressForLog(address)} (${error instanceof Error ? error.message : String(error)})`);
    return;
  }
  launch(address, to.launcher);
}

function launch(link: string, launcher: Destinations['launcher']): void {
  launcher.openLink(link).catch((error: unknown) => {
    console.warn(`Link not opened: ${addressForLog(link)} (${error instanceof Error ? error.message : String(error)})`);
  });
}
