// The demo site's pages in their host's layout: slots, sections a page names, the navigation's
// current link, whole documents as they are, and a clear error for what does not fit.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { assemblePage, readPage } from './sitePages.mjs';

const LAYOUT = `<title>[[title]]</title>
<nav><a href="/">Home</a> <a href="/menu">Menu</a></nav>
[[#badge]]
<b>Secure</b>
[[/badge]]
<main>
[[content]]
</main>
<footer><a href="/menu">Menu</a></footer>
`;
const page = (head, content = '<h1>Hi</h1>') => `<page ${head}>\n${content}\n</page>\n`;

describe('a page in its layout', () => {
  const cases = [
    [
      'its title and content in their slots',
      page('title="Hi · Shop"', '  <h1>Hi</h1>\n\n  <p>{{name}}</p>'),
      '<title>Hi · Shop</title>\n<nav><a href="/">Home</a> <a href="/menu">Menu</a></nav>\n<main>\n  <h1>Hi</h1>\n\n  <p>{{name}}</p>\n</main>\n<footer><a href="/menu">Menu</a></footer>\n',
    ],
    [
      'the section it names kept, and its navigation link marked current, the footer’s left alone',
      page('title="Menu" current="/menu" badge'),
      '<title>Menu</title>\n<nav><a href="/">Home</a> <a href="/menu" aria-current="page">Menu</a></nav>\n<b>Secure</b>\n<main>\n<h1>Hi</h1>\n</main>\n<footer><a href="/menu">Menu</a></footer>\n',
    ],
    ['a whole document as it is', '<!DOCTYPE html>\n<p>[[title]]</p>\n', '<!DOCTYPE html>\n<p>[[title]]</p>\n'],
  ];
  for (const [name, source, expected] of cases) {
    it(`gives ${name}`, () => assert.equal(assemblePage(LAYOUT, source, 'test.html'), expected));
  }

  const mistakes = [
    ['no <page> around it', '<h1>Hi</h1>\n', /^Error: test\.html is neither a whole page nor <page …> … <\/page>$/],
    ['no end to its <page>', '<page title="Hi">\n<h1>Hi</h1>\n', /neither a whole page/],
    ['no title', page('current="/"'), /^Error: test\.html has no title$/],
    ['an address the navigation does not link to', page('title="Hi" current="/gallery"'), /^Error: test\.html is at \/gallery, which the layout's navigation does not link to$/],
    ['a slot of the layout it does not give', page('title="Hi"'), /^Error: the layout has \[\[lead\]\], which test\.html does not give$/, `${LAYOUT}[[lead]]\n`],
  ];
  for (const [name, source, error, layout = LAYOUT] of mistakes) {
    it(`refuses a page with ${name}`, () => assert.throws(() => assemblePage(layout, source, 'test.html'), error));
  }
});

describe('the demo site’s pages', () => {
  it('each make a whole page in its host’s layout, every slot filled', async () => {
    for (const host of ['', 'nairapay', 'bank']) {
      const dir = fileURLToPath(new URL(`../site/${host}`, import.meta.url));
      const names = (await readdir(dir)).filter((name) => name.endsWith('.html') && name !== 'layout.html');
      assert.ok(names.length >= 3, `${host}: ${names}`);
      for (const name of names) {
        const html = await readPage(dir, name);
        assert.match(html, /^<!DOCTYPE html>\n<html lang="en">\n[\s\S]*<\/body>\n<\/html>\n$/, `${host}/${name}`);
        assert.doesNotMatch(html, /\[\[|<page\b/, `${host}/${name}`);
      }
    }
  });
});
