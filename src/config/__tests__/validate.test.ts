import settings from '../site.json';
import { assertValidSiteSettings, previewSettings, siteSettingsProblems } from '../validate';

const good = {
  homeUrl: 'https://catering.example',
  galleryUrl: 'https://catering.example/gallery',
  reviewUrl: 'https://g.page/r/abc/review',
  chatPhoneNumber: '2348012345678',
  chatGreeting: 'Hello, I am interested in your services!',
};

describe('site settings', () => {
  it('accepts the settings the app is built with', () => {
    expect(siteSettingsProblems(settings)).toEqual([]);
    expect(siteSettingsProblems(good)).toEqual([]);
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
    expect(siteSettingsProblems(preview, { allowLoopbackHttp: true })).toEqual([]);
    expect(siteSettingsProblems(preview)).toEqual([expect.stringMatching(/^homeUrl: .* must use https/)]);
    expect(siteSettingsProblems(previewSettings(good, 'http://192.168.1.5:8090'), { allowLoopbackHttp: true })).toEqual([
      expect.stringMatching(/^homeUrl: /),
    ]);
  });
});
