import type { LinkLauncher } from '../../src/platform/links/types';

export class FakeLinkLauncher implements LinkLauncher {
  /** Schemes some app can open. */
  readonly schemes = new Set(['http', 'https']);
  readonly calls: { readonly op: 'canOpenLink' | 'openLink'; readonly link: string }[] = [];

  /** How canOpenLink answers; by default whether an app takes the link's scheme. */
  answer: (link: string) => Promise<boolean> = async (link) => this.schemes.has(link.split(':')[0] ?? '');

  canOpenLink(link: string): Promise<boolean> {
    this.calls.push({ op: 'canOpenLink', link });
    return this.answer(link);
  }

  async openLink(link: string): Promise<void> {
    this.calls.push({ op: 'openLink', link });
  }
}
