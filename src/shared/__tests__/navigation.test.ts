import { decideNavigation, followIntent, type IntentHandlers, sitePageOf, storablePageOf } from '../navigation';
import { readIntentLink } from '../intentLink';

const site = { homeUrl: 'https://catering.example', inAppHosts: ['checkout.paystack.com'] };
// The preview's demo site: plain http on a loopback port, the app itself on another port.
const preview = { homeUrl: 'http://127.0.0.1:8090', inAppHosts: [] };

describe('where a navigation goes', () => {
  it.each([
    // The site's origin, its www twin and the listed hosts load inside.
    ['https://catering.example/menu', 'inside'],
    ['https://www.catering.example/menu', 'inside'],
    ['https://CATERING.example/', 'inside'],
    ['https://catering.example:443/menu', 'inside'],
    ['https://checkout.paystack.com/pay/1', 'inside'],
    ['https:catering.example/menu', 'inside'],
    // Another host, another port, a user name or password: outside.
    ['https://paystack.com/', 'outside'],
    ['https://evil.checkout.paystack.com/', 'outside'],
    ['https://www.instagram.com/catering', 'outside'],
    ['https://catering.example.evil.com/', 'outside'],
    ['https://catering.example:8443/', 'outside'],
    ['http://catering.example:81/', 'outside'],
    ['http://user:pw@catering.example/menu', 'outside'],
    ['https://user@catering.example/menu', 'outside'],
    ['https://catering.example@evil.example/', 'outside'],
    ['https://checkout.paystack.com:8443/', 'outside'],
    // Other apps' schemes.
    ['mailto:orders@catering.example', 'outside'],
    ['tel:+2340000000000', 'outside'],
    ['whatsapp://send?phone=1', 'outside'],
    ['about:blank', 'blank'],
    // Nothing to go to.
    ['catering.example/menu', 'refused'],
    ['', 'refused'],
    [' https://catering.example/', 'refused'],
    ['https://\tcatering.example/', 'refused'],
    ['https:///', 'refused'],
    ['https://exa mple.com/', 'refused'],
    ['intent://x#Intent;scheme=app', 'refused'],
    // The phone's files and other apps' content (Contacts, Photos): Chrome refuses a page either.
    ['content://com.android.contacts/contacts/1', 'refused'],
    ['CONTENT://media/external/images/media/7', 'refused'],
    ['content:com.android.contacts', 'refused'],
    ['file:///sdcard/Download/menu.pdf', 'refused'],
    ['File://localhost/etc/hosts', 'refused'],
  ])('%j: %s', (address, kind) => {
    expect(decideNavigation(address, site).kind).toBe(kind);
  });

  it.each([
    ['content://com.android.contacts/contacts/1', 'a content: address, which a page may not open'],
    ['file:///sdcard/Download/menu.pdf', 'a file: address, which a page may not open'],
  ])('says why %j is refused', (address, reason) => {
    expect(decideNavigation(address, site)).toEqual({ kind: 'refused', reason });
  });

  it.each([
    ['http://catering.example/menu?day=fri#top', 'https://catering.example/menu?day=fri#top'],
    ['http://catering.example:80/x', 'https://catering.example/x'],
    ['http://www.catering.example', 'https://www.catering.example/'],
    ['http://CATERING.EXAMPLE?q=1', 'https://catering.example/?q=1'],
    ['http://checkout.paystack.com/pay/1', 'https://checkout.paystack.com/pay/1'],
  ])('upgrades %j to %j', (address, upgraded) => {
    expect(decideNavigation(address, site)).toEqual({ kind: 'inside', address: upgraded, upgraded: true });
  });

  it.each([
    ['http://127.0.0.1:8090/menu', 'inside'],
    ['http://127.0.0.1:8080/', 'outside'],
    ['http://localhost:8090/', 'outside'],
    ['https://127.0.0.1:8090/', 'outside'],
    ['http://127.0.0.1/', 'outside'],
    // A listed host loads inside over the demo site's own scheme and port, as the demo's payment
    // provider does, and over https on its own port, as on the phone; on no other port.
    ['http://pay.localhost:8090/pay/deposit', 'inside', ['pay.localhost']],
    ['https://pay.localhost/pay/deposit', 'inside', ['pay.localhost']],
    ['http://pay.localhost:8080/pay/deposit', 'outside', ['pay.localhost']],
    ['https://pay.localhost:8090/pay/deposit', 'outside', ['pay.localhost']],
  ])('in the preview, %j: %s', (address, kind, inAppHosts = []) => {
    expect(decideNavigation(address, { ...preview, inAppHosts }).kind).toBe(kind);
  });

  it.each([
    // The site's own PDFs, and a listed host's, go to a viewer, whatever the case of the name, the query or the fragment.
    ['https://catering.example/menu.pdf', 'https://catering.example/menu.pdf'],
    ['https://www.catering.example/files/Menu.PDF?v=3#page=2', 'https://www.catering.example/files/Menu.PDF?v=3#page=2'],
    ['https://checkout.paystack.com/receipt/1.pdf', 'https://checkout.paystack.com/receipt/1.pdf'],
    // Upgraded first, as every http address of the site is.
    ['http://catering.example/menu.pdf?x=.html', 'https://catering.example/menu.pdf?x=.html'],
  ])('%j is a document', (address, shown) => {
    expect(decideNavigation(address, site)).toEqual({ kind: 'document', address: shown, type: 'application/pdf' });
  });

  it.each([
    // A page whose query or fragment only mentions a PDF, a folder named like one, a name that only ends in "pdf".
    ['https://catering.example/menu?file=menu.pdf', 'inside'],
    ['https://catering.example/menu#menu.pdf', 'inside'],
    ['https://catering.example/menu.pdf/', 'inside'],
    ['https://catering.example/menupdf', 'inside'],
    ['https://catering.example', 'inside'],
    // Another site's PDF opens outside like the rest of that site.
    ['https://www.instagram.com/menu.pdf', 'outside'],
  ])('%j is not a document of the site: %s', (address, kind) => {
    expect(decideNavigation(address, site).kind).toBe(kind);
  });

  it('reads an intent address for what it asks', () => {
    const address = 'intent://pay?am=5000#Intent;scheme=upi;package=in.org.npci.upiapp;end';
    expect(decideNavigation(address, site)).toEqual({
      kind: 'intent',
      intent: { target: 'upi://pay?am=5000', packageName: 'in.org.npci.upiapp', fallbackUrl: null },
    });
  });
});

describe('long addresses', () => {
  const MB2 = 2 * 1024 * 1024;
  const padded = (start: string, length: number) => start + 'a'.repeat(length - start.length);

  /** Every address the URL parser was handed while fn ran. */
  function parsedWhile(fn: () => void): string[] {
    const Real = globalThis.URL;
    const seen: string[] = [];
    const Spy = function (this: unknown, input: string | URL, base?: string | URL) {
      seen.push(String(input));
      return new Real(input, base);
    } as unknown as typeof URL;
    globalThis.URL = Object.assign(Spy, { prototype: Real.prototype, canParse: Real.canParse });
    try {
      fn();
    } finally {
      globalThis.URL = Real;
    }
    return seen;
  }

  it.each([
    ['a page of the site', padded('https://catering.example/?q=', MB2), 'inside'],
    ['another site', padded('https://elsewhere.example/?q=', MB2), 'outside'],
    ['an upgrade', padded('http://catering.example/?q=', MB2), 'inside'],
  ])('decides %s of 2 MB from its start alone', (_case, address, kind) => {
    let decided = '';
    const parsed = parsedWhile(() => (decided = decideNavigation(address, site).kind));
    expect(decided).toBe(kind);
    expect(Math.max(0, ...parsed.map((input) => input.length))).toBeLessThan(5000);
  });

  it('keeps the whole of an upgraded long address', () => {
    const address = padded('http://catering.example/?q=', MB2);
    const next = decideNavigation(address, site);
    expect(next.kind === 'inside' && next.address.length).toBe(MB2 + 1);
  });

  it.each([
    ['over 2 MB', padded('https://catering.example/?q=', MB2 + 1)],
    ['a host that runs on past the part read', padded('https://catering.example', 10_000)],
    ['an intent of 2 MB', padded('intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2F', MB2 - 4) + ';end'],
  ])('refuses %s', (_case, address) => {
    expect(decideNavigation(address, site).kind).toBe('refused');
  });
});

describe('the page a notification or a link names', () => {
  it.each([
    ['an absolute address on the origin', 'https://catering.example/menu?day=fri#top', 'https://catering.example/menu?day=fri#top'],
    ['the origin itself', 'https://catering.example', 'https://catering.example/'],
    ['the default port written out', 'https://catering.example:443/menu', 'https://catering.example/menu'],
    ['a path', '/menu', 'https://catering.example/menu'],
    ['a path with a query', '/events?month=12', 'https://catering.example/events?month=12'],
    ['another origin', 'https://elsewhere.example/menu', null],
    ['the www twin', 'https://www.catering.example/menu', 'https://www.catering.example/menu'],
    ['the www twin in capitals', 'https://WWW.Catering.example/menu.pdf?x=1', 'https://www.catering.example/menu.pdf?x=1'],
    ['a PDF on the origin, for the viewer to show', '/MENU.PDF?x=1', 'https://catering.example/MENU.PDF?x=1'],
    ['plain http on the twin', 'http://www.catering.example/menu', null],
    ['the twin on another port', 'https://www.catering.example:8443/menu', null],
    ['a host under the twin', 'https://www.www.catering.example/menu', null],
    ['plain http on the same host', 'http://catering.example/menu', null],
    ['another port', 'https://catering.example:8443/menu', null],
    ['a user name and password', 'https://user:pw@catering.example/menu', null],
    ['a host disguised as a path', '//elsewhere.example/menu', null],
    ['a backslash host', '/\\elsewhere.example/menu', null],
    ['a tab that makes a host', '/\t/elsewhere.example/menu', null],
    ['a relative path', 'menu', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:text/html,hi', null],
    ['an empty value', '', null],
    ['a number', 42, null],
    ['an object', { url: '/menu' }, null],
    ['nothing', undefined, null],
    ['a path over 2 MB', `/${'a'.repeat(2 * 1024 * 1024)}`, null],
    ['a path that makes an address over 2 MB', `/${'a'.repeat(2 * 1024 * 1024 - 10)}`, null],
  ])('%s: %j opens %j', (_case, value, page) => {
    expect(sitePageOf(value, 'https://catering.example')).toBe(page);
  });

  it.each([
    ['https://catering.example/menu', 'https://catering.example/menu'],
    ['https://www.catering.example/menu', 'https://www.catering.example/menu'],
    ['/menu', 'https://www.catering.example/menu'],
  ])('on a site whose origin is its www host, %j opens %j', (value, page) => {
    expect(sitePageOf(value, 'https://www.catering.example')).toBe(page);
  });

  it('in the preview, takes the demo site and not the app', () => {
    expect(sitePageOf('http://127.0.0.1:8090/menu', 'http://127.0.0.1:8090')).toBe('http://127.0.0.1:8090/menu');
    expect(sitePageOf('http://127.0.0.1:8080/', 'http://127.0.0.1:8090')).toBeNull();
  });
});

describe('the page kept for the next start', () => {
  it.each([
    ['https://catering.example/menu', 'https://catering.example/menu'],
    ['http://catering.example/menu', 'https://catering.example/menu'],
    ['https://www.catering.example/menu', 'https://www.catering.example/menu'],
    ['http://www.catering.example/menu', 'https://www.catering.example/menu'],
    // A listed host's page (a checkout, a sign-in) has expired by the next start: never kept.
    ['https://checkout.paystack.com/pay/1', null],
    ['http://checkout.paystack.com/pay/1', null],
    ['https://catering.example/menu.pdf', null],
    ['https://elsewhere.example/', null],
    ['http://user:pw@catering.example/menu', null],
    ['https://catering.example:8443/', null],
    ['about:blank', null],
    ['catering.example/menu', null],
  ])('%j: %j', (stored, start) => {
    expect(storablePageOf(stored, site)).toBe(start);
  });

  it("never keeps the preview's demo payment page, which loads inside on the demo site's own port", () => {
    const withPayment = { ...preview, inAppHosts: ['pay.localhost'] };
    expect(decideNavigation('http://pay.localhost:8090/pay/deposit', withPayment).kind).toBe('inside');
    expect(storablePageOf('http://pay.localhost:8090/pay/deposit', withPayment)).toBeNull();
    expect(storablePageOf('http://127.0.0.1:8090/menu', withPayment)).toBe('http://127.0.0.1:8090/menu');
  });
});

describe('following an intent', () => {
  /** The handlers, recording what they were asked; apps names the targets some app takes. */
  function handlers(apps: string[]) {
    const done: string[] = [];
    const handler: IntentHandlers = {
      startTarget: async (target, packageName) => {
        done.push(`start ${target} ${packageName ?? '-'}`);
        return apps.some((app) => target.startsWith(`${app}:`));
      },
      load: (address) => done.push(`load ${address}`),
      openOutside: (link) => done.push(`outside ${link}`),
      openDocument: (address, type) => done.push(`document ${address} ${type}`),
      warn: (line) => done.push(`warn ${line}`),
    };
    return { done, handler };
  }

  it.each([
    [
      'an app takes it',
      'intent://pay?am=5000#Intent;scheme=upi;package=in.org.npci.upiapp;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fpay;end',
      ['upi'],
      ['start upi://pay?am=5000 in.org.npci.upiapp'],
    ],
    [
      'no app: a fallback of the site loads inside',
      'intent://pay?am=5000#Intent;scheme=upi;package=in.org.npci.upiapp;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fpay;end',
      [],
      ['start upi://pay?am=5000 in.org.npci.upiapp', 'load https://catering.example/pay'],
    ],
    [
      'no app: an http fallback of the site loads as https',
      'intent://menu#Intent;scheme=catering;S.browser_fallback_url=http%3A%2F%2Fcatering.example%2Fmenu;end',
      [],
      ['start catering://menu -', 'load https://catering.example/menu'],
    ],
    [
      'no app: a fallback that is a document of the site goes to a viewer',
      'intent://menu#Intent;scheme=catering;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fmenu.pdf;end',
      [],
      ['start catering://menu -', 'document https://catering.example/menu.pdf application/pdf'],
    ],
    [
      'no app: a fallback on another host opens outside',
      'intent://send/?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend%3Fphone%3D1;end',
      [],
      ['start whatsapp://send/?phone=1 com.whatsapp', 'outside https://api.whatsapp.com/send?phone=1'],
    ],
    [
      'no app and no fallback: the store page of the package',
      'intent://maps?q=1#Intent;scheme=geo;package=com.google.android.apps.maps;end',
      [],
      ['start geo://maps?q=1 com.google.android.apps.maps', 'outside market://details?id=com.google.android.apps.maps'],
    ],
    [
      'no target: straight to the fallback',
      'intent:#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2F;end',
      ['zxing'],
      ['outside https://zxing.example/'],
    ],
    [
      'nothing to go to: a log line',
      'intent://scan/#Intent;scheme=zxing;end',
      [],
      ['start zxing://scan/ -', 'warn Link not opened: zxing://scan/ (no app takes it, and it has no fallback or package)'],
    ],
    [
      'a package that is no package name: nothing starts, the fallback follows',
      'intent://pay#Intent;scheme=upi;package=evil%20app;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fpay;end',
      ['upi'],
      ['load https://catering.example/pay'],
    ],
    [
      'a package that is no package name and no fallback: no store page, a log line',
      'intent://pay#Intent;scheme=upi;package=com.x%26id%3Dy;end',
      ['upi'],
      ['warn Link not opened: upi://pay (its package "com.x&id=y" is no package name, and it has no fallback)'],
    ],
    [
      'an empty package name: no store page',
      'intent://pay#Intent;scheme=upi;package=;end',
      ['upi'],
      ['warn Link not opened: upi://pay (its package "" is no package name, and it has no fallback)'],
    ],
    [
      'a file: target: refused, its fallback too',
      'intent:///sdcard/menu.pdf#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fcatering.example%2Fmenu;end',
      ['file'],
      ['warn Link not opened: file:///sdcard/menu.pdf (an intent to a file: address, which a page may not open)'],
    ],
    [
      'a content: target of any case: refused, and no store page',
      'intent://com.example.files/menu.pdf#Intent;scheme=CONTENT;package=com.example.files;end',
      ['CONTENT'],
      ['warn Link not opened: CONTENT://com.example.files/menu.pdf (an intent to a content: address, which a page may not open)'],
    ],
  ])('%s', async (_case, address, apps, expected) => {
    const intent = readIntentLink(address);
    if (!intent) throw new Error('not an intent');
    const { done, handler } = handlers(apps);
    await followIntent(intent, site, handler);
    expect(done).toEqual(expected);
  });
});
