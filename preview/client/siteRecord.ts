// The demo site's record, as the preview keeps it: what became of a page load the frame made.
import { type LoadOutcome, LOAD_OUTCOMES, REFUSAL_REASONS, type RefusalReason } from '../protocol';
import { askPreview, servedByPreview } from './device';

/** What the demo site did with a page load, from its own record: served, refused (and why), or never had it. */
export interface SiteOutcome {
  readonly outcome: LoadOutcome;
  /** The site's number for the request, counted in the order requests came. */
  readonly request?: number;
  readonly reason?: RefusalReason;
}

const NO_RECORD: SiteOutcome = { outcome: 'none' };

/**
 * Asks the preview what became of the latest page load of address at its demo site (of the latest
 * of any address, for null). The preview is the device's network and the site at once, so its
 * record of that request is the truth; a page it never had (another host) has no record.
 */
export async function siteOutcome(address: string | null): Promise<SiteOutcome> {
  if (!servedByPreview()) return NO_RECORD;
  try {
    const answer = (await askPreview(address === null ? 'site/outcome' : `site/outcome?url=${encodeURIComponent(address)}`)) as Partial<
      Record<keyof SiteOutcome, unknown>
    > | null;
    const outcome = LOAD_OUTCOMES.find((known) => known === answer?.outcome);
    if (!outcome) return NO_RECORD;
    const reason = REFUSAL_REASONS.find((known) => known === answer?.reason);
    return { outcome, request: typeof answer?.request === 'number' ? answer.request : undefined, reason };
  } catch {
    // The preview has stopped: there is nobody to say the load failed.
    return NO_RECORD;
  }
}

/** What a refused load is reported as: the way the site was out of reach. */
export function refusalText(reason: RefusalReason | undefined): string {
  if (reason === 'offline') return 'The device is offline: the site is out of reach';
  switch (reason) {
    case 'unreachable':
      return 'The site could not be reached: no connection to its server';
    case 'too-many-redirects':
      return 'The site redirected the page too many times';
    case 'unsafe-redirect':
      return 'The site redirected the page to an address no page may load from';
    case 'headers-too-large':
      return "The site's answer had a head too large to read";
    case 'cut-short':
      return 'The site stopped sending the page before its end';
    case 'bad-encoding':
      return "The site's answer was not in the encoding it named";
    case 'too-large':
      return 'The page was too large to load';
  }
  return 'The site is down: it refused the connection';
}
