/*
 * Types the copying of settings onto another origin, given without a trailing slash.
 */
import type { SiteSettings } from './validate';

export function previewSettings(settings: SiteSettings, origin: string): SiteSettings;
