import { useCallback } from 'react';

import { chatGreeting, chatPhoneNumber, galleryUrl, homeUrl, reviewUrl } from '../config/site';
import { startTask } from '../shared/startTask';
import type { PlatformServices } from '../platform/services';
import { chatLink } from './chatLink';
import type { AskLoad } from './usePageState';

export const CHAT_FAILURE = 'Could not open WhatsApp. Please check your installation.';
export const REVIEW_FAILURE = 'Could not open Reviews. Please try again.';

/** What a tap on each entry of the bottom bar does. */
export function useBarActions(
  { links, showSnackbar, reportError }: PlatformServices,
  askLoad: AskLoad,
  isShown: { readonly current: boolean },
) {
  // Hands the link to another app, or says so on this screen when none can take it.
  const launch = useCallback(
    async (link: string, failure: string) => {
      if (await links.canOpenLink(link)) {
        await links.openLink(link);
      } else if (isShown.current) {
        showSnackbar(failure);
      }
    },
    [isShown, links, showSnackbar],
  );

  const _launchChat = useCallback(() => launch(chatLink(chatPhoneNumber, chatGreeting), CHAT_FAILURE), [launch]);
  const _launchReview = useCallback(() => launch(reviewUrl, REVIEW_FAILURE), [launch]);

  // Waits for nothing and leaves the page flags alone; before the pane exists the start page is on its way anyway.
  return useCallback(
    (position: number) => {
      switch (position) {
        case 0:
          askLoad((pane) => pane.openUrl(homeUrl));
          break;
        case 1:
          askLoad((pane) => pane.openUrl(galleryUrl));
          break;
        case 2:
          askLoad((pane) => pane.reloadPage());
          break;
        case 3:
          startTask(reportError, _launchReview);
          break;
        case 4:
          startTask(reportError, _launchChat);
          break;
      }
    },
    [askLoad, _launchChat, _launchReview, reportError],
  );
}
