/*
 * Checks site.json against SiteSettings at compile time and exports each setting by name.
 */
import type { SiteSettings } from './validate';
import settings from './site.json';

const site: SiteSettings = settings;

export const { businessName, androidPackage, brandColour, homeUrl, galleryUrl, reviewUrl, chatPhoneNumber, chatGreeting, inAppHosts } = site;
