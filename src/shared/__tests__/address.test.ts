import { assertHasScheme, hasScheme, isWebAddress, schemeOf } from '../address';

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
