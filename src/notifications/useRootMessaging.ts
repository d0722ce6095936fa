import type { PlatformServices } from '../platform/services';

/** The root's notification set-up (_initFCM), started when the root is created. */
export function useRootMessaging(_services: PlatformServices): void {
  // Filled in with permission, listeners and token.
}
