import { isWebAddress, schemeOf } from '../../src/shared/address';
import type { LinkCall } from '../protocol';
import { askPreview, DEFAULT_DEVICE, servedByPreview } from './device';

/** Whether the simulated device has an app for the link; the preview records every call it answers. */
async function deviceAnswer(call: LinkCall, link: string, details: { package?: string; type?: string } = {}): Promise<boolean> {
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
 * The stand-in for starting an intent's target app, or a viewer for a document: the device starts
 * it if it has an app for the address's scheme; a document it views opens in a new tab.
 */
export const previewIntentLauncher = {
  startTarget: (target: string, packageName: string | null): Promise<boolean> =>
    deviceAnswer('startActivity', target, packageName === null ? {} : { package: packageName }),
  viewDocument: async (address: string, type: string): Promise<boolean> => {
    if (!(await deviceAnswer('startActivity', address, { type }))) return false;
    if (isWebAddress(address)) window.open(address, '_blank', 'noopener');
    return true;
  },
};
