import { startTask } from '../shared/startTask';
import { type PlatformServices, ServicesProvider } from '../platform/services';
import { backgroundHandlerOf } from './backgroundHandler';
import { MyApp } from './MyApp';

/** Starts the app: toolkit, messaging connection, background handler, then the root. */
export async function main(services: PlatformServices): Promise<void> {
  services.toolkit.makeReady();
  // Opened now, so that the root and the screen find the one store ready when they ask for it;
  // a failure here is theirs to report, when their own request tries again.
  services.openPreferences().catch(() => {});
  // If the connection fails, this rejects here: no handler, no root, no screen.
  await services.push.initializeMessaging();
  // Not waited for: the registration completes by itself, possibly after the first frame.
  startTask(services.reportError, () => services.push.setBackgroundHandler(backgroundHandlerOf(services)));
  services.toolkit.mountRoot(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
}
