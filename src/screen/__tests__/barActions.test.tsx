import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeDevice, deferred, type FakeDevice, testSite } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';
import { errorShown, overlayShown } from '../../../test/screenQueries';

// A business of its own, handed to the app with the device: the bar opens its pages and links.
const SITE = testSite({
  homeUrl: 'https://www.goldenpot.ng',
  galleryUrl: 'https://www.goldenpot.ng/gallery',
  reviewUrl: 'https://g.page/r/goldenpot/review',
  chatPhoneNumber: '2348012345678',
  chatGreeting: 'Good day & welcome?',
});
const homeUrl = 'https://www.goldenpot.ng';
const galleryUrl = 'https://www.goldenpot.ng/gallery';
const reviewUrl = 'https://g.page/r/goldenpot/review';
const CHAT_LINK = 'whatsapp://send?phone=2348012345678&text=Good%20day%20%26%20welcome%3F';
const CHAT_FAILURE = 'Could not open WhatsApp. Please check your installation.';
const REVIEW_FAILURE = 'Could not open Reviews. Please try again.';

async function tap(label: string, times = 1) {
  await act(async () => {
    for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('tab', { name: label }));
  });
  await settle();
}

const homeSelected = () => screen.getByRole('tab', { name: 'Home' }).props.accessibilityState?.selected === true;

async function startApp(): Promise<FakeDevice> {
  const device = createFakeDevice({}, {}, null, SITE);
  await renderApp(device);
  await act(async () => device.pane().finishLoad());
  await settle();
  return device;
}

describe('the bottom bar', () => {
  it.each([
    ['Home', { op: 'openUrl', address: homeUrl }],
    ['Gallery', { op: 'openUrl', address: galleryUrl }],
    ['Refresh', { op: 'reloadPage' }],
  ])('%s drives the web view without the overlay, keeping "Home" selected', async (label, op) => {
    const device = await startApp();
    const pane = device.pane();
    const before = pane.ops.length;
    await tap(label);
    expect(pane.ops.slice(before)).toEqual([op]);
    expect(overlayShown()).toBe(false);
    expect(homeSelected()).toBe(true);
    expect(device.links.calls).toEqual([]);
  });

  it('opens the home page behind the error view, which stays while the home page is stored', async () => {
    const device = await startApp();
    const pane = device.pane();
    await act(async () => pane.failLoad());
    await settle();
    await tap('Home');
    await act(async () => pane.finishLoad(homeUrl));
    await settle();
    expect(errorShown()).toBe(true);
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(homeUrl);
  });

  it.each([
    ['Chat', CHAT_LINK],
    ['Review', reviewUrl],
  ])('%s asks, then hands the link over, with no snackbar', async (label, link) => {
    const device = await startApp();
    device.links.schemes.add('whatsapp');
    await tap(label);
    expect(device.links.calls).toEqual([
      { op: 'canOpenLink', link },
      { op: 'openLink', link },
    ]);
    expect(device.snackbars).toEqual([]);
    expect(homeSelected()).toBe(true);
  });

  it.each([
    ['Chat', CHAT_FAILURE],
    ['Review', REVIEW_FAILURE],
  ])('%s with no app for the link opens nothing and says so', async (label, message) => {
    const device = await startApp();
    device.links.schemes.clear();
    await tap(label);
    expect(device.links.calls.map(({ op }) => op)).toEqual(['canOpenLink']);
    expect(device.snackbars).toEqual([message]);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('asks twice for two quick taps on Chat', async () => {
    const device = await startApp();
    await tap('Chat', 2);
    expect(device.links.calls).toEqual([
      { op: 'canOpenLink', link: CHAT_LINK },
      { op: 'canOpenLink', link: CHAT_LINK },
    ]);
    expect(device.snackbars).toEqual([CHAT_FAILURE, CHAT_FAILURE]);
  });

  it('shows nothing for a no that comes after the screen has gone', async () => {
    const device = await startApp();
    const answer = deferred<boolean>();
    device.links.answer = () => answer.promise;
    await tap('Review');
    screen.unmount();
    await act(async () => answer.resolve(false));
    expect(device.snackbars).toEqual([]);
  });

  it('reports a failed question and shows no snackbar', async () => {
    const device = await startApp();
    device.links.answer = async () => {
      throw new Error('no package manager');
    };
    await tap('Chat');
    expect(device.errors).toEqual([new Error('no package manager')]);
    expect(device.snackbars).toEqual([]);
  });

  it('does nothing for a tap that comes before the web view exists', async () => {
    const device = createFakeDevice();
    const opening = deferred<never>();
    const services = { ...device.services, openPreferences: Object.assign(() => opening.promise, { opened: () => null }) };
    await renderApp(device, services);
    await tap('Gallery');
    await tap('Refresh');
    expect(device.panes).toEqual([]);
    expect(device.errors).toEqual([]);
  });
});
