import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { FakeConnectivity, FakeLinkLauncher, testSite } from '../../../test/doubles';
import { installNativeIntentLauncher } from '../../../test/native/intentLauncher';
import { pullDown, refreshLayout } from '../../../test/native/refreshControl';
import { dispatch, failPage, live, loadPage, loads, madeViews, navigate, openWindow, page, renderProcessGone, scrollPage } from '../../../test/native/webView';
import { createWebPane } from '../webPane';

// The libraries' own JavaScript with only their native parts replaced (test/native/).
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => require('../../../test/native/webView').nativeComponent());
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => require('../../../test/native/webView').nativeModule());
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');

// expo-intent-launcher's own JavaScript, with only its native module answering as Android's does;
// the binding is loaded after, as the library looks the module up when it loads.
const nativeIntents = installNativeIntentLauncher();
const { intentLauncher }: typeof import('../intents') = require('../intents');

const made = madeViews();

// The tests' site, with a payment page it sends its customers to, and that returns them to the site.
const SITE = testSite({ businessName: 'Golden Pot', inAppHosts: ['checkout.paystack.com'] });

// Linking.openURL on Android rejects when no app takes the link; the shared double always resolves.
class AndroidLinkLauncher extends FakeLinkLauncher {
  override async openLink(link: string): Promise<void> {
    await super.openLink(link);
    if (!(await this.answer(link))) throw new Error(`Could not open URL '${link}': No Activity found to handle Intent`);
  }
}

/** What the library's own error page would say, shown or hidden (not Chromium's, which the view itself draws). */
const libraryErrorTexts = () =>
  screen.queryAllByText(/Error loading page|Error Code|Domain:|Description:/, { includeHiddenElements: true }).map((text) => text.props.children);

/** Lets the launcher's answers and rejections arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  made.length = 0;
  nativeIntents.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function setUp() {
  const launcher = new AndroidLinkLauncher();
  const connectivity = new FakeConnectivity();
  const pane = createWebPane(SITE, launcher, connectivity, intentLauncher);
  const pageLoaded = jest.fn();
  const loadFailed = jest.fn();
  const viewRestarted = jest.fn();
  pane.enableScripts();
  pane.setLoadCallbacks(pageLoaded, loadFailed);
  pane.setRestartCallback(viewRestarted);
  return { pane, launcher, connectivity, pageLoaded, loadFailed, viewRestarted };
}

function showSite() {
  const parts = setUp();
  parts.pane.openUrl('https://catering.example');
  render(parts.pane.makeView());
  loadPage('https://catering.example/');
  return parts;
}


describe('the Android web pane', () => {
  it('refuses an address without a scheme at the call and loads nothing', () => {
    const { pane } = setUp();
    expect(() => pane.openUrl('catering.example/menu')).toThrow('Missing scheme in uri: catering.example/menu');
    render(pane.makeView());
    expect(live().props.newSource).toBeUndefined();
    expect(() => pane.openUrl('www.catering.example')).toThrow('Missing scheme in uri: www.catering.example');
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('hands the first address to the new view, and later ones, even the one shown, to the native view', () => {
    const { pane } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    loadPage('https://catering.example/');

    pane.openUrl('https://catering.example/');
    pane.openUrl('https://catering.example/gallery');
    pane.reloadPage();
    expect(loads()).toEqual([
      [0, 'https://catering.example/'],
      [0, 'https://catering.example/gallery'],
    ]);
    expect(Commands.reload).toHaveBeenCalledWith(made[0]);
    // The source stays as it was: a changed one would be a second, competing load.
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    expect(made).toHaveLength(1);
  });

  it('hands back the same view on every redraw, so the native view is neither remounted nor reloaded', () => {
    const { pane } = setUp();
    pane.openUrl('https://catering.example');
    const first = pane.makeView();
    expect(pane.makeView()).toBe(first);
    const view = render(<>{pane.makeView()}<Text>light</Text></>);
    view.rerender(<>{pane.makeView()}<Text>dark</Text></>);
    expect(made).toHaveLength(1);
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('answers the address shown now, also after a link followed inside the page', async () => {
    const { pane, pageLoaded } = setUp();
    pane.openUrl('https://catering.example');
    expect(await pane.queryUrl()).toBeNull();
    render(pane.makeView());
    loadPage('https://catering.example/');
    expect(navigate('https://catering.example/menu')).toBe(true);
    dispatch('onLoadingStart', page('https://catering.example/menu', true, true));
    expect(await pane.queryUrl()).toBe('https://catering.example/menu');
    dispatch('onLoadingFinish', page('https://catering.example/menu', true));
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/'], ['https://catering.example/menu']]);
  });

  it('reports a page that fails, which the library also reports as loaded just before', async () => {
    const { pane, pageLoaded, loadFailed } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    failPage('https://catering.example/', 'net::ERR_INTERNET_DISCONNECTED');
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/']]);
    expect(loadFailed.mock.calls).toEqual([[{ description: 'net::ERR_INTERNET_DISCONNECTED', address: 'https://catering.example/' }]]);
    expect(pageLoaded.mock.invocationCallOrder[0]).toBeLessThan(loadFailed.mock.invocationCallOrder[0]!);
    expect(await pane.queryUrl()).toBe('https://catering.example/');
  });

  it('leaves HTTP error statuses and failed sub-resources alone', () => {
    const { pageLoaded, loadFailed } = showSite();
    dispatch('onLoadingStart', page('https://catering.example/old-menu', true, true));
    dispatch('onHttpError', { ...page('https://catering.example/old-menu', true, true), statusCode: 404, description: 'Not Found' });
    dispatch('onLoadingFinish', page('https://catering.example/old-menu', true));
    dispatch('onLoadingSubResourceError', {
      ...page('http://images.example/tray.jpg', true),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    expect(loadFailed).not.toHaveBeenCalled();
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/'], ['https://catering.example/old-menu']]);
  });

  // [link, loads in the view as it is, loaded instead, handed to the launcher, what the log line names]
  it.each([
    ['tel:+2348012345678', false, [], ['tel:+2348012345678'], null],
    ['mailto:orders@catering.example', false, [], ['mailto:orders@catering.example'], null],
    ['whatsapp://send?phone=2340000000000', false, [], ['whatsapp://send?phone=2340000000000'], 'whatsapp://send?phone=2340000000000'],
    ['intent://scan/#Intent;scheme=zxing;end', false, [], [], 'zxing://scan/'],
    ['https://catering.example/menu', true, [], [], null],
    ['https://www.catering.example/menu', true, [], [], null],
    ['https://checkout.paystack.com/pay/order-7', true, [], [], null],
    ['http://checkout.paystack.com/pay/order-7', false, ['https://checkout.paystack.com/pay/order-7'], [], null],
    ['https://maps.example.org/place/lagos', false, [], ['https://maps.example.org/place/lagos'], null],
    ['https://www.instagram.com/goldenpotcatering/', false, [], ['https://www.instagram.com/goldenpotcatering/'], null],
    ['https://paystack.com/', false, [], ['https://paystack.com/'], null],
    ['http://catering.example/menu?day=1', false, ['https://catering.example/menu?day=1'], [], null],
    ['HTTP://www.catering.example/order', false, ['https://www.catering.example/order'], [], null],
    ['http://maps.example.org/place/lagos', false, [], ['http://maps.example.org/place/lagos'], null],
    ['http://catering.example.maps.example.org/', false, [], ['http://catering.example.maps.example.org/'], null],
    ['http://catering.example@maps.example.org/', false, [], ['http://catering.example@maps.example.org/'], null],
    ['about:blank', true, [], [], null],
    // Only the site's own origin is the site: no user name or password, no other port.
    ['http://user:pw@catering.example/menu', false, [], ['http://user:pw@catering.example/menu'], null],
    ['https://catering.example:8443/', false, [], ['https://catering.example:8443/'], null],
    ['http://catering.example:81/', false, [], ['http://catering.example:81/'], null],
    ['http://catering.example:80/x', false, ['https://catering.example/x'], [], null],
  ])('when the page leads to %s: in the view %s, loads %j, launches %j, logs %s', async (link, inView, loaded, launched, logged: string | null) => {
    const { launcher } = showSite();
    launcher.schemes.add('tel').add('mailto');
    expect(navigate(link)).toBe(inView);
    await settle();
    expect(loads()).toEqual(loaded.map((url) => [0, url]));
    expect(launcher.calls.filter(({ op }) => op === 'openLink').map(({ link: opened }) => opened)).toEqual(launched);
    expect(warn.mock.calls).toEqual(logged ? [[expect.stringContaining(`Link not opened: ${logged}`)]] : []);
  });

  // Another app opens from a frame inside the page only after a tap there; the page's own navigations keep their rule.
  // [who asks, link, the ask, in the view, handed to the launcher, intents started, the log line]
  const frameNoTap = { isTopFrame: false, hasGesture: false };
  const frameTap = { isTopFrame: false, hasGesture: true };
  const store = 'intent://details?id=com.advert.game#Intent;scheme=market;package=com.android.vending;end';
  it.each([
    ["a frame's script, no tap", 'tel:+2348012345678', frameNoTap, false, [], [], 'Link not opened: tel:+2348012345678 (a frame inside the page, with no tap)'],
    ["an advert's frame on a timer", 'market://details?id=com.advert.game', frameNoTap, false, [], [], 'Link not opened: market://details?id=com.advert.game (a frame inside the page, with no tap)'],
    [
      "an advert's frame, an intent",
      store,
      frameNoTap,
      false,
      [],
      [],
      'Link not opened: intent://details?id=com.advert.game#Intent;scheme=market;package=com.android.vending;end (a frame inside the page, with no tap)',
    ],
    ['a tap in a frame', 'tel:+2348012345678', frameTap, false, ['tel:+2348012345678'], [], null],
    [
      'a tap in a frame, an intent',
      store,
      frameTap,
      false,
      [],
      [{ action: 'android.intent.action.VIEW', params: { data: 'market://details?id=com.advert.game', packageName: 'com.android.vending', category: 'android.intent.category.BROWSABLE', flags: 268435456 } }],
      null,
    ],
    ["the page's own script, no tap", 'tel:+2348012345678', { isTopFrame: true, hasGesture: false }, false, ['tel:+2348012345678'], [], null],
    ['a frame made blank, no tap', 'about:blank', frameNoTap, true, [], [], null],
  ])('%s: %s', async (_, link, ask, inView, launched, started, logged: string | null) => {
    const { launcher } = showSite();
    launcher.schemes.add('tel').add('market');
    nativeIntents.setTakes(() => true);
    expect(navigate(link, ask)).toBe(inView);
    await settle();
    expect(launcher.calls.filter(({ op }) => op === 'openLink').map(({ link: opened }) => opened)).toEqual(launched);
    expect(nativeIntents.started.splice(0)).toEqual(started);
    expect(loads()).toEqual([]);
    expect(warn.mock.calls).toEqual(logged ? [[logged]] : []);
    nativeIntents.handBack();
  });

  it.each([
    ['a link', navigate],
    ['a new window', openWindow],
  ])("refuses %s to the phone's files or another app's content, with a log line, though an app takes them", async (_, follow) => {
    const { launcher } = showSite();
    launcher.schemes.add('content').add('file');
    nativeIntents.setTakes(() => true);
    follow('content://com.android.contacts/contacts/1');
    follow('file:///sdcard/Download/menu.pdf');
    await settle();
    expect(launcher.calls).toEqual([]);
    expect(nativeIntents.started).toEqual([]);
    expect(loads()).toEqual([]);
    expect(warn.mock.calls).toEqual([
      ['Link not opened: content://com.android.contacts/contacts/1 (a content: address, which a page may not open)'],
      ['Link not opened: file:///sdcard/Download/menu.pdf (a file: address, which a page may not open)'],
    ]);
  });

  it('refuses, with a log line, an address longer than Chrome takes, however it would end', async () => {
    const { launcher } = showSite();
    expect(navigate(`https://elsewhere.example/?q=${'a'.repeat(2 * 1024 * 1024)}`)).toBe(false);
    await settle();
    expect(launcher.calls).toEqual([]);
    expect(loads()).toEqual([]);
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^Link not opened: https:\/\/elsewhere\.example\/\?q=a+… \(2097181 characters\) \(longer than 2097152 characters\)$/)]]);
  });

  const chat =
    'intent://send/?phone=2340000000000#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend%3Fphone%3D2340000000000;end';
  const pay = 'intent://pay?pa=caterer@bank&am=5000#Intent;scheme=upi;package=in.org.npci.upiapp;end';
  const view = (data: string, packageName?: string) => ({
    action: 'android.intent.action.VIEW',
    params: { data, packageName, category: 'android.intent.category.BROWSABLE', flags: 0x10000000 },
  });
  // [case, link, schemes an installed app takes, intents started, launcher calls, loads in the view, what the log line names]
  it.each([
    ['the app takes it', chat, ['whatsapp'], [view('whatsapp://send/?phone=2340000000000', 'com.whatsapp')], [], [], null],
    [
      'no app: the fallback, on another site, opens outside',
      chat,
      [],
      [view('whatsapp://send/?phone=2340000000000', 'com.whatsapp')],
      [{ op: 'openLink', link: 'https://api.whatsapp.com/send?phone=2340000000000' }],
      [],
      null,
    ],
    [
      'no app: a fallback on the site loads in the view',
      'intent://menu#Intent;scheme=catering;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fmenu;end',
      [],
      [view('catering://menu')],
      [],
      ['https://catering.example/menu'],
      null,
    ],
    ['no app, no fallback: the store page', pay, ['market'], [view('upi://pay?pa=caterer@bank&am=5000', 'in.org.npci.upiapp')], [{ op: 'openLink', link: 'market://details?id=in.org.npci.upiapp' }], [], null],
    [
      'no app and no store',
      pay,
      [],
      [view('upi://pay?pa=caterer@bank&am=5000', 'in.org.npci.upiapp')],
      [{ op: 'openLink', link: 'market://details?id=in.org.npci.upiapp' }],
      [],
      'market://details?id=in.org.npci.upiapp',
    ],
    [
      'nothing to go on: a javascript: fallback counts for none',
      'intent://x/#Intent;scheme=nope;S.browser_fallback_url=javascript%3Aalert(1);end',
      [],
      [view('nope://x/')],
      [],
      [],
      'nope://x/',
    ],
    ['not a well-formed intent address', 'intent://scan/#Intent;scheme=zxing', [], [], [], [], 'intent://scan/#Intent;scheme=zxing'],
    [
      'a package that is no package name: nothing starts, the fallback loads',
      'intent://pay#Intent;scheme=upi;package=evil%20app;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fpay;end',
      ['upi', 'market'],
      [],
      [],
      ['https://catering.example/pay'],
      null,
    ],
    [
      'a package that is no package name and no fallback: no store page either',
      'intent://pay#Intent;scheme=upi;package=com.x%26id%3Dy;end',
      ['upi', 'market'],
      [],
      [],
      [],
      'upi://pay (its package "com.x&id=y" is no package name, and it has no fallback)',
    ],
    [
      'a file: target, refused fallback and all',
      'intent:///sdcard/Download/menu.pdf#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fmenu;end',
      ['file'],
      [],
      [],
      [],
      'file:///sdcard/Download/menu.pdf (an intent to a file: address, which a page may not open)',
    ],
    [
      'a content: target, refused',
      'intent://com.example.files/menu.pdf#Intent;scheme=content;package=com.example.files;end',
      ['content', 'market'],
      [],
      [],
      [],
      'content://com.example.files/menu.pdf (an intent to a content: address, which a page may not open)',
    ],
  ])('an intent link, %s', async (_, link, apps, started, calls, loaded, logged: string | null) => {
    const { launcher } = showSite();
    apps.forEach((scheme) => launcher.schemes.add(scheme));
    nativeIntents.setTakes(({ params }) => apps.some((scheme) => String(params.data).startsWith(`${scheme}:`)));
    expect(navigate(link)).toBe(false);
    await settle();
    expect(nativeIntents.started.splice(0)).toEqual(started);
    expect(launcher.calls).toEqual(calls);
    expect(loads()).toEqual(loaded.map((url) => [0, url]));
    expect(warn.mock.calls).toEqual(logged ? [[expect.stringContaining(logged)]] : []);
    nativeIntents.handBack();
  });

  // [case, address, the PDF viewers the device has, the launcher's schemes, intents started, launcher calls, what the log line names]
  const pdf = (data: string) => ({ action: 'android.intent.action.VIEW', params: { data, type: 'application/pdf', flags: 0x10000000 } });
  it.each([
    ['a viewer shows it', 'https://catering.example/menu.pdf', true, ['https'], [pdf('https://catering.example/menu.pdf')], [], null],
    [
      'an http link is upgraded first',
      'http://www.catering.example/files/Menu.PDF?v=2',
      true,
      ['https'],
      [pdf('https://www.catering.example/files/Menu.PDF?v=2')],
      [],
      null,
    ],
    [
      'no viewer: the link launcher, where the browser shows it',
      'https://catering.example/menu.pdf',
      false,
      ['https'],
      [pdf('https://catering.example/menu.pdf')],
      [{ op: 'openLink', link: 'https://catering.example/menu.pdf' }],
      null,
    ],
    [
      'no app at all: a log line',
      'https://catering.example/menu.pdf',
      false,
      [],
      [pdf('https://catering.example/menu.pdf')],
      [{ op: 'openLink', link: 'https://catering.example/menu.pdf' }],
      'https://catering.example/menu.pdf',
    ],
  ])('a PDF of the site, %s, and the view downloads nothing', async (_, link, viewer, schemes, started, calls, logged: string | null) => {
    const { launcher } = showSite();
    launcher.schemes.clear();
    schemes.forEach((scheme) => launcher.schemes.add(scheme));
    nativeIntents.setTakes(({ params }) => viewer && params.type === 'application/pdf');
    expect(navigate(link)).toBe(false);
    await settle();
    expect(nativeIntents.started.splice(0)).toEqual(started);
    expect(launcher.calls).toEqual(calls);
    expect(loads()).toEqual([]);
    expect(warn.mock.calls).toEqual(logged ? [[expect.stringContaining(logged)]] : []);
    nativeIntents.handBack();
  });

  it('opens a PDF that a page opens in a new window in a viewer too', async () => {
    showSite();
    nativeIntents.setTakes(() => true);
    openWindow('https://catering.example/menu.pdf');
    await settle();
    expect(nativeIntents.started.splice(0)).toEqual([pdf('https://catering.example/menu.pdf')]);
    expect(loads()).toEqual([]);
    nativeIntents.handBack();
  });

  it('starts a second intent while the app the first one started stays open, each in a task of its own', async () => {
    showSite();
    nativeIntents.setTakes(() => true);
    navigate(pay);
    await settle();
    navigate('intent://send/#Intent;scheme=whatsapp;end');
    await settle();
    navigate('https://catering.example/menu.pdf');
    await settle();
    expect(nativeIntents.started.splice(0)).toEqual([
      view('upi://pay?pa=caterer@bank&am=5000', 'in.org.npci.upiapp'),
      view('whatsapp://send/'),
      pdf('https://catering.example/menu.pdf'),
    ]);
    expect(warn.mock.calls).toEqual([]);
  });

  it('hands back a file: target\'s refusal as a failure, not as "no app takes it"', async () => {
    nativeIntents.setTakes(() => true);
    await expect(intentLauncher.startTarget('file:///sdcard/Download/menu.pdf', null)).rejects.toThrow(
      'android.os.FileUriExposedException: file:///sdcard/Download/menu.pdf exposed beyond app through Intent.getData()',
    );
  });

  it('draws none of the library\'s own error page when a page fails', () => {
    const { pane } = showSite();
    failPage('https://catering.example/menu', 'net::ERR_INTERNET_DISCONNECTED');
    expect(libraryErrorTexts()).toEqual([]);
    pane.openUrl('https://catering.example/');
    loadPage('https://catering.example/');
    expect(libraryErrorTexts()).toEqual([]);
  });

  // [new window's address, loads in the view, handed to the launcher]
  it.each([
    ['https://catering.example/menu', ['https://catering.example/menu'], []],
    ['http://catering.example/menu', ['https://catering.example/menu'], []],
    ['https://checkout.paystack.com/pay/order-7', ['https://checkout.paystack.com/pay/order-7'], []],
    ['https://maps.example.org/place/lagos', [], ['https://maps.example.org/place/lagos']],
    ['http://maps.example.org/place/lagos', [], ['http://maps.example.org/place/lagos']],
    ['tel:+2348012345678', [], ['tel:+2348012345678']],
  ])('opens a new window for %s in the same view when it is a web page, else elsewhere', async (targetUrl, loaded, launched) => {
    const { launcher } = showSite();
    launcher.schemes.add('tel');
    openWindow(targetUrl);
    await settle();
    expect(loads()).toEqual(loaded.map((url) => [0, url]));
    expect(launcher.calls).toEqual(launched.map((link) => ({ op: 'openLink', link })));
    expect(warn).not.toHaveBeenCalled();
  });

  // [pages shown before the renderer went, the new view's source]
  it.each([
    [[], 'https://catering.example'],
    [['https://catering.example/', 'https://catering.example/menu'], 'https://catering.example/menu'],
  ])('makes a new view when the renderer is gone, after %j, loading %s', (shown, source) => {
    const { pane, pageLoaded, loadFailed, viewRestarted } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    shown.forEach((url, index) => loadPage(url, index > 0));
    renderProcessGone(shown.at(-1) ?? 'about:blank', shown.length > 0);

    expect(made).toHaveLength(2);
    expect(made[0]!.mounted).toBe(false);
    expect(live().props).toMatchObject({ newSource: { uri: source }, javaScriptEnabled: true });
    expect(viewRestarted).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();

    pageLoaded.mockClear();
    failPage(source, 'net::ERR_NAME_NOT_RESOLVED');
    expect(loadFailed.mock.calls).toEqual([[{ description: 'net::ERR_NAME_NOT_RESOLVED', address: source }]]);
    // The new view answers navigations and takes loads; the dead one gets none.
    expect(navigate('tel:+2348012345678')).toBe(false);
    pane.openUrl('https://catering.example/gallery');
    expect(loads()).toEqual([[1, 'https://catering.example/gallery']]);
  });

  it('never sends a load to the dead view: one asked for before the new view is up becomes its first address', () => {
    const { pane, viewRestarted } = showSite();
    viewRestarted.mockImplementation(() => pane.openUrl('https://catering.example/contact'));
    renderProcessGone('https://catering.example/', true);
    expect(made).toHaveLength(2);
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example/contact' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('while covered keeps loading, is hidden from TalkBack and leaves Back to Android', () => {
    // The press comes as the native side sends it; Android's own Back is what runs when no listener takes it.
    const androidBack = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const pressBack = () => {
      androidBack.mockClear();
      act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
      return androidBack.mock.calls.length === 0;
    };
    const { pane } = showSite();
    const wrapper = () => screen.getByTestId('web-pane', { includeHiddenElements: true }).props.importantForAccessibility;
    loadPage('https://catering.example/menu', true);
    expect(wrapper()).toBe('auto');

    act(() => pane.setCovered(true));
    expect(wrapper()).toBe('no-hide-descendants');
    expect(screen.queryByTestId('web-pane')).toBeNull();
    pane.openUrl('https://catering.example/gallery');
    pane.reloadPage();
    expect(loads()).toEqual([[0, 'https://catering.example/gallery']]);
    expect(Commands.reload).toHaveBeenCalledWith(made[0]);
    expect(pressBack()).toBe(false);
    expect(Commands.goBack).not.toHaveBeenCalled();

    act(() => pane.setCovered(false));
    expect(wrapper()).toBe('auto');
    expect(screen.queryByTestId('web-pane')).not.toBeNull();
    expect(pressBack()).toBe(true);
    expect(Commands.goBack).toHaveBeenCalledWith(made[0]);
    loadPage('https://catering.example/', false);
    expect(pressBack()).toBe(false);
    expect(made).toHaveLength(1);
    expect(screen.getByTestId('web-pane')).toContainElement(screen.UNSAFE_getByType('RNCWebView' as never));
  });

  it('runs the page with DOM storage and its own windows, without a bridge to the app, file access or mixed content', () => {
    showSite();
    expect(live().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      messagingEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      // A quote form's "Use my location", an event video's full-screen button.
      geolocationEnabled: true,
      allowsFullscreenVideo: true,
    });
    expect(live().props.injectedJavaScript).toBeUndefined();
    expect(live().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it("ends the user agent with the app's name and version, so the site can tell the app's visits", () => {
    showSite();
    expect(live().props.applicationNameForUserAgent).toBe('Golden-Pot/1.0.0');
    expect(live().props.userAgent).toBeUndefined();
  });

  it('serves pages it has seen from the cache while the device is offline, and caches as usual online', async () => {
    const { connectivity } = showSite();
    // The view watches the network once it is up; the device's answer comes a moment later.
    await settle();
    // cacheEnabled is never sent: on a new view Android could apply it after cacheMode and undo it.
    expect(live().props).not.toHaveProperty('cacheEnabled');
    expect(live().props.cacheMode).toBe('LOAD_DEFAULT');
    act(() => connectivity.set({ online: true }));
    expect(live().props.cacheMode).toBe('LOAD_DEFAULT');
    act(() => connectivity.set({ online: false }));
    expect(live().props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    act(() => connectivity.set({ online: true }));
    expect(live().props.cacheMode).toBe('LOAD_DEFAULT');
    // The same view throughout: the mode is a setting, never a reload.
    expect(made).toHaveLength(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('pull to refresh on the Android web pane', () => {
  const MENU = 'https://catering.example/menu';

  function showMenu() {
    const parts = showSite();
    loadPage(MENU, true);
    return parts;
  }

  // [how the reload ends, the library's events for it]
  it.each([
    ['loaded', () => loadPage(MENU, true)],
    ['failed', () => failPage(MENU, 'net::ERR_CONNECTION_RESET')],
  ])('reloads the page shown on a pull at its top, the spinner up until the reload has %s', (ending, end) => {
    const { pageLoaded, loadFailed } = showMenu();
    expect(refreshLayout()).toMatchObject({ enabled: true, refreshing: false });

    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(Commands.reload).toHaveBeenCalledWith(made[0]);
    expect(refreshLayout().refreshing).toBe(true);
    // The layout takes no second pull while it refreshes.
    expect(pullDown()).toBe(false);
    expect(Commands.reload).toHaveBeenCalledTimes(1);

    end();
    expect(refreshLayout().refreshing).toBe(false);
    expect(pageLoaded.mock.calls.at(-1)).toEqual([MENU]);
    expect(loadFailed.mock.calls.length).toBe(ending === 'failed' ? 1 : 0);
    // The same view all along, still at its first address: a reload, never a new source or a remount.
    expect(made).toHaveLength(1);
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('leaves a drag on a page scrolled down to the page, and takes a pull again once it is back at its top', () => {
    showMenu();
    expect(live().props.hasOnScroll).toBe(true);
    scrollPage(640);
    expect(refreshLayout().enabled).toBe(false);
    expect(pullDown()).toBe(false);
    scrollPage(0.5);
    expect(refreshLayout().enabled).toBe(false);
    scrollPage(0);
    expect(refreshLayout().enabled).toBe(true);
    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(1);
  });

  it('takes no pull under the error view, and takes one again when it goes', () => {
    const { pane } = showMenu();
    act(() => pane.setCovered(true));
    expect(refreshLayout().enabled).toBe(false);
    expect(pullDown()).toBe(false);
    // A pull that began just before the cover came down reaches the app after it: it changes nothing either.
    act(() => refreshLayout().onRefresh({ nativeEvent: {} }));
    expect(refreshLayout().refreshing).toBe(false);
    expect(Commands.reload).not.toHaveBeenCalled();

    act(() => pane.setCovered(false));
    expect(refreshLayout().enabled).toBe(true);
    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
  });

  it('takes a pull on the new view after the renderer is gone, which shows its page from the top', () => {
    showMenu();
    scrollPage(900);
    expect(refreshLayout().enabled).toBe(false);
    renderProcessGone(MENU, false);
    expect(made).toHaveLength(2);
    expect(refreshLayout().enabled).toBe(true);
    loadPage(MENU);
    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledWith(made[1]);
  });
});
