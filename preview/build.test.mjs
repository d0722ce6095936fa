// What the preview says when its web export stops in app.config.ts: what the config threw, once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { configFailure } from './build.mjs';

// expo export's output when app.config.ts throws: the message, then the error again with its stack.
const BAD_SETTING = `Error: Error reading Expo config at /work/app/app.config.ts:

Invalid site settings in src/config/site.json:
  homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"
Error: Invalid site settings in src/config/site.json:
  homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"
    at assertValidSiteSettings (/work/app/src/config/validate.js:133:11)
    at Object.<anonymous> (/work/app/app.config.js:15:40)
    at Module._compile (node:internal/modules/cjs/loader:1521:14)
`;

const NOT_JSON = `SyntaxError: Error reading Expo config at /work/app/app.config.ts:

/work/app/src/config/site.json: Expected double-quoted property name in JSON at position 296
SyntaxError: /work/app/src/config/site.json: Expected double-quoted property name in JSON at position 296
    at parse (<anonymous>)
    at Module._extensions..json (node:internal/modules/cjs/loader:1641:39)
`;

describe('a web export that stops in app.config.ts', () => {
  const cases = [
    [
      'a bad setting',
      BAD_SETTING,
      'Invalid site settings in src/config/site.json:\n  homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"',
    ],
    ['a settings file that is not JSON', NOT_JSON, '/work/app/src/config/site.json: Expected double-quoted property name in JSON at position 296'],
    ['warnings before it', `Starting Metro Bundler\n${BAD_SETTING}`, 'Invalid site settings in src/config/site.json:\n  homeUrl: "https://x.com/a" must be an origin with no path, query or trailing slash, such as "https://x.com"'],
    ['no repeat or stack after it', 'Error: Error reading Expo config at /work/app/app.config.ts:\n\nThe "x" build needs the business\'s own settings\n', 'The "x" build needs the business\'s own settings'],
  ];
  for (const [what, output, message] of cases) {
    it(`keeps what the config threw, once, for ${what}`, () => {
      assert.equal(configFailure(output), message);
    });
  }

  it('finds none in a build that failed later', () => {
    assert.equal(configFailure('Web Bundling failed 812ms index.ts (1 module)\nUnable to resolve "./missing" from "src/root/main.tsx"\n'), null);
  });
});
