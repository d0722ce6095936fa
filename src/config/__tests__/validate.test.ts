import settings from '../site.json';
import { assertNoPlaceholders, assertValidSiteSettings, placeholderProblems, previewSettings, siteSettingsProblems } from '../validate';

const good = {
  businessName: 'Mama Put Catering',
  homeUrl: 'https://catering.example',
  galleryUrl: 'https://catering.example/gallery',
  reviewUrl: 'https://g.page/r/abc/review',
  chatPhoneNumber: '2348012345678',
  chatGreeting: 'Hello, I am interested in your services!',
  inAppHosts: [],
};

describe('site settings', () => {
  it('accepts the settings the app is built with', () => {
    expect(siteSettingsProblems(settings)).toEqual([]);
    expect(siteSettingsProblems(good)).toEqual([]);
    expect(siteSettingsProblems({ ...good, inAppHosts: ['checkout.paystack.com', 'accounts.google.com'] })).toEqual([]);
  });

  it.each([
    ['homeUrl', { homeUrl: 'catering.example' }, /homeUrl: .* not an absolute address/],
    ['homeUrl', { homeUrl: 'http://catering.example' }, /homeUrl: .* must use https/],
    ['homeUrl', { homeUrl: 'https://catering.example/' }, /homeUrl: .* origin with no path/],
    ['homeUrl', { homeUrl: 'https://catering.example/shop', galleryUrl: 'https://catering.example/shop/gallery' }, /homeUrl: .* origin with no path/],
    ['galleryUrl', { galleryUrl: 'https://catering.example/photos' }, /galleryUrl: .* "https:\/\/catering.example\/gallery"/],
    ['galleryUrl', { galleryUrl: 'https://other.example/gallery' }, /galleryUrl/],
    ['reviewUrl', { reviewUrl: 'http://g.page/r/abc/review' }, /reviewUrl: .* https link/],
    ['reviewUrl', { reviewUrl: 'g.page/r/abc' }, /reviewUrl: .* not an absolute address/],
    ['chatPhoneNumber', { chatPhoneNumber: '+234801234567' }, /chatPhoneNumber: .* 13 digits/],
    ['chatPhoneNumber', { chatPhoneNumber: '234801234567' }, /chatPhoneNumber/],
    ['chatPhoneNumber', { chatPhoneNumber: 2348012345678 }, /chatPhoneNumber/],
    ['chatGreeting', { chatGreeting: '  ' }, /chatGreeting/],
    ['businessName', { businessName: '' }, /businessName: .* 1 to 30 characters/],
    ['businessName', { businessName: 'Mama Put Catering and Events of Lagos' }, /businessName/],
    ['businessName', { businessName: 'Mama\nPut' }, /businessName/],
    ['inAppHosts', { inAppHosts: 'pay.example.com' }, /inAppHosts: .* list of host names/],
    ['inAppHosts', { inAppHosts: undefined }, /inAppHosts: .* list of host names/],
    ['inAppHosts', { inAppHosts: ['https://pay.example.com'] }, /inAppHosts: .* no scheme, path or port/],
    ['inAppHosts', { inAppHosts: ['pay.example.com:443'] }, /inAppHosts/],
    ['inAppHosts', { inAppHosts: ['Pay.Example.com'] }, /inAppHosts: .* lower case/],
    ['inAppHosts', { inAppHosts: ['*.example.com'] }, /inAppHosts/],
    ['inAppHosts', { inAppHosts: ['localhost'] }, /inAppHosts/],
    ['inAppHosts', { inAppHosts: [7] }, /inAppHosts/],
    ['inAppHosts', { inAppHosts: ['pay.example.com', 'pay.example.com'] }, /inAppHosts: "pay.example.com" is listed twice/],
  ])('names %s when it is wrong', (name, change, message) => {
    const problems = siteSettingsProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]?.startsWith(`${name}: `)).toBe(true);
    expect(problems[0]).toMatch(message);
  });

  it('stops with one message that lists every bad setting', () => {
    expect(() => assertValidSiteSettings({ ...good, homeUrl: 'ftp://x', chatPhoneNumber: '1' })).toThrow(
      /Invalid site settings in src\/config\/site.json:\n {2}homeUrl: .*\n {2}chatPhoneNumber: /,
    );
  });

  it('allows a plain-http loopback origin for the preview only', () => {
    const preview = previewSettings(good, 'http://127.0.0.1:8090');
    expect(preview.galleryUrl).toBe('http://127.0.0.1:8090/gallery');
    // The demo's payment provider, the same server under another name, loads inside beside the business's own hosts.
    expect(preview.inAppHosts).toEqual(['localhost']);
    expect(previewSettings({ ...good, inAppHosts: ['checkout.paystack.com'] }, 'http://127.0.0.1:8090').inAppHosts).toEqual(['checkout.paystack.com', 'localhost']);
    expect(siteSettingsProblems(preview, { allowLoopbackHttp: true })).toEqual([]);
    expect(siteSettingsProblems(preview)).toEqual([
      expect.stringMatching(/^homeUrl: .* must use https/),
      expect.stringMatching(/^inAppHosts: "localhost" must be a host name/),
    ]);
    expect(siteSettingsProblems(previewSettings(good, 'http://192.168.1.5:8090'), { allowLoopbackHttp: true })).toEqual([
      expect.stringMatching(/^homeUrl: /),
    ]);
  });
});

describe('placeholder settings', () => {
  const real = { ...good, homeUrl: 'https://mamaput.ng', galleryUrl: 'https://mamaput.ng/gallery', reviewUrl: 'https://g.page/r/mamaput/review' };

  it('finds none in real-looking settings', () => {
    expect(placeholderProblems(real)).toEqual([]);
    expect(() => assertNoPlaceholders(real, 'The store build')).not.toThrow();
  });

  it.each([
    ['homeUrl', { homeUrl: 'https://catering.example', galleryUrl: 'https://catering.example/gallery' }],
    ['homeUrl', { homeUrl: 'https://www.example.com', galleryUrl: 'https://www.example.com/gallery' }],
    ['homeUrl', { homeUrl: 'https://shop.test', galleryUrl: 'https://shop.test/gallery' }],
    ['reviewUrl', { reviewUrl: 'https://catering.example/reviews' }],
    ['chatPhoneNumber', { chatPhoneNumber: '2340000000000' }],
    ['chatPhoneNumber', { chatPhoneNumber: '1111111111111' }],
    ['chatPhoneNumber', { chatPhoneNumber: '1234567890123' }],
  ])('names %s when it still holds a placeholder', (name, change) => {
    const problems = placeholderProblems({ ...real, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]?.startsWith(`${name}: `)).toBe(true);
  });

  it("stops a build for people with every placeholder named: the template's own settings", () => {
    expect(() => assertNoPlaceholders(settings, 'The "production" build')).toThrow(
      /^The "production" build needs the business's own settings in src\/config\/site.json:\n {2}homeUrl: .*\n {2}reviewUrl: .*\n {2}chatPhoneNumber: /,
    );
  });

  it.each(['https://example.company.ng', 'https://myexample.ng'])('takes %s for a real host', (homeUrl) => {
    expect(placeholderProblems({ ...real, homeUrl, galleryUrl: `${homeUrl}/gallery` })).toEqual([]);
  });
});
