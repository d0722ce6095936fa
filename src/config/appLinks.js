// Plain CommonJS so that scripts/assetlinks.mjs can load it; the app is named by the settings, as app.config.ts names it.

const { androidPackage: ANDROID_PACKAGE } = require('./site.json');
const { siteHosts } = require('./validate');

const USAGE = 'Usage: npm run assetlinks -- --sha256 <SHA-256 of the signing certificate, 32 bytes in hex> [--sha256 <another>]';

/** A certificate's SHA-256 as Android's verifier wants it, "AB:CD:…" in upper case; null when it is not 32 bytes of hex. */
function normaliseFingerprint(text) {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^[0-9a-f]{64}$/i.test(trimmed) && !/^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/i.test(trimmed)) return null;
  return trimmed.replaceAll(':', '').toUpperCase().match(/../g).join(':');
}

/** The Digital Asset Links statement that lets Android open the site's links in the app. */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/** npm run assetlinks, without the process: what it prints on each stream, and its exit code. */
function assetLinksCommand(args, { packageName, homeUrl }) {
  const fail = (problem) => ({ code: 2, stdout: '', stderr: `${problem}. ${USAGE}\n` });
  const fingerprints = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    const inline = arg.startsWith('--sha256=');
    if (arg !== '--sha256' && !inline) return fail(`Unknown argument ${JSON.stringify(arg)}`);
    const value = inline ? arg.slice('--sha256='.length) : args[(index += 1)];
    if (value === undefined) return fail('--sha256 needs a fingerprint');
    const fingerprint = normaliseFingerprint(value);
    if (!fingerprint) return fail(`${JSON.stringify(value)} is not a SHA-256 fingerprint (32 bytes in hex, colons optional)`);
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  if (fingerprints.length === 0) return fail('No fingerprint given');
  return {
    code: 0,
    stdout: `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`,
    // Android verifies every host the app claims; on Android 11 and earlier one that fails fails them all.
    stderr: `Publish this as ${siteHosts(homeUrl)
      .map((host) => `https://${host}/.well-known/assetlinks.json`)
      .join(' and ')} (application/json, no redirect, each on its own host).\n`,
  };
}

module.exports = { ANDROID_PACKAGE, normaliseFingerprint, assetLinks, assetLinksCommand };
