// The web view saves a download through Android's DownloadManager, which on Android 9 and
// earlier needs WRITE_EXTERNAL_STORAGE (the web view asks for it at run time). Later versions
// need no permission for it, so it is declared only up to API 28.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '28';

function withLegacyDownloadPermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== PERMISSION);
    // tools:node="replace": a library's own declaration without the limit must not widen it.
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': PERMISSION, 'android:maxSdkVersion': LAST_SDK, 'tools:node': 'replace' } },
    ];
    return mod;
  });
}

module.exports = withLegacyDownloadPermission;
