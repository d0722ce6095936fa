// Messages land in one channel of the app's own, made at start with high importance, so an
// "order ready" push shows as a heads-up banner; Firebase's fallback channel ("Miscellaneous")
// has default importance. Firebase is told to use it for every notification that names none.
const { AndroidConfig, withAndroidManifest, withMainApplication, withStringsXml } = require('expo/config-plugins');

const DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const MARK = '// Notification channel (plugins/withNotificationChannel.js)';

function channelCode(id) {
  return `
    ${MARK}
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "${id}",
        getString(R.string.notification_channel_name),
        android.app.NotificationManager.IMPORTANCE_HIGH,
      )
      channel.description = getString(R.string.notification_channel_description)
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(channel)
    }`;
}

function withNotificationChannel(config, { id, name, description }) {
  config = withStringsXml(config, (mod) => {
    for (const [key, value] of [
      ['notification_channel_name', name],
      ['notification_channel_description', description],
    ]) {
      mod.modResults = AndroidConfig.Strings.setStringItem([{ $: { name: key, translatable: 'false' }, _: value }], mod.modResults);
    }
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== DEFAULT_CHANNEL);
    // React Native Firebase's own manifest names a channel from firebase.json; the app's wins.
    application['meta-data'].push({ $: { 'android:name': DEFAULT_CHANNEL, 'android:value': id, 'tools:replace': 'android:value' } });
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('withNotificationChannel expects a Kotlin MainApplication');
    if (!mod.modResults.contents.includes(MARK)) {
      const onCreate = /super\.onCreate\(\)/;
      if (!onCreate.test(mod.modResults.contents)) throw new Error('withNotificationChannel found no super.onCreate() in MainApplication');
      mod.modResults.contents = mod.modResults.contents.replace(onCreate, (call) => `${call}${channelCode(id)}`);
    }
    return mod;
  });
}

module.exports = withNotificationChannel;
