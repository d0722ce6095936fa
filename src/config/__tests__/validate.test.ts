import settings from '../site.json';
import { assertNoPlaceholders, assertValidSiteSettings, placeholderProblems, previewSettings, siteSettingsProblems } from '../validate';

const good = {
  businessName: 'Mama Put Catering',
  androidPackage: 'ng.mamaput.app',
  brandColour: '#1E7A4C',
  homeUrl: 'https://catering.example',
  galleryUrl: 'https://catering.example/gallery',
  reviewUrl: 'https://g.page/r/abc/review',
  chatPhoneNumber: '2348012345678',
  chatGreeting: 'Hello, I am interested in your services!',
  inAppHosts: [],
};

describe('site settings', () => {
  it("accepts sound settings: the tests' own, a business's, one with in-app hosts", () => {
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
    // The site's links open the app itself once its App Links are verified: Review would never leave it.
    ['reviewUrl', { reviewUrl: 'https://catering.example/reviews' }, /reviewUrl: .* on the site's own host catering\.example/],
    ['reviewUrl', { reviewUrl: 'https://WWW.catering.example/reviews' }, /reviewUrl: .* on the site's own host www\.catering\.example/],
    [
      'reviewUrl',
      { homeUrl: 'https://www.catering.example', galleryUrl: 'https://www.catering.example/gallery', reviewUrl: 'https://catering.example:8443/reviews' },
      /reviewUrl: .* on the site's own host catering\.example, whose links open this app itself/,
    ],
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

  // Another host of the business is not the site: its links are not the app's.
  it.each(['https://reviews.catering.example/all', 'https://g.page/r/abc/review', 'https://catering.example.reviews.ng/'])('takes %s for the review page', (reviewUrl) => {
    expect(siteSettingsProblems({ ...good, reviewUrl })).toEqual([]);
  });

  it.each([
    ['ng.goldenpot.app'],
    ['com.mamaput'],
    ['ng.mama_put.app2'],
    ['uk.co.mamaput.catering'],
    ['com.newday.app'],
  ])('takes %s for a package id', (androidPackage) => {
    expect(siteSettingsProblems({ ...good, androidPackage })).toEqual([]);
  });

  const packageRule =
    'must be a Java package name of two or more parts joined by ".", such as "ng.goldenpot.app", each part a lower-case letter followed by lower-case letters, digits or "_"';
  it.each<[unknown, string[]]>([
    ['mamaput', [`androidPackage: "mamaput" ${packageRule}`]],
    ['ng.MamaPut.app', [`androidPackage: "ng.MamaPut.app" ${packageRule}`]],
    ['ng.2mama.app', [`androidPackage: "ng.2mama.app" ${packageRule}`]],
    ['ng._mama.app', [`androidPackage: "ng._mama.app" ${packageRule}`]],
    ['ng.mama-put.app', [`androidPackage: "ng.mama-put.app" ${packageRule}`]],
    ['ng..app', [`androidPackage: "ng..app" ${packageRule}`]],
    ['ng.mamaput.', [`androidPackage: "ng.mamaput." ${packageRule}`]],
    [' ng.mamaput.app', [`androidPackage: " ng.mamaput.app" ${packageRule}`]],
    [undefined, [`androidPackage: undefined ${packageRule}`]],
    [42, [`androidPackage: 42 ${packageRule}`]],
    ['ng.new.app', ['androidPackage: "ng.new.app" has the part "new", which Java keeps as a keyword']],
    [
      'com.class.int.class',
      [
        'androidPackage: "com.class.int.class" has the part "class", which Java keeps as a keyword',
        'androidPackage: "com.class.int.class" has the part "int", which Java keeps as a keyword',
      ],
    ],
    ['ng.mamaput.true', ['androidPackage: "ng.mamaput.true" has the part "true", which Java keeps as a keyword']],
  ])('refuses the package id %p', (androidPackage, expected) => {
    expect(siteSettingsProblems({ ...good, androidPackage })).toEqual(expected);
  });

  it.each(['#1E7A4C', '#f38e2f', '#000000', '#FFFFFF'])('takes %s for the brand colour', (brandColour) => {
    expect(siteSettingsProblems({ ...good, brandColour })).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['#FFF', 'brandColour: "#FFF" must be a colour written "#RRGGBB", such as "#F38E2F"'],
    ['1E7A4C', 'brandColour: "1E7A4C" must be a colour written "#RRGGBB", such as "#F38E2F"'],
    ['#1E7A4C80', 'brandColour: "#1E7A4C80" must be a colour written "#RRGGBB", such as "#F38E2F"'],
    ['#1G7A4C', 'brandColour: "#1G7A4C" must be a colour written "#RRGGBB", such as "#F38E2F"'],
    ['green', 'brandColour: "green" must be a colour written "#RRGGBB", such as "#F38E2F"'],
    [null, 'brandColour: null must be a colour written "#RRGGBB", such as "#F38E2F"'],
  ])('refuses the brand colour %p', (brandColour, expected) => {
    expect(siteSettingsProblems({ ...good, brandColour })).toEqual([expected]);
  });

  it.each(['23480123', '2348012345678', '447700900123', '123456789012345'])('takes the WhatsApp number %s', (chatPhoneNumber) => {
    expect(siteSettingsProblems({ ...good, chatPhoneNumber })).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['2348012', 'chatPhoneNumber: "2348012" must be 8 to 15 digits with the country code, without "+"'],
    ['1234567890123456', 'chatPhoneNumber: "1234567890123456" must be 8 to 15 digits with the country code, without "+"'],
    ['+2348012345678', 'chatPhoneNumber: "+2348012345678" must be 8 to 15 digits with the country code, without "+"'],
    ['234 801 234 5678', 'chatPhoneNumber: "234 801 234 5678" must be 8 to 15 digits with the country code, without "+"'],
    [2348012345678, 'chatPhoneNumber: 2348012345678 must be 8 to 15 digits with the country code, without "+"'],
  ])('refuses the WhatsApp number %p', (chatPhoneNumber, expected) => {
    expect(siteSettingsProblems({ ...good, chatPhoneNumber })).toEqual([expected]);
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
    ['reviewUrl', { reviewUrl: 'https://reviews.example/catering' }],
    ['chatPhoneNumber', { chatPhoneNumber: '2340000000000' }],
    ['chatPhoneNumber', { chatPhoneNumber: '1111111111111' }],
    ['chatPhoneNumber', { chatPhoneNumber: '1234567890123' }],
    ['chatPhoneNumber', { chatPhoneNumber: '12345678' }],
    ['chatPhoneNumber', { chatPhoneNumber: '10000000' }],
    ['chatPhoneNumber', { chatPhoneNumber: '99999999' }],
    ['androidPackage', { androidPackage: 'com.catering.app' }],
    ['androidPackage', { androidPackage: 'com.example.mamaput' }],
  ])('names %s when it still holds a placeholder', (name, change) => {
    const problems = placeholderProblems({ ...real, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]?.startsWith(`${name}: `)).toBe(true);
  });

  it("stops a build for people with every placeholder named: the template's own settings", () => {
    const template = {
      businessName: 'Catering',
      androidPackage: 'com.catering.app',
      brandColour: '#F38E2F',
      homeUrl: 'https://catering.example',
      galleryUrl: 'https://catering.example/gallery',
      reviewUrl: 'https://reviews.example/catering',
      chatPhoneNumber: '2340000000000',
      chatGreeting: 'Hello, I am interested in your services!',
      inAppHosts: [],
    };
    expect(siteSettingsProblems(template)).toEqual([]);
    expect(() => assertNoPlaceholders(template, 'The "production" build')).toThrow(
      /^The "production" build needs the business's own settings in src\/config\/site.json:\n {2}androidPackage: .*\n {2}homeUrl: .*\n {2}reviewUrl: .*\n {2}chatPhoneNumber: /,
    );
  });

  it.each([
    ['com.catering.app', 'androidPackage: "com.catering.app" is the template\'s placeholder: set the business\'s own id, such as "ng.goldenpot.app"'],
    ['com.example.mamaput', 'androidPackage: "com.example.mamaput" is a placeholder (Google Play refuses com.example): set the business\'s own id'],
  ])('says why the package id %s is a placeholder', (androidPackage, expected) => {
    expect(placeholderProblems({ ...real, androidPackage })).toEqual([expected]);
  });

  it.each(['com.catering.app2', 'com.examples.app', 'ng.catering.app', 'com.mamaput.example'])('takes %s for a real package id', (androidPackage) => {
    expect(placeholderProblems({ ...real, androidPackage })).toEqual([]);
  });

  it.each(['2348012345678', '2340000000001', '12345679', '2348000000000'])('takes %s for a real WhatsApp number', (chatPhoneNumber) => {
    expect(placeholderProblems({ ...real, chatPhoneNumber })).toEqual([]);
  });

  it.each(['https://example.company.ng', 'https://myexample.ng'])('takes %s for a real host', (homeUrl) => {
    expect(placeholderProblems({ ...real, homeUrl, galleryUrl: `${homeUrl}/gallery` })).toEqual([]);
  });
});
