// The site's quote requests: the form's multipart body read within a limit, each field checked, and
// the last few good requests kept in memory for GET /__preview/site/quotes. A bad request gets the
// form back, filled in as it came, naming what is wrong, and is not kept.
import { createHash } from 'node:crypto';

import { escapeHtml, fillPage, sendText } from './answers.mjs';
import { answerAndClose, BODY_TIMEOUT_MS, boundedBody, declaresTooMuch } from './bodies.mjs';
import { HTML_TYPE, mediaTypeOf } from './files.mjs';
import { readPage } from './sitePages.mjs';

// The most a photo may be, as the form says; the request around it may be larger.
export const PHOTO_LIMIT = 10 * 1024 * 1024;
// The most the site reads of a request: room for a photo well over its limit and the rest of the form, so such a photo gets the form back filled in.
export const QUOTE_BODY_LIMIT = 32 * 1024 * 1024;
const QUOTES_KEPT = 5;
const MOST_GUESTS = 100_000;

// The form's fields in its order: the label a problem names, whether it is required, and its longest text.
const FIELDS = [
  { name: 'name', label: 'Your name', required: true, longest: 100 },
  { name: 'phone', label: 'Your phone number', required: true, longest: 30 },
  { name: 'date', label: 'The date of the event', required: true, longest: 40 },
  { name: 'guests', label: 'The number of guests', required: true, longest: 40 },
  { name: 'address', label: 'The delivery address', required: false, longest: 300 },
  { name: 'message', label: 'The message about your event', required: true, longest: 5000 },
];

// Where each field stands in the form, so that what is wrong is listed in the order the form asks it.
const FORM_ORDER = ['name', 'phone', 'date', 'guests', 'address', 'photo', 'message'];

// What a picture's first bytes are, for the kinds a phone or a camera saves.
const PICTURE_STARTS = [
  [0, [0xff, 0xd8, 0xff]],
  [0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  [0, [0x47, 0x49, 0x46, 0x38]],
  [0, [0x42, 0x4d]],
];
// HEIC, HEIF and AVIF: an ISO media file whose brand names a picture.
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);
// Some phones name a HEIC photo no better than this.
const UNNAMED_TYPES = new Set(['', 'application/octet-stream']);

function isPicture(bytes) {
  const ascii = (from, to) => String.fromCharCode(...bytes.subarray(from, to));
  if (PICTURE_STARTS.some(([at, start]) => start.every((byte, index) => bytes[at + index] === byte))) return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return ascii(4, 8) === 'ftyp' && PICTURE_BRANDS.has(ascii(8, 12));
}

/** A calendar date written as the date field sends it, YYYY-MM-DD, that exists. */
function isDate(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The fields as the form sent them, checked: {fields, photo, problems}, each problem {field, text}. */
async function checkForm(form, photoLimit) {
  const fields = {};
  const problems = [];
  for (const { name, label, required, longest } of FIELDS) {
    const value = form.get(name);
    if (value !== null && typeof value !== 'string') {
      problems.push({ field: name, text: `${label} must be text, not a file.` });
      fields[name] = '';
      continue;
    }
    // As a textarea's value has it: the browser sends each new line as CR LF.
    const text = (value ?? '').replace(/\r\n?/g, '\n').trim();
    fields[name] = text;
    if (text === '') {
      if (required) problems.push({ field: name, text: `${label} is missing.` });
    } else if (text.length > longest) {
      problems.push({ field: name, text: `${label} is longer than ${longest} characters.` });
    }
  }
  const has = (name) => fields[name] !== '' && !problems.some((problem) => problem.field === name);
  if (has('phone') && !/^\+?[\d\s().-]+$/.test(fields.phone)) {
    problems.push({ field: 'phone', text: 'Your phone number should be digits, with + at the start or spaces if you like.' });
  } else if (has('phone') && fields.phone.replace(/\D/g, '').length < 7) {
    problems.push({ field: 'phone', text: 'Your phone number is too short: it needs at least 7 digits.' });
  }
  if (has('date') && !isDate(fields.date)) {
    problems.push({ field: 'date', text: 'The date of the event is not a date of the calendar (it reads as year-month-day, such as 2026-03-14).' });
  }
  if (has('guests') && !(/^\d+$/.test(fields.guests) && Number(fields.guests) >= 1 && Number(fields.guests) <= MOST_GUESTS)) {
    problems.push({ field: 'guests', text: `The number of guests must be a whole number from 1 to ${MOST_GUESTS.toLocaleString('en')}.` });
  }
  const photo = await checkPhoto(form.get('photo'), problems, photoLimit);
  problems.sort((one, other) => FORM_ORDER.indexOf(one.field) - FORM_ORDER.indexOf(other.field));
  return { fields: { ...fields, guests: problems.some(({ field }) => field === 'guests') ? fields.guests : Number(fields.guests) }, photo, problems };
}

/** The photo's record, or null when none was chosen; a file that is no picture is a problem. */
async function checkPhoto(photo, problems, photoLimit) {
  if (photo === null) return null;
  if (typeof photo === 'string') {
    if (photo !== '') problems.push({ field: 'photo', text: 'The photo came as text, not as a file: choose it again.' });
    return null;
  }
  // A file input with nothing chosen still sends an empty part without a name.
  if (photo.name === '' && photo.size === 0) return null;
  if (photo.size > photoLimit) {
    problems.push({ field: 'photo', text: `The photo ${photo.name || 'you chose'} is over ${photoLimit / 1024 / 1024} MB: choose a smaller one, or none.`, tooLarge: true });
    return null;
  }
  const type = photo.type.toLowerCase();
  const bytes = new Uint8Array(await photo.arrayBuffer());
  if (!(type.startsWith('image/') || UNNAMED_TYPES.has(type)) || !isPicture(bytes)) {
    problems.push({ field: 'photo', text: `The file ${photo.name || 'you chose'} is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture, or none.` });
    return null;
  }
  return { filename: photo.name, type: photo.type, size: photo.size, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The quote requests of the site in siteDir: take(req) answers a POST of the form; list() gives those kept, oldest first. */
export function createQuotes({ siteDir, bodyTimeoutMs = BODY_TIMEOUT_MS, limit = QUOTE_BODY_LIMIT, photoLimit = PHOTO_LIMIT }) {
  const kept = [];
  const template = (name) => readPage(siteDir, name);

  /** The site's page for a request it could not take at all: what went wrong and the way back to the form. */
  async function problemPage(req, status, heading, text, options) {
    const html = fillPage(await template('problem.html'), { title: heading, heading, text, back: '/request-a-quote', backText: 'Back to the form' });
    return { status, send: (res) => answerAndClose(req, res, status, html, { ...options, type: HTML_TYPE }) };
  }

  /** The form again, filled in as it came, with what is wrong listed above it and marked on its fields. */
  async function formAgain({ fields, problems }, photoSent) {
    let html = await template('quote.html');
    html = html.replace('<title>Request a quote ·', '<title>Check your request ·');
    for (const { name } of FIELDS) {
      const wrong = problems.some(({ field }) => field === name) ? ' aria-invalid="true"' : '';
      const value = escapeHtml(fields[name] ?? '');
      if (name === 'message') {
        html = html.replace(/(<textarea id="message"[^>]*)>(<\/textarea>)/, `$1${wrong}>${value}$2`);
      } else {
        html = html.replace(`<input id="${name}" `, `<input id="${name}" value="${value}"${wrong} `);
      }
    }
    if (problems.some(({ field }) => field === 'photo')) html = html.replace('<input type="file" id="photo" ', '<input type="file" id="photo" aria-invalid="true" ');
    const items = problems.map(({ field, text }) => `<li><a href="#${field}">${escapeHtml(text)}</a></li>`);
    // A file input cannot be filled in again: the photo has to be chosen anew.
    if (photoSent && !problems.some(({ field }) => field === 'photo')) items.push('<li>Choose your photo again: it is not kept with a request we could not take.</li>');
    const summary = [
      '<div id="quote-problems" class="problems" role="alert" tabindex="-1">',
      `  <h2>Please check your request</h2>`,
      `  <ul>${items.join('')}</ul>`,
      '</div>',
    ].join('\n');
    html = html.replace('<!-- problems -->', summary);
    // A photo too large is the request's size the site refuses, though it gives the form back.
    const status = problems.some(({ tooLarge }) => tooLarge) ? 413 : 400;
    return { status, send: (res) => sendText(res, status, html, HTML_TYPE) };
  }

  async function take(req) {
    const type = mediaTypeOf(req.headers['content-type']);
    if (type !== 'multipart/form-data') {
      return problemPage(req, 415, 'We could not read your request', 'The request did not come from the quote form. Fill in the form and send it from there.');
    }
    if (declaresTooMuch(req, limit)) {
      return problemPage(req, 413, 'Your request is too large', tooLargeText(limit));
    }
    const body = boundedBody(req, limit, bodyTimeoutMs);
    let form;
    try {
      form = await new Request('http://site.invalid/', { method: 'POST', headers: { 'Content-Type': req.headers['content-type'] }, body: body.stream, duplex: 'half' }).formData();
    } catch {
      const failed = body.failure()?.status;
      if (failed === 413) return problemPage(req, 413, 'Your request is too large', tooLargeText(limit));
      if (failed === 408) return problemPage(req, 408, 'Your request stopped arriving', 'Part of the request never came. Check your connection and send the form again.', { linger: false });
      // The browser went away: there is no one to answer.
      if (failed === 400) throw new Error('the client went away before the body ended');
      return problemPage(req, 400, 'We could not read your request', 'The form came in a shape we cannot read. Fill in the form and send it again.');
    }
    const checked = await checkForm(form, photoLimit);
    const photoValue = form.get('photo');
    const photoSent = typeof photoValue === 'object' && photoValue !== null && photoValue.size > 0;
    if (checked.problems.length > 0) return formAgain(checked, photoSent);
    const quote = { received: new Date().toISOString(), fields: checked.fields, photo: checked.photo };
    return {
      status: 303,
      location: '/request-a-quote/thanks',
      send(res) {
        // Kept only once the site answers it: a request cut off before then never reached the caterer.
        kept.push(quote);
        if (kept.length > QUOTES_KEPT) kept.shift();
        // See Other: a reload of the thanks page never sends the request again.
        res.writeHead(303, { Location: '/request-a-quote/thanks', 'Content-Length': 0, 'Cache-Control': 'no-store' }).end();
      },
    };
  }

  return {
    take,
    list: () => structuredClone(kept),
    forget: () => {
      kept.length = 0;
    },
  };
}

function tooLargeText(limit) {
  return `We take requests of up to ${limit / 1024 / 1024} MB, photo included, and photos of up to ${PHOTO_LIMIT / 1024 / 1024} MB. Go back, choose a smaller photo (or none) and send the form again.`;
}
