// Every relative link in the README, docs/ and bench/README.md must point at a file or folder
// that exists, and a link into a markdown file's heading at a heading that is there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The markdown pages a reader follows from the README. */
function pages(): string[] {
  const docs = fs
    .readdirSync(path.join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => path.join('docs', name));
  return ['README.md', ...docs, path.join('bench', 'README.md')];
}

/** The lines of a page outside fenced code blocks, where neither links nor headings count. */
function proseLines(text: string): string[] {
  const lines: string[] = [];
  let fence: string | null = null;
  for (const line of text.split('\n')) {
    const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length) fence = null;
    } else if (marker) {
      fence = marker;
    } else {
      lines.push(line);
    }
  }
  return lines;
}

/** Every link target on a page: inline links and images, and reference definitions. */
function linkTargets(text: string): string[] {
  const targets: string[] = [];
  for (const line of proseLines(text)) {
    // A code span is text, not markdown: keep only its length, so that `[a](b)` in one never counts.
    const prose = line.replace(/(`+)[^`]*?\1/g, (span) => ' '.repeat(span.length));
    for (const match of prose.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) targets.push(match[1]!);
    const reference = /^\s{0,3}\[[^\]]+\]:\s*<?([^\s>]+)>?/.exec(prose);
    if (reference) targets.push(reference[1]!);
  }
  return targets;
}

/** The anchors GitHub gives a page's headings: lower case, punctuation dropped, spaces as hyphens, repeats numbered. */
function headingAnchors(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of proseLines(text)) {
    const heading = /^\s{0,3}#{1,6}\s+(.*?)(?:\s+#+)?\s*$/.exec(line)?.[1];
    if (heading === undefined) continue;
    const words = heading
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/`/g, '')
      .replace(/<[^>]+>/g, '');
    const base = words
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

const isExternal = (target: string) => /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//');

/** What is wrong with each relative link on the given pages (paths from `base`), as `page: target: why`. */
function brokenLinks(base: string, files: string[]): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const text = fs.readFileSync(path.join(base, file), 'utf8');
    for (const target of linkTargets(text)) {
      if (isExternal(target)) continue;
      const hash = target.indexOf('#');
      const linkPath = decodeURIComponent(hash === -1 ? target : target.slice(0, hash));
      const anchor = hash === -1 ? null : decodeURIComponent(target.slice(hash + 1));
      const resolved = linkPath === '' ? path.join(base, file) : path.resolve(path.dirname(path.join(base, file)), linkPath);
      if (!fs.existsSync(resolved)) {
        problems.push(`${file}: ${target}: no such file`);
        continue;
      }
      if (anchor === null) continue;
      if (!resolved.endsWith('.md') || !fs.statSync(resolved).isFile()) {
        problems.push(`${file}: ${target}: an anchor into something that is not a markdown page`);
      } else if (!headingAnchors(fs.readFileSync(resolved, 'utf8')).has(anchor)) {
        problems.push(`${file}: ${target}: no heading with that anchor`);
      }
    }
  }
  return problems;
}

describe('links in the README, docs/ and bench/README.md', () => {
  it('reads every page the README leads to, and finds the links between them', () => {
    const files = pages();
    expect(files).toEqual(expect.arrayContaining(['README.md', path.join('bench', 'README.md')]));
    expect(files.length).toBeGreaterThan(2);
    for (const file of files) {
      const relative = linkTargets(fs.readFileSync(path.join(root, file), 'utf8')).filter((target) => !isExternal(target));
      expect({ file, relative: relative.length > 0 }).toEqual({ file, relative: true });
    }
  });

  it('every relative link points at a file, folder or heading that exists', () => {
    expect(brokenLinks(root, pages())).toEqual([]);
  });
});

describe('the link check itself', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-links-'));
    fs.mkdirSync(path.join(dir, 'docs'));
    fs.writeFileSync(path.join(dir, 'app.json'), '{}');
    fs.writeFileSync(
      path.join(dir, 'README.md'),
      [
        '# Catering app',
        '## Building for Android',
        '## Building for Android',
        '## Links to the site open in the app (App Links)',
        '## `npm test`, step by step',
        'See [it](docs/guide.md#from-a-to-b), [config](app.json), [`docs/`](docs) and [top](#catering-app).',
        'And [again](#building-for-android-1), [App Links](#links-to-the-site-open-in-the-app-app-links), [tests](#npm-test-step-by-step).',
        'Outside: [site](https://example.com/missing), [mail](mailto:a@example.com).',
        'Code is text: `[not a link](nowhere.md)`.',
        '```sh',
        '# not a heading',
        'echo [not a link](nowhere.md)',
        '```',
      ].join('\n'),
    );
    fs.writeFileSync(
      path.join(dir, 'docs', 'guide.md'),
      [
        '# Guide',
        '## From A to B',
        'Back to [the README](../README.md#building-for-android).',
        'Broken: [gone](missing.md), [moved](#building-for-android), [up](../README.md#not-a-heading),',
        '[from the root](app.json), [into json](../app.json#key), [repeat](../README.md#building-for-android-2).',
      ].join('\n'),
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('passes the links that resolve and names each one that does not, and why', () => {
    expect(brokenLinks(dir, ['README.md', path.join('docs', 'guide.md')])).toEqual([
      `${path.join('docs', 'guide.md')}: missing.md: no such file`,
      `${path.join('docs', 'guide.md')}: #building-for-android: no heading with that anchor`,
      `${path.join('docs', 'guide.md')}: ../README.md#not-a-heading: no heading with that anchor`,
      `${path.join('docs', 'guide.md')}: app.json: no such file`,
      `${path.join('docs', 'guide.md')}: ../app.json#key: an anchor into something that is not a markdown page`,
      `${path.join('docs', 'guide.md')}: ../README.md#building-for-android-2: no heading with that anchor`,
    ]);
  });
});
