// How long the app takes to decide where a 2 MB address goes: Android waits 250 ms for the answer
// to a navigation, then loads it anyway. Times the app's own module, its types stripped by TypeScript.
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import ts from 'typescript';

import { PROJECT_ROOT } from '../tooling/root.mjs';
import { OUT_DIR } from './build.mjs';

const ENTRY = path.join(PROJECT_ROOT, 'src', 'shared', 'navigation.ts');
const TWO_MB = 2 * 1024 * 1024;
const SITE = { homeUrl: 'https://catering.example', inAppHosts: [] };

/** Each case: an address of exactly 2 MB, or one past it, and the decision it must get (else the run measured something else). */
const CASES = [
  { name: 'on the site', address: padded('https://catering.example/menu?q='), kind: 'inside', upgraded: false },
  { name: 'another site', address: padded('https://elsewhere.example/menu?q='), kind: 'outside' },
  { name: 'upgraded from http', address: padded('http://catering.example/menu?q='), kind: 'inside', upgraded: true },
  { name: 'over 2 MB (refused)', address: `${padded('https://catering.example/menu?q=')}a`, kind: 'refused' },
  // The path is read for a document's name: a 2 MB path with no dot, and one that names a PDF.
  { name: 'a long path on the site', address: padded('https://catering.example/files/'), kind: 'inside', upgraded: false },
  { name: 'a PDF of the site', address: padded('https://catering.example/files/', '.pdf'), kind: 'document' },
];

function padded(start, end = '') {
  return start + 'a'.repeat(TWO_MB - start.length - end.length) + end;
}

/** Where a relative import of `from` lies: a TypeScript file to compile, or a JavaScript one to copy. */
function resolveImport(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const found = [`${base}.ts`, `${base}.js`, base].find((file) => statSync(file, { throwIfNoEntry: false })?.isFile());
  if (found) return found;
  throw new Error(`${path.relative(PROJECT_ROOT, from)} imports ${specifier}, which the benchmark cannot find`);
}

/** Compiles the entry and every module it imports by a relative path into CommonJS under dir; gives the entry's file there. */
async function compile(entry, dir) {
  const root = path.dirname(entry);
  const done = new Set();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop();
    if (done.has(file)) continue;
    done.add(file);
    const relative = path.relative(root, file);
    if (relative.startsWith('..')) throw new Error(`${path.relative(PROJECT_ROOT, file)} lies outside ${path.relative(PROJECT_ROOT, root)}`);
    const target = path.join(dir, relative.replace(/\.ts$/, '.js'));
    await mkdir(path.dirname(target), { recursive: true });
    if (file.endsWith('.js')) {
      await copyFile(file, target);
      continue;
    }
    const source = await readFile(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    await writeFile(target, outputText);
    for (const { fileName } of ts.preProcessFile(source, true, true).importedFiles) {
      if (fileName.startsWith('.')) pending.push(resolveImport(file, fileName));
    }
  }
  await writeFile(path.join(dir, 'package.json'), '{ "type": "commonjs" }\n');
  return path.join(dir, path.relative(root, entry).replace(/\.ts$/, '.js'));
}

/** Milliseconds each of `runs` decisions took, for each case. */
export async function navigationDecisions({ runs }) {
  const dir = path.join(OUT_DIR, 'navigation');
  await rm(dir, { recursive: true, force: true });
  const { decideNavigation } = createRequire(import.meta.url)(await compile(ENTRY, dir));
  const times = {};
  for (const { name, address, kind, upgraded } of CASES) {
    times[name] = [];
    for (let run = 0; run < runs; run += 1) {
      const start = performance.now();
      const next = decideNavigation(address, SITE);
      times[name].push(performance.now() - start);
      if (next.kind !== kind || (upgraded !== undefined && next.upgraded !== upgraded)) {
        throw new Error(`a 2 MB address ${name} was decided ${JSON.stringify({ ...next, address: undefined })}, not ${kind}`);
      }
    }
  }
  return { runs, times };
}
