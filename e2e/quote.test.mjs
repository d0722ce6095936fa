// The site's quote form in the app: a request with a photo sent and kept, a bad one sent back with
// nothing lost, a photo too large stopped before it is sent, "Use my location"; and the home page's video.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, loadingOverlay, openApp, waitFor } from './support/app.mjs';
import { previewSuite } from './support/suite.mjs';

const HOME = 'Good food for every gathering';
// A 4×4 PNG of the site's orange, made for this test.
const PHOTO = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000004000000040802000000269309290000001049444154789c6338e4c803470cc47100c40310f1913d139b0000000049454e44ae426082',
  'hex',
);
/**
 * The SHA-256 of PHOTO's bytes. The site reports the hash of what it kept, so a match shows that
 * the upload arrived unchanged. Another PHOTO needs a new hash here and a new size in the first
 * test, now 73.
 */
const PHOTO_SHA256 = '27008a568251bead51919f3a5ae1d9551c069af45cbd08243ffd11092d3793b9';

const t = previewSuite();
/**
 * A function, not a stored list: each call asks again for the quotes kept so far.
 */
const quotes = () => t.preview.controls.call('site/quotes');

/** The app on the quote form, reached as a person would: the home page's button. */
async function openQuoteForm() {
  t.app = await openApp(t.browser, t.preview);
  await heading(t.app.site, HOME).waitFor();
  // The overlay would take the click meant for the page beneath it, so it has to be gone first.
  await loadingOverlay(t.app.page).waitFor({ state: 'hidden' });
  // Playwright refuses to click when a locator matches several elements; looking inside .actions
  // leaves out links of the same name elsewhere on the page.
  await t.app.site.locator('.actions').getByRole('link', { name: 'Request a quote' }).click();
  await heading(t.app.site, 'Request a quote').waitFor();
  // This frame locator keeps working after the frame moves to another page, so tests use the same
  // site for the form and the thanks page.
  return t.app.site;
}

/** Fills in the form as a person types it; the photo is chosen apart. */
async function fillIn(site, { name = 'Ada Obi', message = 'A wedding lunch for our families.\nNo nuts, please.' } = {}) {
  await site.getByLabel('Your name').fill(name);
  await site.getByLabel('Phone number').fill('+234 803 123 4567');
  // A date input takes its value as year-month-day, whatever format the browser shows to a person.
  await site.getByLabel('Date of the event').fill('2030-06-20');
  await site.getByLabel('Number of guests').fill('120');
  await site.getByLabel('Delivery address').fill('12 Admiralty Road, Lekki Phase 1');
  await site.getByLabel('Tell us about your event').fill(message);
}

/**
 * The file is handed over from memory, so nothing is needed on disk. Calling this again replaces
 * the earlier choice.
 */
const choosePhoto = (site, buffer = PHOTO, name = 'cake idea.png') =>
  site.getByLabel('A photo of what you have in mind (optional)').setInputFiles({ name, mimeType: 'image/png', buffer });

describe('the quote form', () => {
  it('sends a request with its photo, lands on the thanks page, and a reload there sends nothing again', async () => {
    const site = await openQuoteForm();
    await fillIn(site);
    await choosePhoto(site);
    await site.getByRole('img', { name: 'The photo you chose' }).waitFor();
    await site.getByRole('button', { name: 'Send my request' }).click();
    await heading(site, 'Thank you').waitFor();

    // Splitting off the first entry and requiring the rest to be empty proves exactly one request.
    // With none, kept is undefined and the next check on it throws.
    const [kept, ...others] = await quotes();
    assert.deepEqual(others, []);
    // The form was filled with the text "120", but the site keeps guests as the number 120. The
    // line break in the message must survive as well.
    assert.deepEqual(kept.fields, {
      name: 'Ada Obi',
      phone: '+234 803 123 4567',
      date: '2030-06-20',
      guests: 120,
      address: '12 Admiralty Road, Lekki Phase 1',
      message: 'A wedding lunch for our families.\nNo nuts, please.',
    });
    assert.deepEqual(kept.photo, { filename: 'cake idea.png', type: 'image/png', size: 73, sha256: PHOTO_SHA256 });
    assert.deepEqual(await t.preview.controls.links(), []);

    const thanks = `${t.preview.siteUrl}/request-a-quote/thanks`;
    const servedThanks = async () => (await t.preview.controls.siteRequests()).filter((path) => path === '/request-a-quote/thanks').length;
    assert.equal(await servedThanks(), 1);
    await t.app.page.getByRole('tab', { name: 'Refresh' }).click();
    // "Thank you" is on screen before the reload too, so only the count going from 1 to 2 shows
    // that the page was really loaded again.
    await waitFor('the thanks page served again', async () => (await servedThanks()) === 2);
    await heading(site, 'Thank you').waitFor();
    // The thanks page has an address of its own, so reloading it fetches that page and does not
    // post the form a second time.
    assert.equal((await quotes()).length, 1);
    // The request number is taken out and checked only for its type; the rest of the outcome is
    // compared exactly.
    const { request, ...outcome } = await t.preview.controls.siteOutcome(thanks);
    assert.deepEqual([outcome, typeof request], [{ url: thanks, outcome: 'served', status: 200 }, 'number']);
  });

  it('sends a request the site cannot take back filled in, naming what is wrong, and takes it once put right', async () => {
    const site = await openQuoteForm();
    // Spaces satisfy the browser's own check of a required field, not the site's.
    await fillIn(site, { name: '   ' });
    await choosePhoto(site);
    await site.getByRole('button', { name: 'Send my request' }).click();

    const problems = site.getByRole('alert');
    await problems.getByRole('heading', { name: 'Please check your request' }).waitFor();
    // The whole list is compared, so a complaint about a field that was filled in properly fails
    // too. The photo is listed because a page cannot prefill a file input.
    assert.deepEqual(await problems.getByRole('listitem').allTextContents(), ['Your name is missing.', 'Choose your photo again: it is not kept with a request we could not take.']);
    assert.deepEqual(
      await Promise.all(['Phone number', 'Date of the event', 'Number of guests', 'Delivery address', 'Tell us about your event'].map((label) => site.getByLabel(label).inputValue())),
      ['+234 803 123 4567', '2030-06-20', '120', '12 Admiralty Road, Lekki Phase 1', 'A wedding lunch for our families.\nNo nuts, please.'],
    );
    assert.equal(await site.getByLabel('Your name').getAttribute('aria-invalid'), 'true');
    // A refused request must leave nothing behind, not even the fields that were right.
    assert.deepEqual(await quotes(), []);

    // Only the name and the photo are given again. The other fields go out as the site returned
    // them, so the second sending also tests what came back.
    await site.getByLabel('Your name').fill('Ada Obi');
    await choosePhoto(site);
    await site.getByRole('button', { name: 'Send my request' }).click();
    await heading(site, 'Thank you').waitFor();
    const kept = await quotes();
    // With photo?.sha256 a lost photo shows up as undefined in the comparison instead of throwing.
    assert.deepEqual(
      kept.map(({ fields, photo }) => [fields.name, fields.message, photo?.sha256]),
      [['Ada Obi', 'A wedding lunch for our families.\nNo nuts, please.', PHOTO_SHA256]],
    );
  });

  it('stops a photo over 10 MB before anything is sent, and says so', async () => {
    const site = await openQuoteForm();
    await fillIn(site);
    // Zeros pad the photo to 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one over the limit. The page
    // shows this as 10.1 MB, rounded up to the next tenth, so the message never reads "10 MB" for
    // a file that is too large.
    await choosePhoto(site, Buffer.concat([PHOTO, Buffer.alloc(10 * 1024 * 1024 + 1 - PHOTO.length)]), 'huge.png');
    await site.getByText('This photo is 10.1 MB: the most we take is 10 MB. Choose a smaller one, or none.').waitFor();
    await site.getByRole('button', { name: 'Send my request' }).click();
    // The form has had this heading all along, so it cannot show on its own that nothing was sent;
    // the outcome and the empty list of quotes below do that.
    await heading(site, 'Request a quote').waitFor();
    // The last load of the form's address is still the form itself: no request went out.
    const form = `${t.preview.siteUrl}/request-a-quote`;
    const { request, ...outcome } = await t.preview.controls.siteOutcome(form);
    assert.deepEqual([outcome, typeof request], [{ url: form, outcome: 'served', status: 200 }, 'number']);
    assert.deepEqual(await quotes(), []);

    // A smaller photo replaces the refused one, and the fields filled in earlier are still there
    // to be sent. Its 73 bytes show as 0.1 MB by the same rounding up.
    await choosePhoto(site);
    await site.getByText('cake idea.png, 0.1 MB').waitFor();
    await site.getByRole('button', { name: 'Send my request' }).click();
    await heading(site, 'Thank you').waitFor();
    assert.equal((await quotes())[0].photo.filename, 'cake idea.png');
  });
});

describe('"Use my location" on the quote form', () => {
  /** The form in a browser of its own, at phone size, with the location the test gives it: a position, or none at all. */
  async function formWithLocation({ position, permission = true } = {}) {
    // These tests open the site directly in a browser page, without the app around it.
    const context = await t.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Only close() is offered here, as the tests work with the returned page. It is set before the
    // steps that may fail, so the context can be closed even then.
    t.app = { close: () => context.close() };
    // Geolocation is granted per origin, so it has to name the site's own.
    if (permission) await context.grantPermissions(['geolocation'], { origin: t.preview.siteUrl });
    const page = await context.newPage();
    // Three cases: a position is set as given; permission without a position leaves the phone with
    // no fix; without permission nothing is set, and the browser's refusal is what the page meets.
    if (position) await context.setGeolocation(position);
    else if (permission) {
      // The device knows no position: Chromium then answers as a phone without a fix does.
      await (await context.newCDPSession(page)).send('Emulation.setGeolocationOverride', {});
    }
    // Loaded last, so permission and position are in place before any script of the page runs.
    await page.goto(`${t.preview.siteUrl}/request-a-quote`);
    return page;
  }

  // [where the phone is, the address it fills in]
  const found = [
    ['in Lekki Phase 1', { latitude: 6.4474, longitude: 3.4723 }, 'Near Lekki Phase 1 (6.44740, 3.47230)'],
    ['by the Eko Hotel', { latitude: 6.4265, longitude: 3.4245 }, 'Near Victoria Island (6.42650, 3.42450)'],
    ['past Ajah, far from every area', { latitude: 6.48, longitude: 3.7 }, 'Near Ajah (6.48000, 3.70000)'],
  ];
  for (const [name, position, address] of found) {
    it(`fills in the nearest area and the position for a phone ${name}`, async () => {
      const page = await formWithLocation({ position: { ...position, accuracy: 20 } });
      // The typed text must be replaced by the found address, not kept beside it.
      await page.getByLabel('Delivery address').fill('typed before');
      await page.getByRole('button', { name: 'Use my location' }).click();
      // The position arrives some time after the click, so the field is read only once the status
      // reports it.
      await page.getByRole('status').filter({ hasText: 'Location found' }).waitFor();
      // Both coordinates are written with five decimals: 6.48 and 3.7 become "6.48000, 3.70000".
      assert.equal(await page.getByLabel('Delivery address').inputValue(), address);
    });
  }

  // Each row holds the test's name, the options for formWithLocation() and the status expected.
  // The empty options mean permission granted but no position known.
  const refused = [
    ['the location is not shared', { permission: false }, 'Location not shared: type your address instead.'],
    ['the phone cannot find where it is', {}, 'Could not find your location: type your address instead.'],
  ];
  for (const [name, location, status] of refused) {
    it(`keeps what was typed and says so when ${name}`, async () => {
      const page = await formWithLocation(location);
      await page.getByLabel('Delivery address').fill('14 Admiralty Way');
      await page.getByRole('button', { name: 'Use my location' }).click();
      await page.getByRole('status').filter({ hasText: status }).waitFor();
      assert.equal(await page.getByLabel('Delivery address').inputValue(), '14 Admiralty Way');
      // The button must be usable again after a failure, so that a person can try once more.
      assert.equal(await page.getByRole('button', { name: 'Use my location' }).isEnabled(), true);
    });
  }
});

describe("the home page's video", () => {
  it('plays in the app: the player reads its length and gets the parts it asks for', async () => {
    const parts = [];
    t.app = await openApp(t.browser, t.preview);
    // The page's response event also covers requests made by its frames, which is where the video
    // is loaded. Answers that came before this listener was added are not in the list.
    t.app.page.on('response', (response) => {
      if (response.url() === `${t.preview.siteUrl}/video/event.webm`) parts.push(response.status());
    });
    await heading(t.app.site, HOME).waitFor();
    const video = t.app.site.locator('#event-video');
    await video.scrollIntoViewIfNeeded();
    const duration = await video.evaluate(
      (element) =>
        new Promise((resolve, reject) => {
          // If the length is already known, loadedmetadata has fired and will not come again for
          // this load, so waiting for it alone could hang. A later resolve on a settled promise
          // does nothing.
          if (element.readyState >= HTMLMediaElement.HAVE_METADATA) resolve(element.duration);
          element.addEventListener('loadedmetadata', () => resolve(element.duration));
          // Error events do not bubble, but listening in the capture phase also catches one fired
          // on a source element inside the video. In that case element.error may be null, hence
          // the ?.
          element.addEventListener('error', () => reject(new Error(`the video did not load: ${element.error?.message}`)), true);
        }),
    );
    // A length that is not a number fails both comparisons, so it cannot pass as valid.
    assert.ok(duration >= 3 && duration <= 6, `the video plays for ${duration} s`);
    // every() is true for an empty list, so without this wait the check below could pass before
    // any answer was seen.
    await waitFor('the player asked for a part of the video', () => parts.length > 0);
    // 206 is the status for part of a file, sent in answer to a range request; a plain 200 would
    // mean the whole video was sent at once.
    assert.ok(parts.every((status) => status === 206), `answered ${parts}`);
  });
});
