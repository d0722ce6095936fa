// Waiting on what a program does in its own time, with a deadline that names what never came.

// What a person would see within a second or two; a busy machine with a cold browser can take far longer.
export const WAIT_MS = 30_000;

/** Polls until probe() gives a truthy value and resolves to it; for what the page itself does not show. */
export async function waitFor(what, probe, { timeout = WAIT_MS } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The demo site's port for the browser tests and the preview's own: built into the web export, so
// fixed for a run; E2E_SITE_PORT keeps two checkouts' runs apart.
export const TEST_SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 38090);
