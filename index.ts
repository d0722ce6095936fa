import { main } from './src/root/main';
import { createPlatformServices } from './src/platform';
import { startTask } from './src/shared/startTask';

const services = createPlatformServices();
// A failed start-up (no messaging connection) is reported, and no screen is shown.
startTask(services.reportError, () => main(services));
