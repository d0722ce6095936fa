// npm run preview [-- --port 8080 --site-port 8090 --site https://www.business.com]: serves the app and the demo site (or a proxy to
// the business's own site) at once, and the app's web export once it is built.
import { parseArgs } from 'node:util';

import { buildPreview, previewWebDir } from './build.mjs';
import { startPreview } from './server.mjs';
import { siteOriginOf } from './server/proxy.mjs';

/** A failure the person running the preview can put right: its message is enough, with no stack. */
function stop(message) {
  return Object.assign(new Error(message), { expected: true });
}

function portOption(text, name) {
  // Decimal digits only: Number() would also take 0x4000, 1e4 or " 80 ".
  const port = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw stop(`--${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

async function run() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'site-port': { type: 'string', default: '8090' },
      site: { type: 'string' },
    },
  });
  const port = portOption(values.port, 'port');
  // The site's address goes into the build, so it is fixed before the build starts.
  const sitePort = portOption(values['site-port'], 'site-port');
  const webDir = previewWebDir(sitePort);
  let site;
  if (values.site !== undefined) {
    try {
      site = siteOriginOf(values.site);
    } catch (error) {
      throw stop(`--site: ${error.message}`);
    }
  }

  let built;
  const building = new Promise((resolve, reject) => (built = { resolve, reject }));
  // Both ports are taken before the build starts, so a port in use is heard at once, not after the build.
  const preview = await startPreview({ port, sitePort, webDir, building, site }).catch((error) => {
    if (error.code === 'EADDRINUSE') {
      const option = error.port === port ? '--port' : '--site-port';
      throw stop(`${error.message}: stop what uses it, or pass ${option} with another port.`);
    }
    throw error;
  });
  console.log(`App:       ${preview.app.url}/`);
  console.log(site === undefined ? `Demo site: ${preview.site.url}/` : `Site:      ${preview.site.url}/ → ${site}`);
  console.log(`Device:    ${preview.app.url}/__preview/ (push, device, site, open, renderer, log, links, site/requests, feed, reset)`);
  console.log(`Panel:     ${preview.app.url}/__preview/panel (beside the app on a window wider than a phone)`);
  console.log(`           npm run push -- foreground --title Hello --body 'A first push'${port === 8080 ? '' : ` --port ${port}`}`);
  console.log('Building the app… (its address shows a page that waits for it)');

  const stopBuild = new AbortController();
  const shutDown = () => {
    stopBuild.abort();
    preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);

  const startedAt = Date.now();
  try {
    await buildPreview({ sitePort, outDir: webDir, quiet: true, signal: stopBuild.signal });
  } catch (error) {
    built.reject(error);
    if (stopBuild.signal.aborted) return;
    await preview.close();
    throw error;
  }
  built.resolve();
  console.log(`Built in ${Math.round((Date.now() - startedAt) / 1000)} s. Log lines from the app follow. Press Ctrl-C to stop.\n`);
}

// A bad option, a port in use or a build that stopped (bad settings among them) is told once, as its
// message; anything else is a bug in the preview, and its stack shows where.
run().catch((error) => {
  const expected = error?.expected === true || String(error?.code).startsWith('ERR_PARSE_ARGS_');
  console.error(expected ? error.message : (error?.stack ?? String(error)));
  process.exit(1);
});
