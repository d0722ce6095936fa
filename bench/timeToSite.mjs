// The time to the site: app and floor loaded in turn, in each arrangement of the site's renderer
// and of the page's compiled code, each run checked to be what its arrangement says.
import { rm } from 'node:fs/promises';

import { FRAME_MESSAGES } from '../preview/index.mjs';
import { launchChromiumProfile } from '../tooling/chromium.mjs';
import { freePort } from '../tooling/ports.mjs';
import { scratchDir } from '../tooling/scratch.mjs';
import { webEntryScripts } from './build.mjs';
import { appAddress, freshContext, loadPage, PHONE, WAIT_MS, watchSiteReports, withPreview } from './page.mjs';

/**
 * How each round loads the page, the first arrangement judged.
 *
 * siteRenderer: where the site's page runs beside the app's. On a phone the web view's renderer is
 * a process of its own, apart from the app's JavaScript thread. In Chromium a frame shares its
 * page's renderer, and so its main thread, when both are the same site (the same host, whatever
 * the ports): 'own' opens the app at localhost, a name of the same server, so that the site at
 * 127.0.0.1 is another site and loads in a renderer of its own, as on the phone; 'shared' opens it
 * at 127.0.0.1, where the site's page waits on the app's work and the app's on the site's.
 *
 * compiled: whether the page's scripts are compiled before it starts. A phone runs the Hermes
 * bytecode shipped with the app, and compiles none of the app's JavaScript as it starts; Chromium,
 * loading a page for the first time, parses and compiles each function as it first runs. Compiled
 * runs load the page in a browser profile of the build's own that has loaded it before
 * (COMPILING_LOADS), so Chromium has the scripts and the code compiled from them cached, as the
 * phone has its bytecode; each run starts with the app's and the site's storage emptied, as a
 * first start finds them, and the site's own files are fetched afresh (the demo site lets no
 * browser keep them). The others run in a fresh context each: nothing cached, all compiled.
 */
export const ARRANGEMENTS = {
  compiled: { siteRenderer: 'own', compiled: true },
  own: { siteRenderer: 'own', compiled: false },
  shared: { siteRenderer: 'shared', compiled: false },
};
// Chromium keeps the code it compiled from a script the second time it runs it, and takes it from the third on.
const COMPILING_LOADS = 3;
// All a page or a site keeps in the browser, but for the HTTP cache (and the code kept with it).
const STORAGE = 'cookies,local_storage,indexeddb,cache_storage,service_workers,file_systems,shared_storage,storage_buckets';

/** Whether the site's frame runs in a renderer of its own, as Chromium tells: a frame target of its own. */
async function siteHasOwnRenderer(cdp, siteUrl) {
  const { targetInfos } = await cdp.send('Target.getTargets');
  return targetInfos.some(({ type, url }) => type === 'iframe' && url.startsWith(siteUrl));
}

/**
 * A target's own browser profile for its compiled runs, with the preview always at one port (the
 * scripts are kept by address), that has loaded the page COMPILING_LOADS times; one more load,
 * traced, checks that its page's own scripts then run from the code Chromium kept for them.
 */
async function compilingProfile({ name, webDir, entry }, sitePort) {
  const dir = await scratchDir('catering-bench-profile');
  const context = await launchChromiumProfile(dir, { ...PHONE, timeout: WAIT_MS });
  const profile = { dir, context, port: await freePort() };
  try {
    context.setDefaultTimeout(WAIT_MS);
    await context.addInitScript(watchSiteReports, FRAME_MESSAGES.page);
    for (let load = 0; load < COMPILING_LOADS; load += 1) await compiledRun(profile, { webDir, sitePort });
    const { compiles } = await compiledRun(profile, { webDir, sitePort }, { traced: true });
    const own = new Set(entry);
    const scripts = compiles.filter(({ url }) => own.has(new URL(url).pathname));
    const recompiled = scripts.filter(({ consumedCacheSize }) => !(consumedCacheSize > 0));
    if (scripts.length !== own.size || recompiled.length > 0) {
      throw new Error(`${name}: Chromium compiled its page's scripts again rather than running the code it kept for them (${JSON.stringify(scripts)})`);
    }
    return profile;
  } catch (error) {
    await closeProfile(profile);
    throw error;
  }
}

async function closeProfile({ dir, context }) {
  await context.close();
  await rm(dir, { recursive: true, force: true });
}

/** Chromium's trace of what it did since Tracing.start on cdp, as its events. */
async function tracedEvents(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (let eof = false; !eof; ) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    eof = chunk.eof;
  }
  await cdp.send('IO.close', { handle: stream });
  const trace = JSON.parse(text);
  return Array.isArray(trace) ? trace : trace.traceEvents;
}

/**
 * One load of the page in its profile; then the app's and the site's storage emptied. Traced, it
 * also says how V8 compiled each script that ran: the bytes of kept code it took, if any.
 */
async function compiledRun(profile, { webDir, sitePort }, { traced = false } = {}) {
  return withPreview({ webDir, sitePort, port: profile.port }, async (preview) => {
    const page = await profile.context.newPage();
    const cdp = await profile.context.newCDPSession(page);
    try {
      if (traced) await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['v8'] }, transferMode: 'ReturnAsStream' });
      const run = await loadPage(page, preview, { siteRenderer: ARRANGEMENTS.compiled.siteRenderer });
      if (traced) {
        run.compiles = (await tracedEvents(cdp))
          .filter(({ name, args }) => name === 'v8.compile' && args?.data?.url)
          .map(({ args: { data } }) => ({ url: data.url, consumedCacheSize: data.consumedCacheSize ?? 0 }));
      }
      run.ownRenderer = await siteHasOwnRenderer(cdp, preview.site.url);
      for (const origin of [appAddress(preview, ARRANGEMENTS.compiled.siteRenderer), preview.site.url]) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: STORAGE });
      }
      return run;
    } finally {
      await cdp.detach();
      await page.close();
    }
  });
}

/** One load of the page in a fresh context. */
async function freshRun(browser, { webDir, sitePort }, siteRenderer) {
  return withPreview({ webDir, sitePort }, async (preview) => {
    const context = await freshContext(browser);
    try {
      const run = await loadPage(await context.newPage(), preview, { siteRenderer });
      const cdp = await browser.newBrowserCDPSession();
      try {
        run.ownRenderer = await siteHasOwnRenderer(cdp, preview.site.url);
      } finally {
        await cdp.detach();
      }
      return run;
    } finally {
      await context.close();
    }
  });
}

/** Throws unless the run loaded the page as its arrangement says; entry: the paths of the page's own scripts. */
function checkRun({ name, entry }, arrangement, run) {
  const { siteRenderer, compiled } = ARRANGEMENTS[arrangement];
  if (run.ownRenderer !== (siteRenderer === 'own')) {
    throw new Error(`${name}: the site's frame ran in ${run.ownRenderer ? 'a renderer of its own' : "the app's renderer"}, not as asked (${siteRenderer})`);
  }
  // A script the page loads later (the controls', once a slow first page has kept them waiting) may come either way.
  const fetched = run.scripts.filter(({ path, transferSize }) => entry.includes(path) && transferSize > 0);
  if (compiled && fetched.length > 0) {
    throw new Error(`${name}: its scripts came over the network again, not from the browser's cache (${JSON.stringify(fetched)})`);
  }
}

/**
 * Milliseconds from navigation to the first page-loaded report of the demo home page, for each
 * target and each arrangement (ARRANGEMENTS), in `runs` rounds that alternate which target and
 * which arrangement goes first; one unrecorded round warms up. Each run also says when the page's
 * scripts had run, when the frame was sent to the site and when the site's page began, and each
 * is checked to have run as its arrangement says.
 */
export async function timeToSite(browser, targets, { runs, sitePort }) {
  const names = Object.keys(ARRANGEMENTS);
  const byArrangement = Object.fromEntries(
    names.map((arrangement) => [
      arrangement,
      { times: Object.fromEntries(targets.map(({ name }) => [name, []])), phases: Object.fromEntries(targets.map(({ name }) => [name, []])) },
    ]),
  );
  const profiles = new Map();
  const entries = new Map();
  try {
    for (const target of targets) {
      entries.set(target.name, await webEntryScripts(target.webDir));
      profiles.set(target.name, await compilingProfile({ ...target, entry: entries.get(target.name) }, sitePort));
    }
    for (let round = -1; round < runs; round += 1) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      const turn = (round + 1) % names.length;
      const arrangements = [...names.slice(turn), ...names.slice(0, turn)];
      for (const arrangement of arrangements) {
        for (const target of order) {
          const run = ARRANGEMENTS[arrangement].compiled
            ? await compiledRun(profiles.get(target.name), { ...target, sitePort })
            : await freshRun(browser, { ...target, sitePort }, ARRANGEMENTS[arrangement].siteRenderer);
          checkRun({ name: target.name, entry: entries.get(target.name) }, arrangement, run);
          if (round < 0) continue;
          byArrangement[arrangement].times[target.name].push(run.loadedAt);
          byArrangement[arrangement].phases[target.name].push({ scriptsRun: run.scriptsRun, frameRequested: run.frameRequested, siteStarted: run.siteStarted });
        }
      }
    }
  } finally {
    for (const profile of profiles.values()) await closeProfile(profile);
  }
  return byArrangement;
}
