// CI's Node 24 run: which version the pin file may name, and when CI installs it, uses the install it
// has, or runs on the machine's own Node alone. The script is an ES module, so each call runs in a Node
// of its own, as CI does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const script = path.join(root, 'scripts', 'node24.mjs');

/** Calls one of the script's exports in Node: its answer, or the message it threw. */
function call(fn: 'readPin' | 'planNode24', arg: unknown): { answer?: string; error?: string } {
  const source = `
    import * as node24 from ${JSON.stringify(script)};
    try {
      process.stdout.write(JSON.stringify({ answer: node24[${JSON.stringify(fn)}](JSON.parse(process.argv[1])) }));
    } catch (error) {
      process.stdout.write(JSON.stringify({ error: error.message }));
    }`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', source, JSON.stringify(arg)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe('the pinned Node 24 version', () => {
  it.each([
    ['24.24.0\n', '24.24.0'],
    ['  v24.3.0  ', '24.3.0'],
    ['24.10.1', '24.10.1'],
  ])('reads %j as %s', (text, version) => {
    expect(call('readPin', text)).toEqual({ answer: version });
  });

  it.each([
    // Older than React Native takes, or another line.
    ['24.2.9'],
    ['22.13.0'],
    ['26.1.0'],
    // Not one exact version.
    ['24'],
    ['24.x'],
    ['^24.3.0'],
    ['latest'],
    [''],
    ['24.24.0\n24.25.0'],
    // It goes into npm's command line: nothing but the version passes.
    ['24.24.0 --registry=http://127.0.0.1:1'],
    ['24.24.0; rm -rf .'],
  ])('refuses %j, naming the file and what it holds', (text) => {
    const { answer, error } = call('readPin', text);
    expect(answer).toBeUndefined();
    expect(error).toContain('.ci/node24-version must hold one Node 24 version, 24.3.0 or newer, such as 24.24.0');
    expect(error).toContain(`it holds ${JSON.stringify(text.trim())}`);
  });

  it('is a version the project says it takes', () => {
    const pin = fs.readFileSync(path.join(root, '.ci', 'node24-version'), 'utf8');
    expect(call('readPin', pin).error).toBeUndefined();
  });
});

describe('whether CI installs Node 24', () => {
  it.each([
    // The machine's Node is no Node 24 the project takes: a second run, on the pin.
    { machine: 'v20.20.2', installed: null, plan: 'install' },
    { machine: 'v22.13.0', installed: null, plan: 'install' },
    { machine: 'v26.1.0', installed: null, plan: 'install' },
    { machine: 'v24.2.0', installed: null, plan: 'install' },
    // An earlier install is used only when it is the pinned version.
    { machine: 'v20.20.2', installed: 'v24.24.0', plan: 'reuse' },
    { machine: 'v20.20.2', installed: 'v24.23.0', plan: 'install' },
    { machine: 'v20.20.2', installed: 'v24.24.1', plan: 'install' },
    // The machine's own Node 24 is the Node 24 run, whatever its patch level or what lies in .node24/.
    { machine: 'v24.3.0', installed: null, plan: 'machine' },
    { machine: 'v24.30.2', installed: 'v24.23.0', plan: 'machine' },
  ])('on $machine with $installed installed: $plan', ({ machine, installed, plan }) => {
    expect(call('planNode24', { machine, pin: '24.24.0', installed })).toEqual({ answer: plan });
  });
});

describe('the Node versions the project takes', () => {
  it('are said the same in package.json, its lock and the README', () => {
    const range = '^20.19.4 || ^22.13.0 || ^24.3.0';
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    expect(pkg.engines.node).toBe(range);
    expect(lock.packages[''].engines.node).toBe(range);
    expect(fs.readFileSync(path.join(root, 'README.md'), 'utf8')).toContain(`\`${range}\``);
  });
});
