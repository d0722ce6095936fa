/*
 * Checks the two address predicates against one table, then the throwing form of the scheme check.
 * Each row gives the address, whether it has a scheme and whether the view loads it, and both
 * columns feed the title and the expectations.
 */
import { assertHasScheme, hasScheme, isWebAddress } from '../address';

describe('addresses', () => {
  it.each([
    ['https://catering.example', true, true],
    ['http://127.0.0.1:8090/gallery', true, true],
    ['HTTPS://CATERING.EXAMPLE/', true, true],
    ['mailto:orders@catering.example', true, false],
    ['whatsapp://send?phone=1', true, false],
    ['javascript:alert(1)', true, false],
    ['about:blank', true, false],
    ['www.catering.example', false, false],
    ['/gallery', false, false],
    ['', false, false],
    ['1http://x', false, false],
  ])('%j: has a scheme %s, loads in the view %s', (address, scheme, web) => {
    expect(hasScheme(address)).toBe(scheme);
    expect(isWebAddress(address)).toBe(web);
  });

  it('refuses an address without a scheme with the message the app expects', () => {
    expect(() => assertHasScheme('catering.example/menu')).toThrow(
      new TypeError('Missing scheme in uri: catering.example/menu'),
    );
    expect(() => assertHasScheme('https://catering.example')).not.toThrow();
  });
});
