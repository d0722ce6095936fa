// The demo site's files beyond its pages: parts of a file as media players ask for them, the menu as
// a PDF, the home page's video; and the new pages, each announcing itself and linked from every footer.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { navigate, serverSuite } from './testing.mjs';

/**
 * Both stay undefined until the callback below has received the server, so they are read inside
 * test bodies and in helpers called from there. Reading preview.site while a describe block is
 * still being set up would throw.
 */
let preview;
let controls;
serverSuite((server) => ({ preview, controls } = server));

/**
 * Resolved against this module rather than the working directory, so the tests find the file
 * wherever they are started from.
 */
const LOGO = new URL('../site/img/logo.svg', import.meta.url);

/** A GET (or HEAD) of path with the given headers, its body as bytes. */
async function get(path, headers = {}, method = 'GET') {
  // fetch resolves for 404 and 416 as well, so the caller checks the status itself.
  const response = await fetch(`${preview.site.url}${path}`, { method, headers });
  // Iterating the response headers gives lower-case names, which is why the tests look up
  // 'content-range'; a header that was not sent reads as undefined. The Buffer lets a body be
  // compared directly with bytes read from disk.
  return { status: response.status, headers: Object.fromEntries(response.headers), body: Buffer.from(await response.arrayBuffer()) };
}

describe('a part of a file, as a media player asks for it', () => {
  // The logo is 312 bytes. [Range header, status, Content-Range, the bytes sent (from, to) or none]
  const cases = [
    ['bytes=0-99', 206, 'bytes 0-99/312', [0, 100]],
    ['bytes=300-', 206, 'bytes 300-311/312', [300, 312]],
    ['bytes=-12', 206, 'bytes 300-311/312', [300, 312]],
    ['bytes=-1000', 206, 'bytes 0-311/312', [0, 312]],
    ['bytes=300-999', 206, 'bytes 300-311/312', [300, 312]],
    ['bytes=311-311', 206, 'bytes 311-311/312', [311, 312]],
    ['bytes=312-', 416, 'bytes */312', null],
    ['bytes=-0', 416, 'bytes */312', null],
    // Several ranges, a range backwards or a unit it does not know: the whole file, as HTTP allows.
    ['bytes=0-1,5-6', 200, undefined, [0, 312]],
    ['bytes=20-10', 200, undefined, [0, 312]],
    ['items=0-5', 200, undefined, [0, 312]],
  ];
  // The expected numbers are tied to the logo's length, so any edit to that file that changes its
  // size means updating the table and the tests below.
  for (const [range, status, contentRange, part] of cases) {
    it(`answers ${range} with ${status}`, async () => {
      const logo = await readFile(LOGO);
      const answer = await get('/img/logo.svg', { Range: range });
      assert.deepEqual([answer.status, answer.headers['content-range']], [status, contentRange]);
      // Content-Range counts its last byte in, while subarray leaves its end out: bytes 300-311 is
      // therefore subarray(300, 312), 12 bytes. A null part stands for an empty body.
      assert.deepEqual(answer.body, part ? logo.subarray(...part) : Buffer.alloc(0));
      assert.equal(answer.headers['content-length'], String(part ? part[1] - part[0] : 0));
    });
  }

  it('says it takes ranges, and gives the whole file without one', async () => {
    const answer = await get('/img/logo.svg');
    assert.deepEqual([answer.status, answer.headers['accept-ranges'], answer.headers['content-length'], answer.body.length], [200, 'bytes', '312', 312]);
  });

  it('gives the whole file to a Range with If-Range, having no validator to match it against', async () => {
    // A 206 here could have the client join ten bytes to a copy of a different edition; a whole
    // 200 makes it start afresh.
    const answer = await get('/img/logo.svg', { Range: 'bytes=0-9', 'If-Range': 'Wed, 21 Oct 2015 07:28:00 GMT' });
    assert.deepEqual([answer.status, answer.body.length], [200, 312]);
  });

  it('answers HEAD with a range with the part headers and no body', async () => {
    const answer = await get('/img/logo.svg', { Range: 'bytes=10-19' }, 'HEAD');
    // Content-Length tells what a GET would have sent, 19 - 10 + 1 = 10 bytes, although the body
    // received is empty.
    assert.deepEqual([answer.status, answer.headers['content-range'], answer.headers['content-length'], answer.body.length], [206, 'bytes 10-19/312', '10', 0]);
  });

  it('sends a missing page whole, whatever part is asked for', async () => {
    const answer = await get('/no-such-file.webm', { Range: 'bytes=0-9' });
    assert.equal(answer.status, 404);
    assert.equal(answer.headers['content-range'], undefined);
    // The heading could not match if the range had been applied, since only ten bytes of the error
    // page would have come back.
    assert.match(answer.body.toString(), /<h1>This page is not on the menu<\/h1>/);
  });

  it("keeps the status it answered in the site's record", async () => {
    // A video opened as a page of its own, whose player then asks for its start.
    assert.equal(await navigate(`${preview.site.url}/video/event.webm`, { Range: 'bytes=0-' }), 206);
    // The request number depends on what was asked before, so it is taken out and only its type is
    // checked; the remaining fields must match exactly, with none extra.
    const { request: number, ...outcome } = await controls.siteOutcome(`${preview.site.url}/video/event.webm`);
    assert.deepEqual([outcome, typeof number], [{ url: `${preview.site.url}/video/event.webm`, outcome: 'served', status: 206 }, 'number']);
  });
});

describe('the menu as a PDF', () => {
  it('is a real one-page PDF of the menu, served as application/pdf', async () => {
    const answer = await get('/menu.pdf');
    assert.deepEqual([answer.status, answer.headers['content-type']], [200, 'application/pdf']);
    assert.equal(answer.body.subarray(0, 5).toString(), '%PDF-');
    // Without updateMetadata: false, pdf-lib writes its own metadata into the document as it loads
    // it; the test wants the file's as served.
    const pdf = await PDFDocument.load(answer.body, { updateMetadata: false });
    assert.deepEqual(
      [pdf.getPageCount(), pdf.getTitle(), pdf.getAuthor(), pdf.getPage(0).getSize()],
      [1, 'Golden Pot Catering: menu', 'Golden Pot Catering', { width: 595.28, height: 841.89 }],
    );
  });

  it('is linked from the menu page with its size', async () => {
    const menu = await (await fetch(`${preview.site.url}/menu`)).text();
    assert.match(menu, /<a id="menu-pdf" href="\/menu\.pdf">The full menu as a PDF \(4 KB\)<\/a>/);
    const { body } = await get('/menu.pdf');
    // Keeps the size in the link text true: 3584 to 4607 bytes round to 4, so a PDF outside that
    // span needs the menu page and this test changed together.
    assert.equal(Math.round(body.length / 1024), 4);
  });
});

describe("the home page's video", () => {
  it('plays from the home page: a small WebM, served as video/webm', async () => {
    const home = await (await fetch(`${preview.site.url}/`)).text();
    // The pattern fixes the order of the attributes as well as their values, so merely reordering
    // them in the page fails here.
    assert.match(home, /<video id="event-video" controls playsinline muted loop preload="metadata" width="640" height="360" poster="\/img\/event-video\.svg">\s*<source src="\/video\/event\.webm" type="video\/webm" \/>/);
    const video = await get('/video/event.webm');
    assert.deepEqual([video.status, video.headers['content-type']], [200, 'video/webm']);
    assert.ok(video.body.length <= 200 * 1024, `${video.body.length} bytes`);
    // An EBML header whose document type is WebM.
    assert.equal(video.body.subarray(0, 4).toString('hex'), '1a45dfa3');
    // Searched for within the first 64 bytes, because the elements of an EBML header vary in
    // length and order.
    assert.ok(video.body.subarray(0, 64).includes(Buffer.from('webm')));
    const poster = await get('/img/event-video.svg');
    assert.deepEqual([poster.status, poster.headers['content-type']], [200, 'image/svg+xml']);
  });
});

describe('the new pages', () => {
  // Includes the deposit page with and without its reference, and an address that does not exist,
  // so the error page is held to the same rule.
  const PAGES = ['/', '/menu', '/gallery', '/events', '/contact', '/request-a-quote', '/request-a-quote/thanks', '/deposit/thanks?ref=GPC-24817', '/deposit/thanks', '/no-such-page'];

  it('announce themselves and link to the quote form from the footer, as every page does', async () => {
    for (const page of PAGES) {
      const text = await (await fetch(`${preview.site.url}${page}`)).text();
      // The last argument names the page in the failure, which a loop inside one test would
      // otherwise not show.
      assert.match(text, /<script src="\/frame\.js"><\/script>/, page);
      assert.match(text, /<footer>[\s\S]*<a href="\/request-a-quote">Request a quote<\/a>[\s\S]*<\/footer>/, page);
    }
  });

  it('has the home page lead to the quote form, and the old quote address still to the contact page', async () => {
    const home = await (await fetch(`${preview.site.url}/`)).text();
    assert.match(home, /<p class="actions">[\s\S]*<a class="button ghost" href="\/request-a-quote">Request a quote<\/a>/);
    // With the default redirect mode fetch would follow to the contact page and report that page's
    // status instead of the 301.
    const moved = await fetch(`${preview.site.url}/quote`, { redirect: 'manual' });
    assert.deepEqual([moved.status, moved.headers.get('location')], [301, '/contact']);
  });

  it('has the form ask its fields in order, each with its label, the message last', async () => {
    const html = await (await fetch(`${preview.site.url}/request-a-quote`)).text();
    // The lazy match stops at the first closing form tag, so the checks below see this form alone.
    const form = /<form id="quote-form" class="form" method="post" action="\/request-a-quote" enctype="multipart\/form-data">[\s\S]*?<\/form>/.exec(html)?.[0];
    assert.ok(form, 'no quote form');
    // Matches come in document order, which is what makes the comparison a check of field order;
    // an input without an id is not seen.
    const fields = [...form.matchAll(/<(input|textarea)\b[^>]*\bid="([^"]+)"/g)].map(([, , id]) => id);
    assert.deepEqual(fields, ['name', 'phone', 'date', 'guests', 'address', 'photo', 'message']);
    // Keyed by each label's "for", so a label pointing at the wrong field shows up as a wrong or
    // missing entry.
    const labels = Object.fromEntries([...form.matchAll(/<label for="([^"]+)">([^<]+)<\/label>/g)].map(([, id, text]) => [id, text]));
    assert.deepEqual(labels, {
      name: 'Your name *',
      phone: 'Phone number *',
      date: 'Date of the event *',
      guests: 'Number of guests *',
      address: 'Delivery address',
      photo: 'A photo of what you have in mind (optional)',
      message: 'Tell us about your event *',
    });
    assert.match(form, /<input type="file" id="photo" name="photo" accept="image\/\*"/);
    // type="button" matters: a button in a form submits it by default.
    assert.match(form, /<button type="button" id="use-my-location" class="button ghost">Use my location<\/button>/);
    // The paragraph must be served empty.
    assert.match(form, /<p id="location-status" class="hint" role="status" aria-live="polite"><\/p>/);
    // The closing anchor holds the submit button to the very end of the form.
    assert.match(form, /<button type="submit" class="button wide">Send my request<\/button>\s*<\/p>\s*<\/form>$/);
  });
});
