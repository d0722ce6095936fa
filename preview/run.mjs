// npm run preview [-- --port 8080 --site-port 8090]: builds the web export, then serves it and the demo site.
import { parseArgs } from 'node:util';

import { buildPreview } from './build.mjs';
import { startPreview } from './server.mjs';

function portOption(text, name) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

async function run() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'site-port': { type: 'string', default: '8090' },
    },
  });
  const port = portOption(values.port, 'port');
  // The site's address goes into the build, so it is fixed before the build starts.
  const sitePort = portOption(values['site-port'], 'site-port');

  const webDir = await buildPreview({ sitePort });
  const preview = await startPreview({ port, sitePort, webDir });
  console.log(`\nApp:       ${preview.app.url}/`);
  console.log(`Demo site: ${preview.site.url}/`);
  console.log(`Device:    ${preview.app.url}/__preview/ (push, device, site, log, links, site/requests, reset)`);
  console.log(`           npm run push -- foreground --title Hello --body 'A first push'${port === 8080 ? '' : ` --port ${port}`}`);
  console.log('Log lines from the app follow. Press Ctrl-C to stop.\n');

  const shutDown = () => {
    preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
}

run().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
