import { fireEvent, screen } from '@testing-library/react-native';

import { createFakeDevice, type FakeDevice, testSite } from '../../../test/doubles';
import { onDevice, renderApp } from '../../../test/render';
import { errorShown } from '../../../test/screenQueries';

// A business whose site is its www host, with a payment provider's pages loading inside, handed to the app with the device.
const SITE = testSite({
  homeUrl: 'https://www.goldenpot.ng',
  galleryUrl: 'https://www.goldenpot.ng/gallery',
  inAppHosts: ['checkout.paystack.com'],
});

const HOME = 'https://www.goldenpot.ng';
const MENU = 'https://www.goldenpot.ng/menu';

/** The app started on the stored page, shown. */
async function started(device: FakeDevice) {
  await renderApp(device);
  await onDevice(() => device.pane().finishLoad());
}

const tapNotification = (device: FakeDevice, url: string) => () =>
  device.push.emit('notificationOpened', { messageId: 'n-1', data: { url } });
const followAppLink = (device: FakeDevice, url: string) => () => device.appLinks.open(url);
const OPENERS = { 'a notification': tapNotification, 'an App Link': followAppLink };

describe('the start page is a page of the site itself', () => {
  // [what was stored, the page the app starts on]
  it.each([
    ['the site', MENU, MENU],
    ['its twin without www', 'https://goldenpot.ng/menu', 'https://goldenpot.ng/menu'],
    ['a checkout on the payment host, which has expired by now', 'https://checkout.paystack.com/pay/order-7', HOME],
    ['a PDF of the site', 'https://www.goldenpot.ng/MENU.PDF?x=1', HOME],
  ])('stored %s (%j): starts on %j', async (_, stored, start) => {
    const device = createFakeDevice({ lastVisitedUrl: stored }, {}, null, SITE);
    await renderApp(device);
    expect(device.pane().opened).toEqual([start]);
  });

  it('keeps the last page of the site, not the payment page shown after it, and Retry reopens the site', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU }, {}, null, SITE);
    await started(device);
    await onDevice(() => device.pane().finishLoad('https://goldenpot.ng/order'));
    await onDevice(() => device.pane().finishLoad('https://checkout.paystack.com/pay/order-7'));
    expect(device.preferences.values.get('lastVisitedUrl')).toBe('https://goldenpot.ng/order');

    await onDevice(() => device.pane().failLoad());
    expect(errorShown()).toBe(true);
    await onDevice(() => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(device.pane().opened).toEqual([MENU, MENU]);
  });
});

describe('a notification or a link that opens the app goes where a link of the page would', () => {
  // [what names the page, its address, the pages loaded after the start page, the documents shown]
  it.each<[keyof typeof OPENERS, string, string[], string[]]>([
    ['a notification', 'https://goldenpot.ng/events', ['https://goldenpot.ng/events'], []],
    ['a notification', '/events', ['https://www.goldenpot.ng/events'], []],
    ['an App Link', 'https://goldenpot.ng/events?month=12', ['https://goldenpot.ng/events?month=12'], []],
    ['a notification', '/MENU.PDF?x=1', [], ['https://www.goldenpot.ng/MENU.PDF?x=1']],
    ['a notification', 'https://goldenpot.ng/files/menu.pdf', [], ['https://goldenpot.ng/files/menu.pdf']],
    ['an App Link', 'https://www.goldenpot.ng/menu.pdf#page=2', [], ['https://www.goldenpot.ng/menu.pdf#page=2']],
    // The payment host is not the site: a notification about it opens the home page, an App Link none.
    ['a notification', 'https://checkout.paystack.com/pay/order-7', [HOME], []],
    ['an App Link', 'https://checkout.paystack.com/receipt.pdf', [], []],
  ])('%s for %j: loads %j, shows the documents %j', async (opener, url, loaded, documents) => {
    const device = createFakeDevice({ lastVisitedUrl: MENU }, {}, null, SITE);
    await started(device);
    await onDevice(OPENERS[opener](device, url));
    expect(device.pane().opened).toEqual([MENU, ...loaded]);
    expect(device.intents.calls).toEqual(documents.map((address) => ({ op: 'viewDocument', address, type: 'application/pdf' })));
    expect(device.links.calls).toEqual([]);
  });

  it('hands a PDF to the browser where no app views PDFs, and keeps the page shown', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU }, {}, null, SITE);
    device.intents.viewedTypes.clear();
    await started(device);
    await onDevice(tapNotification(device, '/menu.pdf'));
    expect(device.intents.calls).toEqual([{ op: 'viewDocument', address: 'https://www.goldenpot.ng/menu.pdf', type: 'application/pdf' }]);
    expect(device.links.calls).toEqual([{ op: 'openLink', link: 'https://www.goldenpot.ng/menu.pdf' }]);
    expect(device.pane().opened).toEqual([MENU]);
  });

  it('says so in the log when a second PDF comes while the viewer of the first is still open, and shows the next after it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const device = createFakeDevice({ lastVisitedUrl: MENU }, {}, null, SITE);
      await started(device);
      await onDevice(tapNotification(device, '/menu.pdf'));
      await onDevice(followAppLink(device, 'https://goldenpot.ng/drinks.pdf'));
      expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Link not opened: https:\/\/goldenpot\.ng\/drinks\.pdf \(IntentLauncher activity is already started/)]]);
      await onDevice(() => device.intents.handBack());
      await onDevice(followAppLink(device, 'https://goldenpot.ng/drinks.pdf'));
      expect(device.intents.calls.map((call) => call.op === 'viewDocument' && call.address)).toEqual([
        'https://www.goldenpot.ng/menu.pdf',
        'https://goldenpot.ng/drinks.pdf',
        'https://goldenpot.ng/drinks.pdf',
      ]);
      expect(device.links.calls).toEqual([]);
      expect(device.pane().opened).toEqual([MENU]);
    } finally {
      warn.mockRestore();
    }
  });

  it('shows the PDF of the link that started the app over the start page', async () => {
    const device = createFakeDevice({ lastVisitedUrl: MENU }, {}, 'https://goldenpot.ng/menu.pdf', SITE);
    await renderApp(device);
    expect(device.pane().opened).toEqual([MENU]);
    expect(device.intents.calls).toEqual([{ op: 'viewDocument', address: 'https://goldenpot.ng/menu.pdf', type: 'application/pdf' }]);
  });
});
