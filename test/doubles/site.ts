import { type Site, siteOf } from '../../src/shared/site';
import settings from '../fixtures/site.json';

/** The tests' own site (test/fixtures/site.json), whatever the business has put in src/config/site.json. */
export const TEST_SITE: Site = siteOf(settings);

/** The tests' site with some of its values changed. */
export function testSite(change: Partial<Site>): Site {
  return siteOf({ ...TEST_SITE, ...change });
}
