import { CONTROL_PREFIX, LOCATION_DENIED, PAGE_MARKS, type Permission, PERMISSIONS } from '../protocol';
import deviceDefaults from './deviceDefaults.json';

/** Where the simulated device is, in degrees. */
export interface DeviceLocation {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location, or that the user has refused the app the permission to know it. */
export type LocationAnswer = DeviceLocation | typeof LOCATION_DENIED;

/** The device's location or its refusal, checked; null for anything else. */
export function locationAnswerOf(value: unknown): LocationAnswer | null {
  if (value === LOCATION_DENIED) return value;
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  const within = (degrees: unknown, limit: number) => typeof degrees === 'number' && Math.abs(degrees) <= limit;
  return within(latitude, 90) && within(longitude, 180) ? { latitude: latitude as number, longitude: longitude as number } : null;
}

/** What the preview server tells the app about the simulated device (GET /__preview/device). */
export interface PreviewDevice {
  readonly permission: Permission;
  readonly token: string | null;
  /** The link schemes some app on the device opens. */
  readonly apps: readonly string[];
  /** False while the device has no network, so the site is out of reach. */
  readonly online: boolean;
  readonly location: LocationAnswer;
  /** False while the device shows no on-screen keyboard (as with a keyboard plugged in). */
  readonly keyboard: boolean;
}

// The preview server's defaults, for a page that has no preview to ask.
export const DEFAULT_DEVICE = deviceDefaults as PreviewDevice;

// The preview server marks the page it serves; anywhere else there is nobody to ask.
export function servedByPreview(): boolean {
  return typeof document !== 'undefined' && document.querySelector(`meta[name="${PAGE_MARKS.server}"]`) !== null;
}

/** Sends a JSON request to one of the preview's device controls and resolves to its JSON answer. */
export async function askPreview(control: string, body?: unknown): Promise<unknown> {
  const response = await fetch(CONTROL_PREFIX + control, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  if (!response.ok) throw new Error(`The preview's ${control} control answered ${response.status}`);
  return response.json();
}

const PERMISSION_STATES = new Set<unknown>(PERMISSIONS);

let asking: Promise<PreviewDevice> | null = null;

/**
 * The device's current answers, from the preview, or the defaults when no preview serves the page.
 * Calls made while one question is on its way share its answer (at start-up the root, the screen,
 * the token and the network all ask at once), so the site's first page is not served beside four.
 */
export function previewDevice(): Promise<PreviewDevice> {
  if (!servedByPreview()) return Promise.resolve(DEFAULT_DEVICE);
  asking ??= askDevice().finally(() => {
    asking = null;
  });
  return asking;
}

async function askDevice(): Promise<PreviewDevice> {
  const device = (await askPreview('device')) as Partial<Record<keyof PreviewDevice, unknown>> | null;
  const { permission, token, apps, online, location, keyboard } = device ?? {};
  const valid =
    PERMISSION_STATES.has(permission) &&
    (token === null || typeof token === 'string') &&
    Array.isArray(apps) &&
    apps.every((scheme) => typeof scheme === 'string') &&
    typeof online === 'boolean' &&
    locationAnswerOf(location) !== null &&
    typeof keyboard === 'boolean';
  if (!valid) throw new Error(`The preview described the device as ${JSON.stringify(device)}`);
  return device as PreviewDevice;
}
