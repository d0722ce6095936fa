// Runs a command to its end, keeping its output for the failure it may have to explain.
import { spawn } from 'node:child_process';

import { PROJECT_ROOT } from './root.mjs';

/**
 * Resolves to the command's output (when quiet) once it exits with 0; otherwise rejects with its
 * tail in the message, and the whole output, exit code and signal on the error. signal stops it.
 */
export function run(command, args, { cwd = PROJECT_ROOT, env = process.env, quiet = false, signal } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, signal, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signalName) => {
      if (code === 0) return resolve(output);
      const error = new Error(`${command} ${args.join(' ')} exited with ${code ?? signalName}\n${output.slice(-4000)}`);
      reject(Object.assign(error, { output, exitCode: code, signalName }));
    });
  });
}
