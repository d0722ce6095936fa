import { useCallback } from 'react';

import { useServices } from '../../platform/services';
import { useMountedRef } from '../../shared/lifecycle';
import { startTask } from '../../shared/startTask';
import type { BarKey } from './types';
import { chatLink } from './chatLink';
import type { AskLoad } from '../page/usePageState';

export const CHAT_FAILURE = 'Could not open WhatsApp. Please check your installation.';
export const REVIEW_FAILURE = 'Could not open Reviews. Please try again.';

/** What a tap on each entry of the bottom bar does. */
export function useBarActions(askLoad: AskLoad) {
  const { site, links, showSnackbar, reportError } = useServices();
  const isShown = useMountedRef();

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

  const _launchChat = useCallback(() => launch(chatLink(site.chatPhoneNumber, site.chatGreeting), CHAT_FAILURE), [launch, site]);
  const _launchReview = useCallback(() => launch(site.reviewUrl, REVIEW_FAILURE), [launch, site]);

  // Waits for nothing and leaves the page flags alone; before the pane exists the start page is on its way anyway.
  return useCallback(
    (entry: BarKey) => {
      switch (entry) {
        case 'home':
          askLoad((pane) => pane.openUrl(site.homeUrl));
          break;
        case 'gallery':
          askLoad((pane) => pane.openUrl(site.galleryUrl));
          break;
        case 'refresh':
          askLoad((pane) => pane.reloadPage());
          break;
        case 'review':
          startTask(reportError, _launchReview);
          break;
        case 'chat':
          startTask(reportError, _launchChat);
          break;
      }
    },
    [askLoad, _launchChat, _launchReview, reportError, site],
  );
}
