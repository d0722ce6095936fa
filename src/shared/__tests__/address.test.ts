import { assertHasScheme, hasScheme, isInsideAddress, isWebAddress, schemeOf, sitePageOf } from '../address';

describe('addresses', () => {
  it.each([
    ['https://catering.example', 'https', true],
    ['http://127.0.0.1:8090/gallery', 'http', true],
    ['HTTPS://CATERING.EXAMPLE/', 'https', true],
    ['mailto:orders@catering.example', 'mailto', false],
    ['whatsapp://send?phone=1', 'whatsapp', false],
    ['javascript:alert(1)', 'javascript', false],
    ['about:blank', 'about', false],
    ['www.catering.example', null, false],
    ['/gallery', null, false],
    ['', null, false],
    ['1http://x', null, false],
  ])('%j: scheme %s, loads in the view %s', (address, scheme, web) => {
    expect(schemeOf(address)).toBe(scheme);
    expect(hasScheme(address)).toBe(scheme !== null);
    expect(isWebAddress(address)).toBe(web);
  });

  it('refuses an address without a scheme with the message the app expects', () => {
    expect(() => assertHasScheme('catering.example/menu')).toThrow(
      new TypeError('Missing scheme in uri: catering.example/menu'),
    );
    expect(() => assertHasScheme('https://catering.example')).not.toThrow();
  });
});

describe('the page a notification or a link names', () => {
  it.each([
    ['an absolute address on the origin', 'https://catering.example/menu?day=fri#top', 'https://catering.example/menu?day=fri#top'],
    ['the origin itself', 'https://catering.example', 'https://catering.example/'],
    ['a path', '/menu', 'https://catering.example/menu'],
    ['a path with a query', '/events?month=12', 'https://catering.example/events?month=12'],
    ['another origin', 'https://elsewhere.example/menu', null],
    ['the www twin, another origin', 'https://www.catering.example/menu', null],
    ['plain http on the same host', 'http://catering.example/menu', null],
    ['another port', 'https://catering.example:8443/menu', null],
    ['a host disguised as a path', '//elsewhere.example/menu', null],
    ['a backslash host', '/\\elsewhere.example/menu', null],
    ['a relative path', 'menu', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:text/html,hi', null],
    ['an empty value', '', null],
    ['a number', 42, null],
    ['an object', { url: '/menu' }, null],
    ['nothing', undefined, null],
  ])('%s: %j opens %j', (_case, value, page) => {
    expect(sitePageOf(value, 'https://catering.example')).toBe(page);
  });
});

describe('pages that load inside the app', () => {
  const site = { homeUrl: 'https://catering.example', inAppHosts: ['checkout.paystack.com'] };

  it.each([
    ['https://catering.example/menu', true],
    ['https://www.catering.example/menu', true],
    ['https://CATERING.example/', true],
    ['http://catering.example/menu', true],
    ['https://checkout.paystack.com/pay/1', true],
    ['https://paystack.com/', false],
    ['https://evil.checkout.paystack.com/', false],
    ['https://www.instagram.com/catering', false],
    ['https://catering.example.evil.com/', false],
    ['mailto:orders@catering.example', false],
    ['about:blank', false],
  ])('%s: %s', (address, inside) => {
    expect(isInsideAddress(address, site)).toBe(inside);
  });
});
