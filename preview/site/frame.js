// Every page of the demo site runs this. Inside the app the page is a frame of another origin,
// which the app cannot read, so the page tells the app itself what it is. And it behaves as the
// app's Android web view does: links to other apps go to the app, new-window links stay in the view.
(() => {
  if (window.parent === window) return;
  const tell = (message) => window.parent.postMessage(message, '*');

  addEventListener('load', () => tell({ type: 'preview-page', url: location.href }));

  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    const url = new URL(link.href, location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      event.preventDefault();
      tell({ type: 'preview-link', url: url.href });
    } else if (link.target === '_blank') {
      event.preventDefault();
      location.assign(url.href);
    }
  });
})();
