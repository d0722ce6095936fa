// The demo site's pages, each its own content in its host's one layout (layout.html beside it): the
// head, the header and the footer are written once per host. A page file is
//   <page title="Gallery · Golden Pot Catering" current="/gallery">
//   …its content…
//   </page>
// and the layout has [[title]] and [[content]] where those go, and [[#name]]…[[/name]] lines it
// keeps only for a page that names them (<page … checkout>). current marks the layout's navigation
// link to that address as the page shown. A file that is a whole document is served as it is.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const PAGE = /^<page((?:\s+[\w-]+(?:="[^"]*")?)*)\s*>\n([\s\S]*)\n<\/page>\n?$/;
const FIELD = /([\w-]+)(?:="([^"]*)")?/g;
const SECTION = /^\[\[#([\w-]+)\]\]\n([\s\S]*?)^\[\[\/\1\]\]\n/gm;
const SLOT = /\[\[([\w-]+)\]\]/g;

/** The page of source (a page file's text) in layout; name says which page a mistake is in. */
export function assemblePage(layout, source, name = 'the page') {
  if (source.startsWith('<!DOCTYPE') || source.startsWith('<!doctype')) return source;
  const match = PAGE.exec(source);
  if (!match) throw new Error(`${name} is neither a whole page nor <page …> … </page>`);
  const fields = Object.fromEntries([...match[1].matchAll(FIELD)].map(([, key, value]) => [key, value ?? '']));
  const values = { ...fields, content: match[2] };
  if (values.title === undefined) throw new Error(`${name} has no title`);
  let html = layout.replace(SECTION, (whole, key, lines) => (Object.hasOwn(fields, key) ? lines : ''));
  html = html.replace(SLOT, (mark, key) => {
    if (!Object.hasOwn(values, key)) throw new Error(`the layout has ${mark}, which ${name} does not give`);
    return values[key];
  });
  if (fields.current !== undefined) html = markedCurrent(html, fields.current, name);
  return html;
}

/** The navigation with its link to address marked as the page shown. */
function markedCurrent(html, address, name) {
  const start = html.indexOf('<nav');
  const end = html.indexOf('</nav>', start);
  const link = `<a href="${address}">`;
  const at = start < 0 ? -1 : html.indexOf(link, start);
  if (at < 0 || at > end) throw new Error(`${name} is at ${address}, which the layout's navigation does not link to`);
  return `${html.slice(0, at)}<a href="${address}" aria-current="page">${html.slice(at + link.length)}`;
}

/** The page file name of folder dir, in that folder's layout. */
export async function readPage(dir, name) {
  const source = await readFile(path.join(dir, name), 'utf8');
  if (source.startsWith('<!DOCTYPE') || source.startsWith('<!doctype')) return source;
  return assemblePage(await readFile(path.join(dir, 'layout.html'), 'utf8'), source, path.join(path.basename(dir), name));
}
