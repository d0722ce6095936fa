// A page's <input type="file" accept="image/*"> offers the camera beside the files only when the
// web view can find a camera app, and since Android 11 it finds only what the manifest says it
// will look for. The camera app takes the picture itself, so the app needs no CAMERA permission
// (and must not declare one: the web view then skips the camera until it is granted).
const { withAndroidManifest } = require('expo/config-plugins');

const { queryIntents } = require('./manifestQueries');

const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

function withCameraQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const intents = queryIntents(mod.modResults.manifest);
    for (const action of CAPTURE_ACTIONS) {
      const declared = intents.some((intent) => !intent.data && intent.action?.some((each) => each.$['android:name'] === action));
      if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
}

module.exports = withCameraQueries;
