// The site's quote form as its server takes it: the good requests kept (five at most, forgotten on
// reset), the bad ones answered with what is wrong and never kept, bodies over the limit refused.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';

import { startDemoSite } from './site.mjs';
import { exchange, halfSentUpload, navigate, rawRequest, serverSuite } from './testing.mjs';

let preview;
let controls;
serverSuite((server) => ({ preview, controls } = server));

const quotes = () => controls.call('site/quotes');
const FIELDS = { name: 'Ada Obi', phone: '+234 803 123 4567', date: '2030-06-20', guests: '120', address: 'Near Lekki Phase 1 (6.44740, 3.47230)', message: 'A wedding lunch.\nNo nuts, please.' };
// The first bytes of each kind of picture, which is what the site looks at.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const HEIC = Buffer.concat([Buffer.from('0000001866747970686569630000000068656963', 'hex'), Buffer.alloc(64, 7)]);

/** The form as a browser sends it: the fields, then a photo part (an empty one when none is chosen, as browsers send). */
function formOf(fields = FIELDS, photo = { bytes: Buffer.alloc(0), name: '', type: 'application/octet-stream' }) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append('photo', new Blob([photo.bytes], { type: photo.type }), photo.name);
  return form;
}

const send = (body, headers = {}) => fetch(`${preview.site.url}/request-a-quote`, { method: 'POST', body, headers, redirect: 'manual' });

/** The form sent as the browser submits it, a page load (which fetch cannot say it is): resolves to the status, or how the connection broke. */
async function submit(form) {
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const headers = { 'Content-Type': encoded.headers.get('content-type'), 'Content-Length': body.length, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
  return rawRequest(`${preview.site.url}/request-a-quote`, { method: 'POST', headers, body }).then(
    ({ status }) => status,
    (error) => error.code,
  );
}

/** The request-a-quote page's list of what is wrong, as texts. */
const problemsOn = (html) => [...(/<div id="quote-problems"[\s\S]*?<\/div>/.exec(html)?.[0] ?? '').matchAll(/<li>(?:<a [^>]*>)?([^<]*)/g)].map(([, text]) => text);

describe('a good quote request', () => {
  it('is kept with its fields and its photo, and answered with a redirect to the thanks page', async () => {
    const before = Date.now();
    const response = await send(formOf(FIELDS, { bytes: PNG, name: 'cake idea.png', type: 'image/png' }));
    assert.deepEqual([response.status, response.headers.get('location')], [303, '/request-a-quote/thanks']);
    const [kept, ...others] = await quotes();
    assert.deepEqual(others, []);
    assert.ok(Date.parse(kept.received) >= before && Date.parse(kept.received) <= Date.now(), kept.received);
    assert.match(kept.received, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(kept.fields, { name: 'Ada Obi', phone: '+234 803 123 4567', date: '2030-06-20', guests: 120, address: 'Near Lekki Phase 1 (6.44740, 3.47230)', message: 'A wedding lunch.\nNo nuts, please.' });
    assert.deepEqual(kept.photo, { filename: 'cake idea.png', type: 'image/png', size: 16, sha256: '02a3e298f1533f62558c58e4c70edcab9af5a50d62d925fd5390942020fb0fb8' });
  });

  const cases = [
    ['no photo chosen', formOf(), null],
    ['no photo part at all, and no address', formOf({ ...FIELDS, address: '' }, null), null],
    ["a phone's HEIC photo the browser could not name", formOf(FIELDS, { bytes: HEIC, name: 'IMG_0042.HEIC', type: '' }), { filename: 'IMG_0042.HEIC', type: 'application/octet-stream', size: 84, sha256: '41204a43636648945267dfc91d2f8c679608daf305c26af009b7bc8b1f195026' }],
  ];
  for (const [name, form, photo] of cases) {
    it(`is kept with ${name}`, async () => {
      assert.equal((await send(form)).status, 303);
      const [kept] = await quotes();
      assert.deepEqual(kept.photo, photo);
    });
  }

  it('keeps the last five, oldest first, and forgets them on reset', async () => {
    for (let number = 1; number <= 7; number += 1) assert.equal((await send(formOf({ ...FIELDS, name: `Guest ${number}` }))).status, 303);
    assert.deepEqual(
      (await quotes()).map(({ fields }) => fields.name),
      ['Guest 3', 'Guest 4', 'Guest 5', 'Guest 6', 'Guest 7'],
    );
    await controls.reset();
    assert.deepEqual(await quotes(), []);
  });

  it("is in the site's record as a page load that ends on the thanks page", async () => {
    // As the browser submits it: a navigation, then the page it is sent to.
    assert.equal(await submit(formOf()), 303);
    assert.equal(await navigate(`${preview.site.url}/request-a-quote/thanks`), 200);
    const { request: number, ...outcome } = await controls.siteOutcome(`${preview.site.url}/request-a-quote`);
    assert.deepEqual([outcome, typeof number], [{ url: `${preview.site.url}/request-a-quote/thanks`, outcome: 'served', status: 200 }, 'number']);
  });
});

describe('a bad quote request', () => {
  const TEXT = { bytes: Buffer.from('not a picture at all'), name: 'notes.txt', type: 'text/plain' };
  // [what is wrong, the form, the problems the page lists]
  const cases = [
    ['no name', formOf({ ...FIELDS, name: '' }), ['Your name is missing.']],
    ['a name of spaces only, and no message', formOf({ ...FIELDS, name: '   ', message: '\r\n ' }), ['Your name is missing.', 'The message about your event is missing.']],
    ['no phone field at all', formOf({ name: 'Ada', date: '2030-06-20', guests: '10', message: 'Hi' }), ['Your phone number is missing.']],
    ['a phone of words', formOf({ ...FIELDS, phone: 'call me' }), ['Your phone number should be digits, with + at the start or spaces if you like.']],
    ['a phone too short', formOf({ ...FIELDS, phone: '12 34' }), ['Your phone number is too short: it needs at least 7 digits.']],
    ['a date that does not exist', formOf({ ...FIELDS, date: '2030-02-30' }), ['The date of the event is not a date of the calendar (it reads as year-month-day, such as 2026-03-14).']],
    ['no guests', formOf({ ...FIELDS, guests: '0' }), ['The number of guests must be a whole number from 1 to 100,000.']],
    ['half a guest', formOf({ ...FIELDS, guests: '2.5' }), ['The number of guests must be a whole number from 1 to 100,000.']],
    ['guests in words', formOf({ ...FIELDS, guests: 'ten' }), ['The number of guests must be a whole number from 1 to 100,000.']],
    ['guests below zero', formOf({ ...FIELDS, guests: '-4' }), ['The number of guests must be a whole number from 1 to 100,000.']],
    ['more guests than any event', formOf({ ...FIELDS, guests: '100001' }), ['The number of guests must be a whole number from 1 to 100,000.']],
    ['a text file for the photo', formOf(FIELDS, TEXT), ['The file notes.txt is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture, or none.']],
    ['text that says it is a PNG', formOf(FIELDS, { ...TEXT, name: 'fake.png', type: 'image/png' }), ['The file fake.png is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture, or none.']],
    ['a PNG that says it is a PDF', formOf(FIELDS, { bytes: PNG, name: 'menu.pdf', type: 'application/pdf' }), ['The file menu.pdf is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture, or none.']],
    ['a name sent as a file', (() => { const form = formOf({ ...FIELDS, name: undefined }); form.set('name', new Blob(['Ada']), 'name.txt'); return form; })(), ['Your name must be text, not a file.']],
    ['a message too long', formOf({ ...FIELDS, message: 'x'.repeat(5001) }), ['The message about your event is longer than 5000 characters.']],
    [
      'everything missing, listed in the order of the form',
      formOf({}, TEXT),
      [
        'Your name is missing.',
        'Your phone number is missing.',
        'The date of the event is missing.',
        'The number of guests is missing.',
        'The file notes.txt is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture, or none.',
        'The message about your event is missing.',
      ],
    ],
  ];
  for (const [name, form, problems] of cases) {
    it(`with ${name} is answered 400 naming it, and not kept`, async () => {
      const response = await send(form);
      const html = await response.text();
      assert.deepEqual([response.status, problemsOn(html)], [400, problems]);
      assert.deepEqual(await quotes(), []);
    });
  }

  it('gets the form back as it was filled in, the wrong field marked and the photo to choose again', async () => {
    const response = await send(formOf({ ...FIELDS, guests: '0', message: 'Jollof & <cake>\r\nfor "all"' }, { bytes: PNG, name: 'cake.png', type: 'image/png' }));
    const html = await response.text();
    assert.equal(response.status, 400);
    assert.match(html, /<title>Check your request · Golden Pot Catering<\/title>/);
    assert.match(html, /<input id="name" value="Ada Obi" name="name"/);
    assert.match(html, /<input id="guests" value="0" aria-invalid="true" name="guests"/);
    assert.match(html, /<textarea id="message" [^>]*>Jollof &amp; &lt;cake&gt;\nfor &quot;all&quot;<\/textarea>/);
    assert.deepEqual(problemsOn(html), ['The number of guests must be a whole number from 1 to 100,000.', 'Choose your photo again: it is not kept with a request we could not take.']);
  });

  it('that is not the multipart form is answered 415', async () => {
    const response = await send(new URLSearchParams(FIELDS));
    assert.equal(response.status, 415);
    assert.match(await response.text(), /<h1>We could not read your request<\/h1>/);
    assert.deepEqual(await quotes(), []);
  });

  it('that is cut off inside the form is answered 400', async () => {
    const boundary = 'cut-here';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nAda`;
    const response = await send(body, { 'Content-Type': `multipart/form-data; boundary=${boundary}` });
    assert.equal(response.status, 400);
    assert.match(await response.text(), /<h1>We could not read your request<\/h1>/);
    assert.deepEqual(await quotes(), []);
  });
});

describe('a quote request with a photo over its limit of 10 MB', () => {
  const LIMIT = 10 * 1024 * 1024;
  const REQUEST_LIMIT = 32 * 1024 * 1024;
  const bigPhoto = (size) => ({ bytes: Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]), name: 'big.png', type: 'image/png' });

  it('is taken with a photo of exactly 10 MB: the limit is the photo\'s, not the request\'s', async () => {
    const response = await send(formOf(FIELDS, bigPhoto(LIMIT)));
    assert.equal(response.status, 303);
    assert.equal((await quotes())[0].photo.size, LIMIT);
  });

  it('gets 413 and the form back filled in, naming the photo, when the photo is one byte over', async () => {
    const response = await send(formOf(FIELDS, bigPhoto(LIMIT + 1)));
    assert.equal(response.status, 413);
    const html = await response.text();
    assert.deepEqual(problemsOn(html), ['The photo big.png is over 10 MB: choose a smaller one, or none.']);
    assert.match(html, /<input id="name" value="Ada Obi" /);
    assert.match(html, /<input id="phone" value="\+234 803 123 4567" /);
    assert.match(html, /<textarea id="message"[^>]*>A wedding lunch\.\nNo nuts, please\.<\/textarea>/);
    assert.deepEqual(await quotes(), []);
  });

  it('is refused with 413 when its length says the whole request is over 32 MB, before it is read', async () => {
    const response = await send(formOf(FIELDS, bigPhoto(REQUEST_LIMIT + 1)));
    assert.equal(response.status, 413);
    assert.match(await response.text(), /We take requests of up to 32 MB, photo included, and photos of up to 10 MB\./);
    assert.deepEqual(await quotes(), []);
  });

  it('is refused with 413 while it is read, when it comes with no length', async () => {
    const { status, text } = await new Promise((resolve, reject) => {
      const req = request(`${preview.site.url}/request-a-quote`, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Transfer-Encoding': 'chunked' } }, (res) => {
        let answer = '';
        res.on('data', (chunk) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode, text: answer }));
      });
      req.on('error', reject);
      req.write('--x\r\nContent-Disposition: form-data; name="photo"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n');
      // Far over the limit, in pieces, as a slow phone sends it.
      const piece = Buffer.alloc(256 * 1024, 1);
      let sent = 0;
      const pump = () => {
        while (sent < 2 * REQUEST_LIMIT && req.write(piece)) sent += piece.length;
        if (sent < 2 * REQUEST_LIMIT) req.once('drain', () => ((sent += piece.length), pump()));
        else req.end();
      };
      pump();
    });
    assert.equal(status, 413);
    assert.match(text, /<h1>Your request is too large<\/h1>/);
    assert.deepEqual(await quotes(), []);
  });
});

describe('a quote request while the site is out of reach', () => {
  it('is refused like any other request, and recorded', async () => {
    await controls.siteUp(false);
    assert.equal(await submit(formOf()), 'ECONNRESET');
    const { request: number, ...outcome } = await controls.siteOutcome(`${preview.site.url}/request-a-quote`);
    assert.deepEqual([outcome, typeof number], [{ url: `${preview.site.url}/request-a-quote`, outcome: 'refused', reason: 'down' }, 'number']);
    await controls.siteUp(true);
    assert.deepEqual(await quotes(), []);
  });
});

describe('a quote request under way when the site goes out of reach', () => {
  const cuts = [
    ['the site goes down', () => controls.siteUp(false), 'down'],
    ['the device goes offline', () => controls.online(false), 'offline'],
  ];
  for (const [what, cut, reason] of cuts) {
    it(`fails, as an upload on a lost network, when ${what} with its photo half sent, and is not kept`, async () => {
      const encoded = new Response(formOf(FIELDS, { bytes: Buffer.concat([PNG, Buffer.alloc(256 * 1024)]), name: 'cake.png', type: 'image/png' }));
      const body = Buffer.from(await encoded.arrayBuffer());
      // Half the body, then the rest only once the site is out of reach.
      const outcome = halfSentUpload(`${preview.site.url}/request-a-quote`, body, { 'Content-Type': encoded.headers.get('content-type') }, cut);
      assert.equal(await outcome, 'ECONNRESET');
      const { request: number, ...load } = await controls.siteOutcome(`${preview.site.url}/request-a-quote`);
      assert.deepEqual([load, typeof number], [{ url: `${preview.site.url}/request-a-quote`, outcome: 'refused', reason }, 'number']);
      await controls.reset();
      assert.deepEqual(await quotes(), []);
    });
  }
});

describe('a quote request whose body stops arriving', () => {
  it('is answered 408 once it has stopped for the time the site waits', async () => {
    const site = await startDemoSite({ port: 0, bodyTimeoutMs: 300 });
    try {
      const head = 'POST /request-a-quote HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000\r\n\r\n';
      // Part of the body, then nothing more.
      const { status } = await exchange(site.port, head, (socket) => socket.write('--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nAda'));
      assert.equal(status, 408);
      assert.deepEqual(site.quotes(), []);
    } finally {
      await site.close();
    }
  });
});
