// The preview's one door for the rest of the tooling (the benchmark, the browser tests, the scripts):
// what lies behind it (server/, client/, panel/, site/) may change shape without them knowing.
export { buildPreview, configFailure, previewWebDir } from './build.mjs';
export { deviceControls } from './controls-client.mjs';
export * from './protocol.mjs';
export { DEVICE_DEFAULTS, startDemoSite, startPreview, terminalLine } from './server.mjs';
export { siteOriginOf } from './server/proxy.mjs';
// A site of awkward pages and a session cookie, for the tests that show a business's own site.
export { PICTURE, SESSION, startStandInSite, TRICKY_PAGES } from './server/standInSite.mjs';
