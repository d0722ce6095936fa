// Since Android 11, an app sees another app only if its manifest says it will look for it:
// without these queries Linking.canOpenURL answers no even when WhatsApp or a browser is installed.
const { withAndroidManifest } = require('expo/config-plugins');

const { queryIntents } = require('./manifestQueries');

/** Declares that the app looks for apps that VIEW links of each of these schemes. */
function withLinkQueries(config, schemes = ['whatsapp', 'https']) {
  return withAndroidManifest(config, (mod) => {
    const intents = queryIntents(mod.modResults.manifest);
    for (const scheme of schemes) {
      const declared = intents.some(
        (intent) =>
          !intent.category &&
          intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          intent.data?.some((data) => data.$['android:scheme'] === scheme),
      );
      if (!declared) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
}

module.exports = withLinkQueries;
