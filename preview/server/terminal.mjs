// What the preview prints of the app's log in the terminal that runs it.
import { ERROR_MARK } from '../protocol.mjs';

/** A log line as the terminal prints it: the app's reported errors stand out, in red on a terminal. */
export function terminalLine(line, { color = false } = {}) {
  if (!line.startsWith(ERROR_MARK)) return line;
  return color ? `\u001b[1;31m!! ${line}\u001b[0m` : `!! ${line}`;
}

/** Prints one log line on stdout, in colour only on a terminal that wants it. */
export function printLogLine(line) {
  const color = Boolean(process.stdout.isTTY) && !process.env.NO_COLOR;
  process.stdout.write(`${terminalLine(line, { color })}\n`);
}
