// A client for a running preview's device controls, as a person with curl would use them: for the
// push command, the browser tests and the benchmark.
import { CONTROL_PREFIX } from './protocol.mjs';

/**
 * The /__preview/ device controls of the preview at appUrl. A control that refuses throws an Error
 * saying "<control> answered <status>: <its reason>", with status and text on it; a preview that
 * does not answer at all rejects as fetch does.
 */
export function deviceControls(appUrl) {
  async function call(control, body) {
    const response = await fetch(`${appUrl}${CONTROL_PREFIX}${control}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw Object.assign(new Error(`${control} answered ${response.status}: ${text.trim()}`), { status: response.status, text });
    }
    return response.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text;
  }
  return {
    call,
    reset: () => call('reset', {}),
    push: (event, message = {}) => call('push', { event, message }),
    device: (answers) => call('device', answers),
    siteUp: (up) => call('site', { up }),
    online: (online) => call('device', { online }),
    /** Opens the app with a link, as Android hands it an App Link. */
    openLink: (url) => call('open', { url }),
    /** The app's log, one entry a line. */
    log: async () => (await call('log')).split('\n').filter((line) => line !== ''),
    links: () => call('links'),
    siteRequests: () => call('site/requests'),
    /** What became of the latest page load of url at the demo site (served, refused or none); of the latest of all without one. */
    siteOutcome: (url) => call(url === undefined ? 'site/outcome' : `site/outcome?url=${encodeURIComponent(url)}`),
  };
}
