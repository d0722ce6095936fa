import { intentLauncher, nativeIntents, resetNativeSides, settle, showSite } from '../../../test/native/androidPane';
import { loads, navigate, openWindow } from '../../../test/native/webView';

// The libraries' own JavaScript with only their native parts replaced (test/native/).
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => require('../../../test/native/webView').nativeComponent());
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => require('../../../test/native/webView').nativeModule());
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');

let warn: jest.SpyInstance;
beforeEach(() => {
  resetNativeSides();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('links and new windows on the Android web pane', () => {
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
});
