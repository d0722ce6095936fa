// The location a page of the demo site asks for, as the simulated device gives it, and a watch of it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heading, waitFor } from './support/app.mjs';
import { devicePagesSuite, openAt, QUOTE, siteFrame } from './support/devicePages.mjs';

const t = devicePagesSuite();

describe('the location a page asks for', () => {
  const fillAddress = async (site) => {
    await site.getByRole('button', { name: 'Use my location' }).click();
  };

  it("fills the quote form's address from the device's position, and the preview records the ask", async () => {
    const { site } = await openAt('/request-a-quote', QUOTE);
    await fillAddress(site);
    await site.getByRole('status').getByText('Location found', { exact: true }).waitFor();
    assert.equal(await site.getByLabel('Delivery address').inputValue(), 'Near Lekki Phase 1 (6.44740, 3.47230)');
    assert.deepEqual(await t.preview.controls.call('location'), [{ origin: t.preview.siteUrl, location: { latitude: 6.4474, longitude: 3.4723 } }]);
  });

  it('gives the next ask wherever the device is then', async () => {
    const { site } = await openAt('/request-a-quote', QUOTE);
    await fillAddress(site);
    await site.getByRole('status').getByText('Location found', { exact: true }).waitFor();
    await t.preview.controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    await fillAddress(site);
    await waitFor('the second answer', async () => (await site.getByLabel('Delivery address').inputValue()) === 'Near Victoria Island (6.42810, 3.42190)');
    assert.deepEqual(
      (await t.preview.controls.call('location')).map(({ location }) => location),
      [
        { latitude: 6.4474, longitude: 3.4723 },
        { latitude: 6.4281, longitude: 3.4219 },
      ],
    );
  });

  it("gives the page what a phone's web view gives it: a position, an error with its codes, a watch that follows the device until cleared", async () => {
    const app = await openAt('/request-a-quote', QUOTE);
    const frame = await siteFrame(app);
    const position = await frame.evaluate(
      () =>
        new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            (fix) =>
              resolve({
                interfaces: [fix instanceof GeolocationPosition, fix.coords instanceof GeolocationCoordinates],
                coords: { ...fix.coords },
                json: JSON.parse(JSON.stringify(fix)).coords,
                recent: Math.abs(Date.now() - fix.timestamp) < 60_000,
              }),
            reject,
          ),
        ),
    );
    const coords = { latitude: 6.4474, longitude: 3.4723, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    assert.deepEqual(position, { interfaces: [true, true], coords, json: coords, recent: true });

    // Asked without a callback, as the browser answers; in no time at all, a timeout.
    assert.deepEqual(
      await frame.evaluate(async () => {
        const thrown = (() => {
          try {
            navigator.geolocation.getCurrentPosition();
          } catch (error) {
            return `${error.name}: ${error.message}`;
          }
          return 'nothing thrown';
        })();
        const timedOut = await new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(() => resolve('a position'), ({ code, TIMEOUT, message }) => resolve({ code, TIMEOUT, message }), { timeout: 0 }),
        );
        return { thrown, timedOut };
      }),
      {
        thrown: "TypeError: Failed to execute 'getCurrentPosition' on 'Geolocation': The callback provided as parameter 1 is not a function.",
        timedOut: { code: 3, TIMEOUT: 3, message: 'Timeout expired' },
      },
    );

    // A watch hears the device move, and after clearWatch nothing more; a second watch shows the move was heard.
    await frame.evaluate(() => {
      window.fixes = { first: [], second: [] };
      window.firstWatch = navigator.geolocation.watchPosition(({ coords }) => window.fixes.first.push([coords.latitude, coords.longitude]));
    });
    const fixes = () => frame.evaluate(() => window.fixes);
    await waitFor('the first fix', async () => (await fixes()).first.length === 1);
    await t.preview.controls.device({ location: { latitude: 6.4549, longitude: 3.4366 } });
    await waitFor('the watch to hear the move', async () => (await fixes()).first.length === 2);
    await frame.evaluate(() => {
      navigator.geolocation.clearWatch(window.firstWatch);
      window.secondWatch = navigator.geolocation.watchPosition(({ coords }) => window.fixes.second.push([coords.latitude, coords.longitude]));
    });
    await waitFor('the second watch', async () => (await fixes()).second.length === 1);
    await frame.evaluate(() => navigator.geolocation.clearWatch(window.secondWatch));
    await t.preview.controls.device({ location: 'denied' });
    await frame.evaluate(() => {
      window.thirdWatch = navigator.geolocation.watchPosition(
        ({ coords }) => window.fixes.second.push([coords.latitude, coords.longitude]),
        ({ code, PERMISSION_DENIED, message }) => window.fixes.second.push({ code, PERMISSION_DENIED, message }),
      );
    });
    await waitFor('the denial', async () => (await fixes()).second.length === 2);
    await t.preview.controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    await waitFor('the third watch to hear the move', async () => (await fixes()).second.length === 3);
    assert.deepEqual(await fixes(), {
      first: [
        [6.4474, 3.4723],
        [6.4549, 3.4366],
      ],
      second: [[6.4549, 3.4366], { code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' }, [6.4281, 3.4219]],
    });
    // Every ask went to the device: the first fix, the timeout's (answered after it), the first watch twice, the second once, the third twice.
    assert.equal((await t.preview.controls.call('location')).length, 7);
    // A watch left running would ask again when the next test's reset moves the device back.
    await frame.evaluate(() => navigator.geolocation.clearWatch(window.thirdWatch));
  });

  it('gives a frame inside the page nothing from the device, and a denial with no error callback calls nothing', async () => {
    const app = await openAt('/request-a-quote', QUOTE);
    const frame = await siteFrame(app);
    await frame.evaluate(
      (src) =>
        new Promise((resolve) => {
          const inner = Object.assign(document.createElement('iframe'), { src, title: 'Inner' });
          inner.addEventListener('load', resolve, { once: true });
          document.querySelector('main').prepend(inner);
        }),
      `${t.preview.siteUrl}/menu`,
    );
    const inner = app.page.frames().find((candidate) => candidate.parentFrame() === frame);
    const asksBefore = (await t.preview.controls.call('location')).length;
    const innerAnswer = await inner.evaluate(
      () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('a position'), ({ code }) => resolve({ code }))),
    );
    assert.deepEqual(innerAnswer, { code: 1 });
    assert.equal((await t.preview.controls.call('location')).length, asksBefore, 'the inner frame asked the device');

    await t.preview.controls.device({ location: 'denied' });
    // Only this page's asks from here on: on a busy machine the last test's page may still have had one on its way.
    const asked = (await t.preview.controls.call('location')).length;
    const called = await frame.evaluate(async () => {
      const calls = [];
      navigator.geolocation.getCurrentPosition(() => calls.push('success'));
      // Answered in order: once this one is, the one before has been too.
      await new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve));
      return calls;
    });
    assert.deepEqual(called, []);
    assert.deepEqual((await t.preview.controls.call('location')).slice(asked), [
      { origin: t.preview.siteUrl, location: 'denied' },
      { origin: t.preview.siteUrl, location: 'denied' },
    ]);
  });

  it('denied, tells the user to type the address and leaves what they typed', async () => {
    await t.preview.controls.device({ location: 'denied' });
    const { site } = await openAt('/request-a-quote', QUOTE);
    await site.getByLabel('Delivery address').fill('12 Admiralty Way');
    await fillAddress(site);
    await site.getByRole('status').getByText('Location not shared: type your address instead.', { exact: true }).waitFor();
    assert.equal(await site.getByLabel('Delivery address').inputValue(), '12 Admiralty Way');
    assert.deepEqual(await t.preview.controls.call('location'), [{ origin: t.preview.siteUrl, location: 'denied' }]);
  });
});

describe('a watch of the location', () => {
  it('ends with its page: the page after it, asking once, is the only ask after the device moves', async () => {
    const app = await openAt('/request-a-quote', QUOTE);
    const frame = await siteFrame(app);
    await frame.evaluate(() => new Promise((resolve) => navigator.geolocation.watchPosition(() => resolve())));
    await frame.evaluate(() => (location.href = '/menu'));
    await heading(app.site, 'Menu').waitFor();
    const menu = await waitFor('the menu in the frame', () => app.page.frames().find((each) => each.url() === `${t.preview.siteUrl}/menu`));
    await t.preview.controls.device({ location: { latitude: 6.4281, longitude: 3.4219 } });
    await menu.evaluate(() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve())));
    // Room for a stale watch's ask to come after the menu's.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(
      (await t.preview.controls.call('location')).map(({ location }) => location),
      [
        { latitude: 6.4474, longitude: 3.4723 },
        { latitude: 6.4281, longitude: 3.4219 },
      ],
    );
  });
});
