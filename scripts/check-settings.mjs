// node scripts/check-settings.mjs [file]: the site settings' check, npm test's first step. It makes
// the checks app.config.ts makes (the settings, and the preview's build of them), so a bad setting
// is named in a second, not in a failed test minutes later; it reads the file itself, so a file
// that is not JSON is named too.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import validate from '../src/config/validate.js';
import { isMain, PROJECT_ROOT } from '../tooling/root.mjs';

export const SITE_FILE = path.join(PROJECT_ROOT, 'src', 'config', 'site.json');
// Any loopback origin gives the same answer: the preview's build puts its demo site's there.
const PREVIEW_ORIGIN = 'http://127.0.0.1:8090';
// The last line of npm test names the first problem; a value pasted in by mistake may be long.
const SUMMARY_LENGTH = 240;

function displayName(file) {
  const relative = path.relative(PROJECT_ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The line and column an editor shows for a place in the text. */
function lineAndColumn(text, position) {
  const before = text.slice(0, position).split('\n');
  return `line ${before.length}, column ${before.at(-1).length + 1}`;
}

/** Where the first comma with nothing after it but a closing brace or bracket is, outside strings; -1 when none. */
export function trailingCommaAt(text) {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === ',') {
      const next = /\S/.exec(text.slice(i + 1));
      if (next && (next[0] === '}' || next[0] === ']')) return i;
    }
  }
  return -1;
}

/** Where JSON.parse stopped, as a line and column an editor shows. */
function jsonError(text, error) {
  // JSON.parse stops at the brace after a trailing comma, a line late: the comma is what to remove.
  const comma = trailingCommaAt(text);
  if (comma !== -1) return `a comma after the last entry at ${lineAndColumn(text, comma)}: remove it`;
  const position = /at position (\d+)/.exec(error.message)?.[1];
  const reason = error.message.replace(/ in JSON at position \d+.*$/, '').replace(/ at position \d+.*$/, '');
  if (position === undefined) return reason;
  return `${reason} at ${lineAndColumn(text, Number(position))}`;
}

function kindOf(value) {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/** The settings in file; throws one line naming the file when it cannot be read or holds no settings object. */
export function readSettings(file = SITE_FILE) {
  const name = displayName(file);
  let text;
  try {
    // Node's require, which reads it for app.config.ts, skips a byte order mark.
    text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  } catch (error) {
    throw new Error(`${name} could not be read: ${error.message}`);
  }
  let settings;
  try {
    settings = JSON.parse(text);
  } catch (error) {
    throw new Error(`${name} is not valid JSON: ${jsonError(text, error)}`);
  }
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error(`${name} must hold one JSON object of settings, such as {"businessName": "…", …}, not ${kindOf(settings)}`);
  }
  return settings;
}

/** Every problem with the settings, one a line, each starting with its setting's name; [] when they are sound. */
export function settingsProblems(settings) {
  const own = validate.siteSettingsProblems(settings);
  const preview = validate
    .siteSettingsProblems(validate.previewSettings(settings, PREVIEW_ORIGIN), { allowLoopbackHttp: true })
    .filter((problem) => !own.includes(problem))
    .map((problem) => `${problem} (in the preview's build)`);
  return [...own, ...preview];
}

/** One line for the end of npm test: the first problem, and the settings of the others. */
function summaryOf(problems) {
  const [first, ...rest] = problems;
  const shown = first.length > SUMMARY_LENGTH ? `${first.slice(0, SUMMARY_LENGTH - 1)}…` : first;
  if (rest.length === 0) return shown;
  const names = [...new Set(rest.map((problem) => problem.split(':')[0]))];
  return `${shown} (and ${rest.length} more: ${names.join(', ')})`;
}

/**
 * What the step reports: the lines it prints (each problem once, under a heading naming the file)
 * and the one line npm test ends with; null when every setting is sound.
 */
export function siteSettingsReport(file = SITE_FILE) {
  let settings;
  try {
    settings = readSettings(file);
  } catch (error) {
    return { lines: [error.message], summary: summaryOf([error.message]) };
  }
  const problems = settingsProblems(settings);
  if (problems.length === 0) return null;
  const count = problems.length === 1 ? 'a bad setting' : `${problems.length} bad settings`;
  return { lines: [`${displayName(file)} has ${count}:`, ...problems.map((problem) => `  ${problem}`)], summary: summaryOf(problems) };
}

if (isMain(import.meta.url)) {
  const file = process.argv[2] ? path.resolve(process.argv[2]) : SITE_FILE;
  const report = siteSettingsReport(file);
  if (report) {
    console.error(report.lines.join('\n'));
    process.exitCode = 1;
  } else {
    console.log(`${displayName(file)}: every setting is sound`);
  }
}
