// The headers the proxy changes for a page in the app's frame: its policy and its cookies.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cookieForProxy, framablePolicy } from './proxyHeaders.mjs';

describe('what the proxy changes in a page’s headers', () => {
  const rewrite = (source) => source.replace('https://www.business.com', 'http://127.0.0.1:8090');
  const ours = "http://127.0.0.1:8090/__preview-frame.js 'nonce-N'";
  const policies = [
    ['frame-ancestors dropped, the rest kept', "frame-ancestors 'none'; img-src *; report-uri /csp", "img-src *; report-uri /csp"],
    ['the frame script added to script-src', "script-src 'self' https://cdn.example", `script-src 'self' https://cdn.example ${ours}`],
    ['and to script-src-elem', "script-src-elem 'strict-dynamic' 'nonce-site'", `script-src-elem 'strict-dynamic' 'nonce-site' ${ours}`],
    ['a script-src of default-src made for a policy without one', "default-src 'self' https://www.business.com; frame-ancestors 'self'", `default-src 'self' http://127.0.0.1:8090; script-src 'self' http://127.0.0.1:8090 ${ours}`],
    ["'none' replaced by the frame script alone", "script-src 'none'", `script-src ${ours}`],
    ['no move to https on a plain http proxy', "upgrade-insecure-requests; block-all-mixed-content; img-src https:", 'img-src https:'],
    ['each of two policies', "frame-ancestors 'none', script-src 'self'", `script-src 'self' ${ours}`],
    ['nothing left of a policy that only forbade framing', "frame-ancestors 'none'", ''],
    ['a sandbox that lets the frame script run and be heard', "sandbox allow-forms; img-src *", 'sandbox allow-forms allow-scripts allow-same-origin; img-src *'],
    ['a bare sandbox', 'sandbox', 'sandbox allow-scripts allow-same-origin'],
    ['a sandbox that allows both already', 'sandbox Allow-Scripts allow-same-origin', 'sandbox Allow-Scripts allow-same-origin'],
  ];
  for (const [name, header, expected] of policies) {
    it(`gives the policy with ${name}`, () => {
      assert.equal(framablePolicy(header, { rewrite, scriptSource: 'http://127.0.0.1:8090/__preview-frame.js', nonce: 'N' }), expected);
    });
  }

  const cookies = [
    ['sid=1; Domain=.business.com; Path=/; Secure; SameSite=None', 'sid=1; Path=/; SameSite=Lax'],
    ['sid=1; domain=www.business.com; secure; samesite=none; Partitioned', 'sid=1; SameSite=Lax'],
    ['theme=dark; Max-Age=3600; SameSite=Strict', 'theme=dark; Max-Age=3600; SameSite=Strict'],
    ['__Host-csrf=abc; Path=/; Secure; SameSite=Lax', '__preview-host-csrf=abc; Path=/; SameSite=Lax'],
    ['__Secure-id=x=y; Secure; HttpOnly', '__preview-secure-id=x=y; HttpOnly'],
  ];
  for (const [line, expected] of cookies) {
    it(`keeps the cookie ${line} as ${expected}`, () => assert.equal(cookieForProxy(line), expected));
  }
});
