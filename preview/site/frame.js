// Every page of the demo site runs this. Inside the app the page is a frame of another origin,
// which the app cannot read, so the page tells the app itself what it is. And it behaves as the
// app's Android web view does, where the page is the only window: links to other apps go to the
// app, new windows come back to it, and nothing the page does leaves the frame.
(() => {
  // Only the page in the app's frame: a frame inside it (a map, a card check) loads its own navigations, as on the phone.
  if (window.parent === window || window.parent !== window.top) return;
  // The message types of preview/protocol.mjs, copied: this runs as a classic script on the site's own origin, before the page's scripts.
  const tell = (message) => window.parent.postMessage(message, '*');
  const navigation = window.navigation ?? null;

  // Names this document, so that an answer meant for the page before it is never taken for its own, and the app knows a new page when it hears of it.
  const page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  addEventListener('load', () => tell({ type: 'preview-page', url: location.href, page }));

  const urlOf = (text) => {
    try {
      return new URL(text, location.href);
    } catch {
      return null;
    }
  };
  /** The web view loads web and blank pages itself; every other scheme belongs to another app. */
  const loadsInView = (url) => ['http:', 'https:', 'about:'].includes(url.protocol);
  /** A new window, or one of the app's own pages: the app opens it in the view, or hands it to its app. */
  const openInView = (href) => tell({ type: 'preview-open', url: href });
  // Chrome's limit on an address, as the app's navigation rule has it.
  const ADDRESS_LIMIT = 2 * 1024 * 1024;
  /** A document the app hands to the phone's viewer rather than load, as its navigation rule decides: a PDF. */
  const isDocument = (url) => url.pathname.toLowerCase().endsWith('.pdf');

  /** The target an element's navigation uses: its own, else the page's <base target>. */
  function targetOf(element, attribute = 'target') {
    return element.getAttribute(attribute) ?? document.querySelector('base[target]')?.getAttribute('target') ?? '';
  }

  /** Where a target leads on the phone: 'here' for the top or parent page, 'window' for a new one, else the browser decides. */
  function placeOf(target) {
    const keyword = target.toLowerCase();
    if (keyword === '_top' || keyword === '_parent') return 'here';
    if (keyword === '' || keyword === '_self' || target === window.name) return 'browser';
    // A frame inside this page is the browser's to load.
    if (keyword !== '_blank' && [...document.querySelectorAll('iframe[name], frame[name]')].some((frame) => frame.name === target)) {
      return 'browser';
    }
    return 'window';
  }

  const openHere = window.open.bind(window);
  window.open = (url = '', target = '_blank', features) => {
    const name = String(target) || '_blank';
    switch (placeOf(name)) {
      case 'window':
        openInView(new URL(String(url) || 'about:blank', location.href).href);
        // The page gets no handle on a window, as none opens.
        return null;
      case 'here':
        return openHere(url, '_self', features);
      case 'browser':
        return openHere(url, name, features);
    }
  };

  // Sees every navigation the page starts itself: links, image maps, forms, scripts.
  navigation?.addEventListener('navigate', (event) => {
    if (!event.cancelable || (event.downloadRequest ?? null) !== null || event.destination.sameDocument) return;
    const url = new URL(event.destination.url);
    if (!loadsInView(url)) {
      event.preventDefault();
      tell({ type: 'preview-link', url: url.href });
    } else if ((url.origin !== location.origin || url.username || url.password) && !event.formData) {
      // Another origin, or a user name that disguises one: as Android asks the app about each
      // top-frame navigation but a form's POST, the app decides whether it loads in the view or
      // opens outside. (Its own pages it loads itself, so a second app never runs inside the first.)
      event.preventDefault();
      openInView(url.href);
    } else if (event.destination.url.length > ADDRESS_LIMIT && !event.formData) {
      // The browser would blank the frame for it; the phone asks the app, whose rule refuses it and says so.
      event.preventDefault();
      openInView(url.href);
    } else if (isDocument(url) && !event.formData) {
      // The site's own PDF: the app's rule hands documents to other apps, so the app decides this one too.
      event.preventDefault();
      openInView(url.href);
    }
  });

  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement) || link.hasAttribute('download')) return;
    const url = urlOf(link.href);
    if (!url || url.protocol === 'javascript:') return;
    if (!navigation && !loadsInView(url)) {
      // No Navigation API in this browser: the link is all there is to see.
      event.preventDefault();
      tell({ type: 'preview-link', url: url.href });
      return;
    }
    switch (placeOf(targetOf(link))) {
      case 'here':
        event.preventDefault();
        location.assign(url.href);
        return;
      case 'window':
        event.preventDefault();
        openInView(url.href);
        return;
    }
  });

  document.addEventListener('submit', (event) => {
    if (event.defaultPrevented || !(event.target instanceof HTMLFormElement)) return;
    const form = event.target;
    const submitter = event.submitter;
    if (!navigation) {
      const action = urlOf(submitter?.hasAttribute('formaction') ? submitter.formAction : form.action);
      if (action && !loadsInView(action)) {
        event.preventDefault();
        tell({ type: 'preview-link', url: action.href });
        return;
      }
    }
    const [element, attribute] = submitter?.hasAttribute('formtarget') ? [submitter, 'formtarget'] : [form, 'target'];
    if (placeOf(targetOf(element, attribute)) === 'browser') return;
    // The form goes to this page's own frame, which the browser decides as it submits; the target is back after.
    const was = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(() => (was === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, was)));
  });

  // --- the on-screen keyboard ---

  // Inputs a phone types into with its keyboard; a date, a colour, a file or a select opens a picker instead.
  const TYPED_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);
  const takesTyping = (element) => {
    if (!(element instanceof HTMLElement) || element.inputMode === 'none') return false;
    if (element instanceof HTMLInputElement) return TYPED_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
    if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
    return element.isContentEditable;
  };
  let editing = false;
  // Armed while a field has the focus, spent on the first shrink: Android's web view scrolls the field
  // into view on the first shrink after the keyboard comes, then forgets where it was.
  let scrollOnShrink = false;
  let lastHeight = innerHeight;
  // The field that has the focus: each new one is told, so a keyboard turned back on comes up for it.
  let editedField = null;
  const tellEditing = (now) => {
    const field = now ? document.activeElement : null;
    if (now === editing && field === editedField) return;
    const news = now !== editing;
    editing = now;
    editedField = field;
    if (news) scrollOnShrink = now;
    tell({ type: 'preview-focus', editing });
  };
  // Once focus has settled: moving from one field to the next keeps the keyboard up.
  const focusMoved = () => setTimeout(() => tellEditing(document.hasFocus() && takesTyping(document.activeElement)));
  document.addEventListener('focusin', focusMoved);
  document.addEventListener('focusout', focusMoved);
  addEventListener('pagehide', () => tellEditing(false));
  // As Android's web view does when the keyboard takes room from it: the focused field scrolls into what
  // is left, once; a page laid out twice for the keyboard keeps the field where the first layout left it.
  addEventListener('resize', () => {
    const shrank = innerHeight < lastHeight;
    lastHeight = innerHeight;
    const field = document.activeElement;
    if (!shrank || !scrollOnShrink || !editing || !takesTyping(field)) return;
    scrollOnShrink = false;
    if (typeof field.scrollIntoViewIfNeeded === 'function') field.scrollIntoViewIfNeeded(true);
    else field.scrollIntoView({ block: 'nearest' });
  });

  // --- pull to refresh ---

  // As the refresh layout around the phone's web view (Android's SwipeRefreshLayout): a finger drawn
  // down from a page at its top reloads it once it is let go past the layout's trigger; a drag on a
  // page scrolled down, sideways or with a second finger is the page's own. In CSS pixels, which the
  // preview's phone draws at one a dp: the touch slop, and the 64 dp trigger at half the finger's pace.
  const TOUCH_SLOP = 8;
  const PULL_TRIGGER = TOUCH_SLOP + 128;
  const scrolledToTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;
  let drag = null;
  addEventListener(
    'touchstart',
    (event) => {
      const [touch] = event.touches;
      drag = event.touches.length === 1 && scrolledToTop() ? { x: touch.clientX, y: touch.clientY, pulling: false } : null;
    },
    { passive: true },
  );
  addEventListener(
    'touchmove',
    (event) => {
      if (!drag) return;
      const [touch] = event.touches;
      const down = touch.clientY - drag.y;
      const sideways = Math.abs(touch.clientX - drag.x);
      // Before it has begun, a sideways move or one up (which scrolls the page) is not a pull.
      const notPull = !drag.pulling && (sideways > TOUCH_SLOP || down < -TOUCH_SLOP);
      if (event.touches.length !== 1 || event.defaultPrevented || notPull || !scrolledToTop()) {
        drag = null;
        return;
      }
      if (down > TOUCH_SLOP) drag.pulling = true;
    },
    { passive: true },
  );
  addEventListener('touchend', (event) => {
    const [touch] = event.changedTouches;
    const pulled = drag?.pulling && touch.clientY - drag.y >= PULL_TRIGGER && event.touches.length === 0 && !event.defaultPrevented;
    drag = null;
    if (pulled) tell({ type: 'preview-pull' });
  });
  addEventListener('touchcancel', () => (drag = null));

  // --- the device's location ---

  // The phone's web view asks the app for the location, and the app asks the device: here the
  // page asks the app's window, which asks the simulated device and answers this page alone.
  const geolocation = navigator.geolocation;
  if (!geolocation) return;
  const asks = new Map();
  let lastId = 0;

  /** An object of a geolocation interface's prototype (so instanceof holds), with its fields as its own. */
  const shaped = (Interface, fields) => {
    const object = Object.create(typeof Interface === 'function' ? Interface.prototype : Object.prototype);
    for (const [name, value] of Object.entries(fields)) Object.defineProperty(object, name, { value, enumerable: true });
    // The interfaces' own toJSON reads internal slots these objects lack.
    Object.defineProperty(object, 'toJSON', { value: () => JSON.parse(JSON.stringify({ ...object })) });
    return object;
  };
  const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  const positionError = (code, message) => {
    const error = Object.create(typeof GeolocationPositionError === 'function' ? GeolocationPositionError.prototype : Object.prototype);
    Object.defineProperties(error, { code: { value: code, enumerable: true }, message: { value: message, enumerable: true } });
    // Where the browser has no such interface, the codes' names are on the error itself.
    if (!('PERMISSION_DENIED' in error)) for (const [name, value] of Object.entries(ERROR_CODES)) Object.defineProperty(error, name, { value });
    return error;
  };
  const position = ({ latitude, longitude, accuracy, timestamp }) =>
    shaped(typeof GeolocationPosition === 'function' ? GeolocationPosition : null, {
      coords: shaped(typeof GeolocationCoordinates === 'function' ? GeolocationCoordinates : null, {
        latitude,
        longitude,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      }),
      timestamp,
    });

  /** Checks the callbacks as the browser does, then asks the app; gives the ask's id. */
  function ask(method, success, failure, options, watch) {
    if (typeof success !== 'function') {
      throw new TypeError(`Failed to execute '${method}' on 'Geolocation': The callback provided as parameter 1 is not a function.`);
    }
    if (failure !== undefined && failure !== null && typeof failure !== 'function') {
      throw new TypeError(`Failed to execute '${method}' on 'Geolocation': The callback provided as parameter 2 is not a function.`);
    }
    const id = ++lastId;
    const entry = { success, failure: failure ?? null, watch, timer: null };
    const timeout = Number(options?.timeout);
    if (options?.timeout !== undefined && Number.isFinite(timeout)) {
      // No answer in time: the page hears so, as from the browser.
      entry.timer = setTimeout(() => {
        entry.timer = null;
        if (!watch) asks.delete(id);
        entry.failure?.(positionError(ERROR_CODES.TIMEOUT, 'Timeout expired'));
      }, Math.max(timeout, 0));
    }
    asks.set(id, entry);
    tell({ type: 'preview-location', page, id, watch });
    return id;
  }

  addEventListener('message', (event) => {
    // Only the app's window answers; and only what it answers this document.
    if (event.source !== window.parent) return;
    const { type, page: answeredPage, id, position: fix, error } = event.data ?? {};
    if (type !== 'preview-location-answer' || answeredPage !== page) return;
    const entry = asks.get(id);
    // Cleared, or a single ask that has timed out.
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    if (!entry.watch) asks.delete(id);
    if (fix && typeof fix === 'object') entry.success(position(fix));
    else if (error && typeof error === 'object') entry.failure?.(positionError(error.code, error.message));
  });

  const replace = (name, method) => Object.defineProperty(geolocation, name, { value: method, writable: true, configurable: true });
  replace('getCurrentPosition', function getCurrentPosition(success, failure, options) {
    ask('getCurrentPosition', success, failure, options, false);
  });
  replace('watchPosition', function watchPosition(success, failure, options) {
    return ask('watchPosition', success, failure, options, true);
  });
  replace('clearWatch', function clearWatch(id) {
    const entry = asks.get(id);
    if (!entry?.watch) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    asks.delete(id);
    tell({ type: 'preview-location-clear', page, id });
  });
  // The page's watches end with it.
  addEventListener('pagehide', () => {
    for (const [id, entry] of asks) if (entry.watch) tell({ type: 'preview-location-clear', page, id });
  });
})();
