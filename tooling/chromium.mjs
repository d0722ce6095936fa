// Debian's Chromium, driven by playwright-core; no browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const INSTALL_HINT = 'install it with `apt-get update && apt-get install -y chromium`, or set CHROMIUM_PATH';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first chromium on PATH; throws saying how to install it. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable: ${INSTALL_HINT}`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`The browser tests need Chromium, and none is on PATH: ${INSTALL_HINT}`);
}

// Playwright passes --no-sandbox itself when run as root; these keep the browser off the network.
const SWITCHES = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** args: a command's own switches on top (a video's autoplay, say). */
export function launchChromium({ args = [] } = {}) {
  return chromium.launch({ executablePath: findChromium(), args: [...SWITCHES, ...args] });
}

/**
 * A browser on a profile of its own in userDataDir, which it keeps between its pages and runs: its
 * HTTP cache, and the code Chromium caches with the scripts it has run. options: the context's own
 * (its viewport, say).
 */
export function launchChromiumProfile(userDataDir, options = {}) {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), args: SWITCHES, ...options });
}
