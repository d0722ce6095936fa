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

  addEventListener('load', () => tell({ type: 'preview-page', url: location.href }));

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
})();
