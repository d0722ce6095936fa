// Makes the demo site's menu as a PDF, preview/site/menu.pdf, from the dishes on its menu page and
// the ones cooked only to order, and writes the file's size into the menu page's link to it.
// Run it again after changing the menu: node scripts/make-menu-pdf.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { PROJECT_ROOT } from '../tooling/root.mjs';

const SITE = path.join(PROJECT_ROOT, 'preview', 'site');
const MENU_PAGE = path.join(SITE, 'menu.html');
const OUT = path.join(SITE, 'menu.pdf');
// A fixed date, so that the same menu always makes the same file.
const MADE = new Date('2025-11-01T09:00:00Z');

const A4 = [595.28, 841.89];
const MARGIN = 48;
const hex = (text) => rgb(...[1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16) / 255));
const COLOURS = { accent: hex('#c2410c'), ink: hex('#2d2118'), muted: hex('#6f5d4f'), leaf: hex('#3f7d4e'), line: hex('#eadccb'), cream: hex('#fff8ef') };

// Cooked to order, so not on the page: the PDF is the full menu.
const TO_ORDER = {
  title: 'Cooked to order',
  dishes: [
    { name: 'Ofada rice and ayamase', text: 'Local rice with the green pepper stew of assorted meat.', price: '₦5,500' },
    { name: 'Asun', text: 'Peppered goat meat, grilled and tossed with onions.', price: '₦4,000' },
    { name: 'Moi moi', text: 'Steamed bean pudding with egg and fish.', price: '₦1,200' },
    { name: 'Zobo', text: 'Hibiscus drink with ginger and pineapple.', price: '₦700' },
  ],
};

const decode = (html) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .trim();

/** The menu page's sections, each with its dishes: {title, dishes: [{name, text, price}]}. */
function sectionsOf(html) {
  const sections = [...html.matchAll(/<h2 id="[^"]+">([^<]+)<\/h2>\s*<ul class="dishes">([\s\S]*?)<\/ul>/g)].map(([, title, list]) => ({
    title: decode(title),
    dishes: [...list.matchAll(/<strong>([\s\S]*?)<\/strong><span>([\s\S]*?)<\/span><\/div><em>([\s\S]*?)<\/em>/g)].map(([, name, text, price]) => ({
      name: decode(name),
      text: decode(text),
      price: decode(price),
    })),
  }));
  if (sections.length === 0 || sections.some(({ dishes }) => dishes.length === 0)) throw new Error(`no dishes found in ${MENU_PAGE}`);
  return sections;
}

/** Lines of text no wider than width. */
function wrap(text, font, size, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(next, size) > width && line !== '') {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The standard PDF fonts have no naira sign: it is drawn as an N with two bars across. Draws text
 * with each ₦ so, ending at right (or starting at x), and gives its width.
 */
function drawPrice(page, text, { right, y, font, size, color }) {
  const parts = text.split('₦');
  const nWidth = font.widthOfTextAtSize('N', size);
  // The bars reach a little past the N on either side.
  const overhang = size * 0.08;
  const sign = nWidth + 2 * overhang;
  const width = parts.reduce((sum, part) => sum + font.widthOfTextAtSize(part, size), 0) + sign * (parts.length - 1);
  let x = right - width;
  parts.forEach((part, index) => {
    if (index > 0) {
      page.drawText('N', { x: x + overhang, y, font, size, color });
      for (const height of [0.3, 0.48]) {
        page.drawLine({ start: { x, y: y + size * height }, end: { x: x + sign, y: y + size * height }, thickness: size * 0.07, color });
      }
      x += sign;
    }
    page.drawText(part, { x, y, font, size, color });
    x += font.widthOfTextAtSize(part, size);
  });
  return width;
}

async function main() {
  const sections = [...sectionsOf(await readFile(MENU_PAGE, 'utf8')), TO_ORDER];
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle('Golden Pot Catering: menu');
  pdf.setAuthor('Golden Pot Catering');
  pdf.setSubject('Dishes and prices per guest');
  pdf.setCreator('scripts/make-menu-pdf.mjs');
  pdf.setProducer('pdf-lib');
  pdf.setCreationDate(MADE);
  pdf.setModificationDate(MADE);
  pdf.setLanguage('en-NG');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);

  const [width, height] = A4;
  const FOOT = 96;
  /** A new page: the site's orange band with the name on the first, a slim one after; the address at the foot of each. */
  function addPage() {
    const page = pdf.addPage(A4);
    const first = pdf.getPageCount() === 1;
    const band = first ? 118 : 56;
    page.drawRectangle({ x: 0, y: height - band, width, height: band, color: COLOURS.accent });
    if (first) {
      page.drawText('Golden Pot Catering', { x: MARGIN, y: height - 62, font: bold, size: 28, color: COLOURS.cream });
      page.drawText('Menu · prices per guest, for events of 20 guests or more', { x: MARGIN, y: height - 90, font: regular, size: 12, color: COLOURS.cream });
    } else {
      page.drawText('Golden Pot Catering · menu, continued', { x: MARGIN, y: height - 35, font: bold, size: 14, color: COLOURS.cream });
    }
    page.drawLine({ start: { x: MARGIN, y: 72 }, end: { x: width - MARGIN, y: 72 }, thickness: 1, color: COLOURS.line });
    page.drawText('14 Admiralty Way, Lekki, Lagos · +234 800 000 0000 · hello@goldenpot.example', { x: MARGIN, y: 56, font: regular, size: 9, color: COLOURS.muted });
    page.drawText('A demo menu for the app preview: the business and its dishes are made up.', { x: MARGIN, y: 42, font: regular, size: 8, color: COLOURS.muted });
    return { page, y: height - band - 36 };
  }

  let { page, y } = addPage();
  const textWidth = width - 2 * MARGIN - 110;
  for (const { title, dishes } of sections) {
    // A section's title never ends a page alone.
    if (y - 90 < FOOT) ({ page, y } = addPage());
    page.drawText(title, { x: MARGIN, y, font: bold, size: 16, color: COLOURS.accent });
    y -= 10;
    page.drawLine({ start: { x: MARGIN, y }, end: { x: width - MARGIN, y }, thickness: 1, color: COLOURS.line });
    y -= 20;
    for (const dish of dishes) {
      const lines = wrap(dish.text, regular, 10, textWidth);
      if (y - 14 * lines.length < FOOT) ({ page, y } = addPage());
      page.drawText(dish.name, { x: MARGIN, y, font: bold, size: 12, color: COLOURS.ink });
      drawPrice(page, dish.price, { right: width - MARGIN, y, font: bold, size: 12, color: COLOURS.leaf });
      for (const line of lines) {
        y -= 14;
        page.drawText(line, { x: MARGIN, y, font: regular, size: 10, color: COLOURS.muted });
      }
      y -= 21;
    }
    y -= 8;
  }

  const notes = [
    'Every dish can be made mild, vegetarian or without nuts: tell us when you ask for a quote.',
    'Delivery in Lekki, Victoria Island and Ikoyi is free for events of 50 guests or more.',
  ];
  if (y - 16 * notes.length < FOOT) ({ page, y } = addPage());
  for (const note of notes) {
    page.drawText(note, { x: MARGIN, y, font: regular, size: 10, color: COLOURS.ink });
    y -= 16;
  }
  if (pdf.getPageCount() > 2) throw new Error('the menu takes more than two pages: make it shorter');

  const bytes = await pdf.save();
  await writeFile(OUT, bytes);

  // The menu page's link says how large the file is.
  const kilobytes = Math.max(1, Math.round(bytes.length / 1024));
  const menu = await readFile(MENU_PAGE, 'utf8');
  const link = /(<a id="menu-pdf" href="\/menu\.pdf">)[^<]*(<\/a>)/;
  if (!link.test(menu)) throw new Error(`no <a id="menu-pdf"> link in ${MENU_PAGE}`);
  await writeFile(MENU_PAGE, menu.replace(link, `$1The full menu as a PDF (${kilobytes} KB)$2`));
  console.log(`${path.relative(PROJECT_ROOT, OUT)}: ${bytes.length} bytes, ${sections.reduce((sum, { dishes }) => sum + dishes.length, 0)} dishes`);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
