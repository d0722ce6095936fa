import { assetLinksCommand, normaliseFingerprint } from '../appLinks';
import { siteHosts } from '../validate';

const UPPER = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const PLAY = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const app = { packageName: 'ng.mamaput.app', homeUrl: 'https://mamaput.ng' };

describe('certificate fingerprints', () => {
  it.each([
    ['upper case with colons', UPPER, UPPER],
    ['lower case with colons', UPPER.toLowerCase(), UPPER],
    ['without colons', '146DE983C5730650D8EEB9952F34FC6416A08342E61DBEA88A0496B23FCF44E5', UPPER],
    ['lower case without colons', '146de983c5730650d8eeb9952f34fc6416a08342e61dbea88a0496b23fcf44e5', UPPER],
    ['mixed case, pasted with spaces around', `  ${UPPER.slice(0, 12).toLowerCase()}${UPPER.slice(12)}\n`, UPPER],
    ['31 bytes', UPPER.slice(0, -3), null],
    ['33 bytes', `${UPPER}:00`, null],
    ['63 digits', '146DE983C5730650D8EEB9952F34FC6416A08342E61DBEA88A0496B23FCF44E', null],
    ['a byte that is not hex', UPPER.replace('6D', '6G'), null],
    ['colons in the wrong places', UPPER.replace('14:6D', '146:D'), null],
    ['some colons only', UPPER.replace('14:6D:', '146D'), null],
    ['a SHA-1 fingerprint', 'DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09', null],
    ['empty', '', null],
  ])('%s', (_, given, expected) => {
    expect(normaliseFingerprint(given)).toBe(expected);
  });
});

describe('npm run assetlinks', () => {
  it.each(['ng.goldenpot.app', 'uk.co.mamaput'])('names the app by the androidPackage setting, %s', (androidPackage) => {
    jest.isolateModules(() => {
      jest.doMock('../site.json', () => ({ androidPackage }));
      expect(require('../appLinks').ANDROID_PACKAGE).toBe(androidPackage);
    });
  });

  it('prints the statement for every key, normalised, and says where it goes on stderr', () => {
    const result = assetLinksCommand(['--sha256', UPPER.toLowerCase(), `--sha256=${PLAY.replaceAll(':', '')}`], app);
    expect(result.code).toBe(0);
    expect(result.stdout).toBe(`[
  {
    "relation": [
      "delegate_permission/common.handle_all_urls"
    ],
    "target": {
      "namespace": "android_app",
      "package_name": "ng.mamaput.app",
      "sha256_cert_fingerprints": [
        "${UPPER}",
        "${PLAY}"
      ]
    }
  }
]
`);
    expect(result.stderr).toBe(
      'Publish this as https://mamaput.ng/.well-known/assetlinks.json and https://www.mamaput.ng/.well-known/assetlinks.json (application/json, no redirect, each on its own host).\n',
    );
  });

  // [the site's origin, the hosts whose links open the app]
  it.each([
    ['https://mamaput.ng', ['mamaput.ng', 'www.mamaput.ng']],
    ['https://www.mamaput.ng', ['www.mamaput.ng', 'mamaput.ng']],
    ['https://order.mamaput.ng', ['order.mamaput.ng', 'www.order.mamaput.ng']],
    ['https://192.0.2.7', ['192.0.2.7']],
    ['https://[2001:db8::7]', ['[2001:db8::7]']],
  ])('the links of %s that open the app are on %j', (homeUrl, hosts) => {
    expect(siteHosts(homeUrl)).toEqual(hosts);
  });

  it('lists a key given twice once', () => {
    const { code, stdout } = assetLinksCommand(['--sha256', UPPER, '--sha256', UPPER.toLowerCase()], app);
    expect(code).toBe(0);
    expect(JSON.parse(stdout)[0].target.sha256_cert_fingerprints).toEqual([UPPER]);
  });

  it.each([
    ['no fingerprint', [], /^No fingerprint given\. Usage: npm run assetlinks -- --sha256 /],
    ['--sha256 with no value', ['--sha256'], /^--sha256 needs a fingerprint\. Usage: /],
    ['a malformed fingerprint', ['--sha256', UPPER, '--sha256', 'AB:CD'], /^"AB:CD" is not a SHA-256 fingerprint .*Usage: /],
    ['an unknown argument', ['--sha1', UPPER], /^Unknown argument "--sha1"\. Usage: /],
  ])('stops with exit code 2 and one line of usage on stderr for %s', (_, args, message) => {
    const result = assetLinksCommand(args, app);
    expect(result).toEqual({ code: 2, stdout: '', stderr: expect.stringMatching(/^[^\n]+\n$/) });
    expect(result.stderr).toMatch(message);
  });
});
