import { isWebAddress, schemeOf } from '../../src/shared/address';
import type { ViewIntent } from '../../src/shared/intentLink';
import type { LinkCall } from '../protocol';
import { askPreview, DEFAULT_DEVICE, servedByPreview } from './device';

/** Whether the simulated device has an app for the link; the preview records every call it answers. */
async function deviceAnswer(call: LinkCall, link: string, details: { package?: string; type?: string; category?: string; flags?: number } = {}): Promise<boolean> {
  if (!servedByPreview()) return DEFAULT_DEVICE.apps.includes(schemeOf(link) ?? '');
  const reply = (await askPreview('links', { call, link, ...details })) as { answer?: unknown } | null;
  if (typeof reply?.answer !== 'boolean') throw new Error(`The preview answered ${call} with ${JSON.stringify(reply)}`);
  return reply.answer;
}

/** The browser's stand-in for Android's Linking: web links open in a new tab, other apps are simulated. */
export const previewLinkLauncher = {
  canOpenLink: (link: string) => deviceAnswer('canOpenLink', link),
  openLink: async (link: string): Promise<void> => {
    // Like Linking.openURL, a link no app takes is a failure.
    if (!(await deviceAnswer('openLink', link))) throw new Error(`No app on the device opens ${link}`);
    // noopener: the site in the new tab gets no handle on the app's window.
    if (isWebAddress(link)) window.open(link, '_blank', 'noopener');
  },
};

/**
 * The stand-in for Android's startActivity, for an intent's target app or a document's viewer: the
 * device starts it if it has an app for the address's scheme, and the preview records the intent's
 * package, category, type and flags as the phone's call carries them; a document it views opens in a new tab.
 */
export const previewIntentLauncher = {
  startActivity: async ({ params }: ViewIntent): Promise<boolean> => {
    const { data, packageName, type, category, flags } = params;
    const details = { ...(packageName === undefined ? {} : { package: packageName }), ...(type === undefined ? {} : { type }), ...(category === undefined ? {} : { category }), flags };
    if (!(await deviceAnswer('startActivity', data, details))) return false;
    if (type !== undefined && isWebAddress(data)) window.open(data, '_blank', 'noopener');
    return true;
  },
};
