import type { AppLinkListener, AppLinks } from '../../src/platform/appLinks/types';

/** Android handing links to the app: the link that started it reaches later listeners, never inside onAppLink. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners: AppLinkListener[] = [];

  /** The link the app was started with, if any. */
  constructor(private readonly startLink: string | null = null) {}

  onAppLink(listener: AppLinkListener): void {
    this.listeners.push(listener);
    const link = this.startLink;
    if (link !== null) void Promise.resolve().then(() => listener(link));
  }

  /** A link that brings the running app to the front. */
  open(link: string): void {
    [...this.listeners].forEach((listener) => listener(link));
  }
}
