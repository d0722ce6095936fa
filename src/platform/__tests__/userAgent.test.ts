/*
 * Pins how an app name becomes a user agent token: runs of spaces, slashes and brackets turn into
 * one hyphen, accents go, and a name with nothing left becomes App.
 */
import { userAgentSuffix } from '../webPane/userAgent';

describe("the user agent's last token", () => {
  it.each([
    ['Catering', '1.0.0', 'Catering/1.0.0'],
    ['Mama Put Catering', '1.2.0', 'Mama-Put-Catering/1.2.0'],
    ['Mama Put Café', '1.2.0', 'Mama-Put-Cafe/1.2.0'],
    ["Ada's Kitchen (Lekki)", '2.0.1', "Ada's-Kitchen-Lekki/2.0.1"],
    ['Golden Pot / Events', '1.0.0', 'Golden-Pot-Events/1.0.0'],
    ['  ', '1.0.0', 'App/1.0.0'],
    ['寿司', '1.0.0', 'App/1.0.0'],
  ])('%j version %s ends the user agent with %s', (name, version, suffix) => {
    expect(userAgentSuffix(name, version)).toBe(suffix);
  });
});
