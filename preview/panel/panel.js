// The device panel: the preview's device controls under a mouse, and what the app logs, calls and loads, newest first.
import { CONTROL_PREFIX as CONTROLS, ERROR_MARK, FEED_KINDS, LOCATION_DENIED, NAVIGATION_MODES, PERMISSIONS, PUSH_EVENTS, streamAddress } from '../protocol.mjs';

// Enough to look back over a session without the page growing without end.
const MAX_ENTRIES = 500;

/**
 * Gives null for an id the page lacks, so the panel's markup must be in place before this script
 * runs: the lookups below start at load.
 */
const byId = (id) => document.getElementById(id);

// What each push event and navigation mode is, in the panel's words; a name the panel does not know shows as it is.
const PUSH_EVENT_TEXT = {
  foreground: 'Foreground (app open)',
  opened: 'Opened (notification tapped)',
  background: 'Background (handler runs)',
};
/**
 * button labels the mode's button, and done is the result line once the preview has accepted the
 * switch.
 */
const NAVIGATION_TEXT = {
  gesture: { button: 'Gesture handle', done: 'The phone navigates by gestures: a handle at the bottom.' },
  buttons: { button: 'Three buttons', done: 'The phone shows back, home and recents at the bottom.' },
};

/** Fills a select with one option for each name, labelled as text says. */
function fillOptions(select, names, text = {}) {
  // The value stays the protocol's own name whatever the label says, so the form can send it
  // unchanged.
  select.replaceChildren(...names.map((name) => Object.assign(document.createElement('option'), { value: name, textContent: text[name] ?? name })));
}

fillOptions(byId('push-event'), PUSH_EVENTS, PUSH_EVENT_TEXT);
fillOptions(byId('device-permission'), PERMISSIONS);
// These buttons must exist before the click handlers are attached further down and before
// showState runs, as both look them up by the same navigation- id.
byId('navigation-modes').replaceChildren(
  ...NAVIGATION_MODES.map((mode) =>
    Object.assign(document.createElement('button'), { type: 'button', id: `navigation-${mode}`, textContent: NAVIGATION_TEXT[mode]?.button ?? mode }),
  ),
);

/** Posts to a device control; resolves to its JSON answer, or throws the preview's own reason for refusing. */
async function call(control, body) {
  let response;
  try {
    response = await fetch(CONTROLS + control, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  } catch {
    // fetch rejects only when no answer comes; a refusal with an error status is still a response
    // and is handled below.
    throw new Error('The preview did not answer: is it still running?');
  }
  // Read as text first, because a refusal carries a plain reason rather than JSON.
  const text = await response.text();
  if (!response.ok) throw new Error(`The preview refused it: ${text.trim()}`);
  // An accepted call must have JSON as its body: an empty one would throw here, and act would show
  // the action as failed.
  return JSON.parse(text);
}

/**
 * failed defaults to false, so a later success or a new 'Sending…' also takes away the mark of an
 * earlier failure.
 */
function report(id, text, failed = false) {
  const result = byId(id);
  result.textContent = text;
  result.classList.toggle('failed', failed);
}

/** Runs an action for a button or form and says in its result line what came of it. */
async function act(resultId, run) {
  report(resultId, 'Sending…');
  try {
    report(resultId, await run());
  } catch (error) {
    // Errors from checking a form and from call both end here and are not thrown on, so the event
    // handlers can ignore the promise act returns.
    report(resultId, error.message, true);
  }
}

/**
 * Words the count of apps reached: for 'link', 0 gives 'No app is open to get the link.', 1 gives
 * 'Link delivered to the open app.' and 2 gives 'Link delivered to 2 open apps.'
 */
function deliveredText({ delivered }, what) {
  if (delivered === 0) return `No app is open to get the ${what}.`;
  return `${what[0].toUpperCase()}${what.slice(1)} delivered to ${delivered === 1 ? 'the open app' : `${delivered} open apps`}.`;
}

/** The push request the form describes, shaped as `npm run push` shapes it; empty fields are left out. */
function pushOf() {
  const message = {};
  const id = byId('push-id').value.trim();
  if (id !== '') message.messageId = id;
  const pairs = byId('push-data')
    .value.split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (pairs.length > 0) {
    message.data = {};
    for (const pair of pairs) {
      // Only the first equals sign divides: 'note=a=b' gives note the value 'a=b', and 'note='
      // gives it ''. A line without one (-1) or with an empty key (0) is refused. A repeated key
      // keeps its last value.
      const at = pair.indexOf('=');
      if (at < 1) throw new Error(`Data takes key=value lines, not ${JSON.stringify(pair)}.`);
      message.data[pair.slice(0, at)] = pair.slice(at + 1);
    }
  }
  const title = byId('push-title').value;
  const body = byId('push-body').value;
  // Without a title or body the message has no notification at all, rather than an empty one.
  // These two are not trimmed, so a single space counts as filled in.
  if (title !== '' || body !== '') {
    message.notification = {};
    if (title !== '') message.notification.title = title;
    if (body !== '') message.notification.body = body;
  }
  return { event: byId('push-event').value, message };
}

// --- what the device is now, as the feed last told it ---

let state = null;
// Edits not yet applied are kept, rather than replaced by the next state the feed sends.
let deviceFormEdited = false;
/**
 * Kept apart from the device form's flag, so applying one form does not give up edits in the
 * other. Both are cleared by an accepted submit of their form or by a reset entry.
 */
let locationFormEdited = false;

/** The device's location as the panel writes it. */
const locationText = (location) => (location === LOCATION_DENIED ? 'denied' : `${location.latitude}, ${location.longitude}`);

/**
 * Draws a state entry from the feed: the summary line, the buttons, and each form that has no
 * unapplied edits.
 */
function showState(next) {
  state = next;
  const { device, site } = next;
  const token = device.token === null ? 'no token' : `token ${device.token}`;
  byId('state').textContent =
    `Site ${site.up ? 'up' : 'down'} · network ${device.online ? 'on' : 'off'} · ` +
    `permission ${device.permission} · ${token} · apps: ${device.apps.join(', ') || 'none'} · navigation ${device.navigation} · ` +
    `location ${locationText(device.location)} · keyboard ${device.keyboard ? 'on' : 'off'}`;
  // Buttons follow the state the feed reports, not the click itself, and the one for what already
  // holds is disabled.
  byId('site-down').disabled = !site.up;
  byId('site-up').disabled = site.up;
  byId('network-off').disabled = !device.online;
  byId('network-on').disabled = device.online;
  for (const mode of NAVIGATION_MODES) byId(`navigation-${mode}`).disabled = device.navigation === mode;
  byId('keyboard-off').disabled = !device.keyboard;
  byId('keyboard-on').disabled = device.keyboard;
  if (!deviceFormEdited) fillDeviceForm(device);
  if (!locationFormEdited) fillLocationForm(device.location);
}

/**
 * Setting values from script fires no input event, so filling the form does not mark it as edited.
 */
function fillLocationForm(location) {
  const denied = location === LOCATION_DENIED;
  byId('location-denied').checked = denied;
  // Denied, the last place typed stays in the fields for when it is allowed again.
  if (!denied) {
    byId('location-latitude').value = String(location.latitude);
    byId('location-longitude').value = String(location.longitude);
  }
  byId('location-latitude').disabled = denied;
  byId('location-longitude').disabled = denied;
}

/**
 * A null token shows as the ticked box with an empty, disabled field, while an empty token leaves
 * the box clear. The apps are joined with spaces, which the submit handler splits again.
 */
function fillDeviceForm(device) {
  byId('device-permission').value = device.permission;
  byId('device-no-token').checked = device.token === null;
  byId('device-token').value = device.token ?? '';
  byId('device-token').disabled = device.token === null;
  byId('device-apps').value = device.apps.join(' ');
}

// --- the feed: log lines, link calls and site requests ---

function prepend(listId, text, className) {
  const list = byId(listId);
  const item = document.createElement('li');
  // Set as text, so markup in a log line or link is shown and not interpreted.
  item.textContent = text;
  if (className) item.className = className;
  list.prepend(item);
  // New entries go in at the top, so the oldest is at the end: the 501st entry pushes out the
  // first.
  while (list.childElementCount > MAX_ENTRIES) list.lastElementChild.remove();
}

/**
 * Empties the four lists only; the state line, the forms and their edits stay as they are.
 */
function clearFeed() {
  for (const id of ['log', 'links', 'locations', 'requests']) byId(id).replaceChildren();
}

/**
 * Sends each feed entry to the part of the panel that shows it. A kind without a case here is
 * ignored.
 */
function showEntry(entry) {
  switch (entry.kind) {
    case FEED_KINDS.state:
      return showState(entry);
    case FEED_KINDS.reset:
      // Unapplied edits are given up on a reset, so the next state entry fills both forms again.
      deviceFormEdited = false;
      locationFormEdited = false;
      return clearFeed();
    case FEED_KINDS.log:
      // The app's reported errors stand out, as in the terminal.
      return prepend('log', entry.line, entry.line.startsWith(ERROR_MARK) ? 'error' : undefined);
    case FEED_KINDS.link:
      return prepend('links', `${entry.call} ${entry.link}${entry.type ? ` (${entry.type})` : ''}: ${entry.answer ? 'an app opens it' : 'no app opens it'}`);
    case FEED_KINDS.location:
      return prepend('locations', `${entry.origin}: ${locationText(entry.location)}`);
    case FEED_KINDS.request:
      return prepend('requests', entry.path);
    case FEED_KINDS.refusal:
      // Refusals share the list with served requests, so the two stay in the order they arrived.
      // Any reason other than offline or unreachable reads as the site being down.
      return prepend('requests', `${entry.path}: refused, ${{ offline: 'the device is offline', unreachable: 'the site is out of reach' }[entry.reason] ?? 'the site is down'}`, 'refused');
  }
}

function connectFeed() {
  // At a name of its own, as the app's stream: the app's calls keep the connections of the preview's address.
  const feed = new EventSource(streamAddress(window.location, 'feed'));
  // Each connection starts with everything so far, so what a dropped one showed is replaced, not repeated.
  feed.addEventListener('open', clearFeed);
  feed.addEventListener('error', () => {
    byId('state').textContent = 'The preview is not answering; trying again…';
  });
  feed.onmessage = ({ data }) => showEntry(JSON.parse(data));
}

// --- the controls ---

function onSubmit(formId, run) {
  byId(formId).addEventListener('submit', (event) => {
    // Otherwise the browser would submit the form itself and load a page, losing what the panel
    // shows.
    event.preventDefault();
    run();
  });
}

function onClick(buttonId, run) {
  byId(buttonId).addEventListener('click', run);
}

onSubmit('push-form', () =>
  act('push-result', async () => {
    // Built inside the action, so a malformed data line shows in the result line and nothing is
    // sent.
    const push = pushOf();
    return deliveredText(await call('push', push), `${push.event} message`);
  }),
);

// The comma expression waits for the call and then yields the text; if the call throws, the text
// is skipped and act shows the error. The handlers below use the same form.
onClick('site-down', () => act('reach-result', async () => (await call('site', { up: false }), 'The site is down: its connections are refused.')));
onClick('site-up', () => act('reach-result', async () => (await call('site', { up: true }), 'The site is up.')));
onClick('network-off', () =>
  act('reach-result', async () => (await call('device', { online: false }), 'The device is offline: the site is out of reach.')),
);
onClick('network-on', () =>
  act('reach-result', async () => {
    await call('device', { online: true });
    // Network and site are switched separately, so going online may still leave the site down.
    // state is null until the feed has sent its first one.
    return state && !state.site.up ? 'The device is online; the site itself is still down.' : 'The device is online.';
  }),
);
for (const mode of NAVIGATION_MODES) {
  onClick(`navigation-${mode}`, () =>
    act('navigation-result', async () => (await call('device', { navigation: mode }), NAVIGATION_TEXT[mode]?.done ?? `The phone's navigation is ${mode}.`)),
  );
}

// Input events bubble up from every field, so ticking Denied counts as an edit as well as typing
// does.
byId('location-form').addEventListener('input', () => {
  locationFormEdited = true;
});
byId('location-denied').addEventListener('change', (event) => {
  byId('location-latitude').disabled = event.target.checked;
  byId('location-longitude').disabled = event.target.checked;
});
onSubmit('location-form', () =>
  act('location-result', async () => {
    let location = LOCATION_DENIED;
    if (!byId('location-denied').checked) {
      const [latitude, longitude] = ['location-latitude', 'location-longitude'].map((id) => byId(id).value.trim());
      // Checked before the conversion, because Number('') is 0 and blank fields would otherwise
      // put the device at 0, 0.
      if (latitude === '' || longitude === '') throw new Error('Type a latitude and a longitude, or tick Denied.');
      location = { latitude: Number(latitude), longitude: Number(longitude) };
    }
    await call('device', { location });
    // Reached only once the preview has accepted the location. After a refusal the form still
    // counts as edited, so the next state entry does not wipe what was typed.
    locationFormEdited = false;
    return location === LOCATION_DENIED
      ? 'A page that asks for the location hears that the user refused it.'
      : `The device is at ${locationText(location)} from now on.`;
  }),
);

onClick('keyboard-off', () =>
  act('keyboard-result', async () => (await call('device', { keyboard: false }), 'No keyboard comes up for a field, as with a keyboard plugged in.')),
);
onClick('keyboard-on', () =>
  act('keyboard-result', async () => (await call('device', { keyboard: true }), 'The keyboard comes up when a field takes the focus.')),
);

byId('device-form').addEventListener('input', () => {
  deviceFormEdited = true;
});
byId('device-no-token').addEventListener('change', (event) => {
  byId('device-token').disabled = event.target.checked;
});
onSubmit('device-form', () =>
  act('device-result', async () => {
    // Spaces, line breaks and commas all separate, so 'tel, mailto' gives two schemes. An empty
    // field splits into one empty string, which the filter drops to leave an empty list.
    const apps = byId('device-apps')
      .value.split(/[\s,]+/)
      .filter((scheme) => scheme !== '');
    // The checkbox decides, not the field: ticked sends null, while a clear box with an empty
    // field sends an empty token.
    const token = byId('device-no-token').checked ? null : byId('device-token').value;
    await call('device', { permission: byId('device-permission').value, token, apps });
    deviceFormEdited = false;
    return 'The device answers so from now on.';
  }),
);

onSubmit('link-form', () =>
  act('link-result', async () => {
    const url = byId('link-url').value.trim();
    if (url === '') throw new Error('Type the link to open the app with first.');
    return deliveredText(await call('open', { url }), 'link');
  }),
);

onClick('renderer', () =>
  act('app-result', async () => {
    const answer = await call('renderer', {});
    // Zero delivered is an accepted call that reached no app, so it is reported as a plain result
    // and not as a failure.
    return answer.delivered === 0 ? 'No app is open.' : "The renderer is gone: the app makes a new web view.";
  }),
);
// Only the result line is set here; the lists and the edit flags are cleared when the feed
// delivers its reset entry.
onClick('reset', () =>
  act('app-result', async () => (await call('reset', {}), 'The device is back as it started, its log and requests forgotten.')),
);

// From here on the feed fills the lists, the state line and the forms.
connectFeed();
