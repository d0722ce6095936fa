// The manifest's <queries> intents, made when missing: what the app says it will look for, which
// since Android 11 is all of other apps it can see.

/** The list of <intent> entries under the manifest's <queries>, which a plugin adds to. */
function queryIntents(manifest) {
  manifest.queries = manifest.queries ?? [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  return queries.intent;
}

module.exports = { queryIntents };
