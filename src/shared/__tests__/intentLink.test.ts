import { documentIntent, isPackageName, readIntentLink, targetIntent } from '../intentLink';

describe('reading an Android intent address', () => {
  it.each([
    [
      'WhatsApp "Continue to chat"',
      'intent://send/?phone=2340000000000&text=Hello#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend%3Fphone%3D2340000000000%26text%3DHello;end',
      {
        target: 'whatsapp://send/?phone=2340000000000&text=Hello',
        packageName: 'com.whatsapp',
        fallbackUrl: 'https://api.whatsapp.com/send?phone=2340000000000&text=Hello',
      },
    ],
    [
      'Google Maps',
      'intent://maps.google.com/maps?daddr=6.5244,3.3792#Intent;scheme=https;package=com.google.android.apps.maps;end',
      {
        target: 'https://maps.google.com/maps?daddr=6.5244,3.3792',
        packageName: 'com.google.android.apps.maps',
        fallbackUrl: null,
      },
    ],
    [
      'a payment app, with other parts Android knows',
      'intent://pay?pa=caterer@bank&am=5000&cu=NGN#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;scheme=upi;package=in.org.npci.upiapp;S.note=Order%2042;end',
      { target: 'upi://pay?pa=caterer@bank&am=5000&cu=NGN', packageName: 'in.org.npci.upiapp', fallbackUrl: null },
    ],
    [
      'no scheme: nothing to hand to an app',
      'intent://scan/#Intent;package=com.google.zxing.client.android;end',
      { target: null, packageName: 'com.google.zxing.client.android', fallbackUrl: null },
    ],
    [
      'no data: a scheme alone is no address',
      'intent:#Intent;scheme=zxing;S.browser_fallback_url=http%3A%2F%2Fzxing.example%2F;end',
      { target: null, packageName: null, fallbackUrl: 'http://zxing.example/' },
    ],
    ['scheme only', 'intent://scan/#Intent;scheme=zxing;end', { target: 'zxing://scan/', packageName: null, fallbackUrl: null }],
    [
      'a javascript: fallback is dropped',
      'intent://x/#Intent;scheme=nope;S.browser_fallback_url=javascript%3Aalert(document.cookie);end',
      { target: 'nope://x/', packageName: null, fallbackUrl: null },
    ],
    [
      'a fallback that is not encoded, and a fragment encoded in it',
      'intent://menu#Intent;scheme=catering;S.browser_fallback_url=https://catering.example/menu%23drinks;end',
      { target: 'catering://menu', packageName: null, fallbackUrl: 'https://catering.example/menu#drinks' },
    ],
    [
      'percent-encoded package and scheme, upper-case prefix',
      'INTENT://chat#Intent;scheme=what%73app;package=com%2Ewhatsapp;end',
      { target: 'whatsapp://chat', packageName: 'com.whatsapp', fallbackUrl: null },
    ],
    // Android keeps a package as written, so an app named wrongly is named still, and matches none.
    ['a package name that is not one', 'intent://x#Intent;scheme=app;package=com.app%26id%3Devil;end', { target: 'app://x', packageName: 'com.app&id=evil', fallbackUrl: null }],
    ['a package name with a space', 'intent://x#Intent;scheme=app;package=evil%20app;end', { target: 'app://x', packageName: 'evil app', fallbackUrl: null }],
    ['an empty package name', 'intent://x#Intent;scheme=app;package=;end', { target: 'app://x', packageName: '', fallbackUrl: null }],
    ['a scheme that is not one', 'intent://x#Intent;scheme=1%3Ax;end', { target: null, packageName: null, fallbackUrl: null }],
  ])('%s', (_, address, expected) => {
    expect(readIntentLink(address)).toEqual(expected);
  });

  it.each([
    ['no intent part', 'intent://scan/'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['something after end', 'intent://scan/#Intent;scheme=zxing;end;extra'],
    ['a fragment that is not the intent part', 'intent://scan/#Intent;scheme=zxing;end#top'],
    ['a part without a value', 'intent://scan/#Intent;scheme;end'],
    ['broken percent-encoding', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fx%E0%A4%A;end'],
    ['another scheme', 'https://catering.example/#Intent;scheme=zxing;end'],
    ['a scheme merely named intent-like', 'intents://scan/#Intent;scheme=zxing;end'],
    ['garbage', 'intent:%%#Intent;%%;end'],
    ['garbage with another scheme', '%%%#Intent;;;'],
    ['empty', ''],
  ])('is not an intent address: %s', (_, address) => {
    expect(readIntentLink(address)).toBeNull();
  });
});

describe("Android's rule for a package name", () => {
  it.each([
    ['com.whatsapp', true],
    ['in.org.npci.upiapp', true],
    ['Com.Example_1.app_', true],
    ['whatsapp', false],
    ['', false],
    ['evil app', false],
    ['com.x&id=y', false],
    ['com..x', false],
    ['com.x.', false],
    ['.com.x', false],
    ['com.1x', false],
    ['com._x', false],
    ['com.x-y', false],
    ['com.ẋ', false],
  ])('%s: %s', (name, expected) => {
    expect(isPackageName(name)).toBe(expected);
  });
});

describe('the intents the app starts', () => {
  it('starts a target as Chrome does: a browsable view in a task of its own, in the named app', () => {
    expect(targetIntent('upi://pay?am=5000', 'in.org.npci.upiapp')).toEqual({
      action: 'android.intent.action.VIEW',
      params: { data: 'upi://pay?am=5000', packageName: 'in.org.npci.upiapp', category: 'android.intent.category.BROWSABLE', flags: 268435456 },
    });
    expect(targetIntent('zxing://scan/', null)).toEqual({
      action: 'android.intent.action.VIEW',
      params: { data: 'zxing://scan/', category: 'android.intent.category.BROWSABLE', flags: 268435456 },
    });
  });

  it('shows a document in any viewer of its type, in a task of its own', () => {
    expect(documentIntent('https://food.example/menu.pdf', 'application/pdf')).toEqual({
      action: 'android.intent.action.VIEW',
      params: { data: 'https://food.example/menu.pdf', type: 'application/pdf', flags: 268435456 },
    });
  });
});
