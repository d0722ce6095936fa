import { useServices } from '../../platform/services';
import { useRunOnFirstRender } from '../../shared/lifecycle';
import { sitePageOf } from '../../shared/navigation';

/** A link of the site that opened the app loads its page; any other link Android hands over is ignored. */
export function useAppLinks(openPage: (address: string) => void): void {
  const { site, appLinks } = useServices();
  useRunOnFirstRender(() => {
    appLinks.onAppLink((link) => {
      const page = sitePageOf(link, site.homeUrl);
      if (page !== null) openPage(page);
    });
  });
}
