// Since Android 11, an app sees another app only if its manifest says it will look for it:
// without these queries Linking.canOpenURL answers no even when WhatsApp or a browser is installed.
const { withAndroidManifest } = require('expo/config-plugins');

/** Declares that the app looks for apps that VIEW links of each of these schemes. */
function withLinkQueries(config, schemes = ['whatsapp', 'https']) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of schemes) {
      const declared = queries.intent.some(
        (intent) =>
          !intent.category &&
          intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          intent.data?.some((data) => data.$['android:scheme'] === scheme),
      );
      if (!declared) {
        queries.intent.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
}

module.exports = withLinkQueries;
