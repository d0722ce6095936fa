// CI's second Node: the Node 24 that .ci/node24-version pins, from the npm registry's `node` package,
// installed under .node24/ unless the machine's own Node is a Node 24 already. Prints the folder to put
// first on PATH, or nothing when the machine's run is the Node 24 run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isMain, PROJECT_ROOT } from '../tooling/root.mjs';

export const PIN_FILE = path.join(PROJECT_ROOT, '.ci', 'node24-version');
export const INSTALL_DIR = path.join(PROJECT_ROOT, '.node24');
// Where the `node` package's install leaves the binary it picked for this machine.
export const BIN_DIR = path.join(INSTALL_DIR, 'node_modules', 'node', 'bin');

// The oldest Node 24 that React Native 0.86 and Metro take.
const OLDEST = [24, 3, 0];

/** A plain version ("24.24.0", "v24.24.0") as three numbers, or null. */
export function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(String(text).trim());
  return match ? match.slice(1).map(Number) : null;
}

const atLeast = (version, floor) => {
  for (let i = 0; i < 3; i += 1) if (version[i] !== floor[i]) return version[i] > floor[i];
  return true;
};

/** The pin file's text as the one version to install; anything else, which would reach npm's command line, is refused. */
export function readPin(text) {
  const version = parseVersion(text);
  if (!version || version[0] !== 24 || !atLeast(version, OLDEST)) {
    throw new Error(
      `.ci/node24-version must hold one Node 24 version, 24.3.0 or newer, such as 24.24.0; it holds ${JSON.stringify(String(text).trim())}`,
    );
  }
  return version.join('.');
}

/**
 * What CI does for its Node 24 run: nothing more when the machine's Node is a Node 24 that the project
 * takes, the install already there when it is the pinned one, else a fresh install of the pin.
 */
export function planNode24({ machine, pin, installed }) {
  const own = parseVersion(machine);
  if (own && own[0] === 24 && atLeast(own, OLDEST)) return 'machine';
  if (installed && parseVersion(installed)?.join('.') === pin) return 'reuse';
  return 'install';
}

/** The version the binary under .node24/ answers with, or null when there is none that runs. */
function installedVersion() {
  const node = path.join(BIN_DIR, 'node');
  if (!existsSync(node)) return null;
  try {
    return execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function main() {
  const pin = readPin(readFileSync(PIN_FILE, 'utf8'));
  const plan = planNode24({ machine: process.version, pin, installed: installedVersion() });
  if (plan === 'machine') {
    console.error(`Node 24: the machine's own ${process.version} is one; no second run`);
    return;
  }
  if (plan === 'install') {
    console.error(`Node 24: installing node@${pin} from the npm registry into ${path.relative(PROJECT_ROOT, INSTALL_DIR)}/`);
    mkdirSync(INSTALL_DIR, { recursive: true });
    // The `node` package puts its binary in place from a preinstall script: approved for the pin alone,
    // and with the approval strict, so neither a newer npm nor any other package's script changes that.
    const manifest = { private: true, dependencies: { node: pin }, allowScripts: { [`node@${pin}`]: true } };
    writeFileSync(path.join(INSTALL_DIR, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    execFileSync('npm', ['install', '--strict-allow-scripts', '--no-package-lock', '--no-audit', '--no-fund'], {
      cwd: INSTALL_DIR,
      stdio: ['ignore', process.stderr, process.stderr],
    });
    const got = installedVersion();
    if (parseVersion(got)?.join('.') !== pin) {
      throw new Error(`Node 24: the install of node@${pin} left ${got ?? 'no Node that runs'} in ${BIN_DIR}`);
    }
  }
  console.error(`Node 24: v${pin} in ${path.relative(PROJECT_ROOT, BIN_DIR)}/`);
  process.stdout.write(`${BIN_DIR}\n`);
}

if (isMain(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
