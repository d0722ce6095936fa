// Where the proxy puts the frame's page report in a page, found by an HTML parser.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withFrameScript } from './proxyBodies.mjs';
import { TRICKY_PAGES } from './standInSite.mjs';

describe('where the frame script goes in a page', () => {
  const tag = '<script src="/__preview-frame.js"></script>';
  const pages = [
    ['after a head that follows a comment naming one', TRICKY_PAGES['/head-in-comment'], '<!DOCTYPE html>\n<!-- the old <head> went here --><html><head>' + tag + '<title>'],
    ['before a script whose text names a head, where the head starts', TRICKY_PAGES['/head-in-script'], `<!DOCTYPE html>\n<html>${tag}<script>document`],
    ['where the head would start, for a page without one', '<!doctype html>\n<title>Bare</title><p>Hi', `<!doctype html>\n${tag}<title>`],
    ['before the text of a page that is only text', 'Hello <head>', `${tag}Hello <head>`],
    ['at the end of a page with nothing in it', '<!-- nothing -->\n', `<!-- nothing -->\n${tag}`],
    ['after a head with attributes, in capitals', '<HTML><HEAD lang="en"><TITLE>x</TITLE>', `<HTML><HEAD lang="en">${tag}<TITLE>`],
  ];
  for (const [name, html, start] of pages) {
    it(`puts it ${name}`, async () => {
      const out = await withFrameScript(html, tag);
      assert.equal(out.slice(0, start.length), start);
      // Nothing of the page is lost or changed.
      assert.equal(out.replace(tag, ''), html);
    });
  }
});
