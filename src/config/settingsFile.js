// Which file the builds read the site settings from: plain CommonJS, for app.config.ts, metro.config.js and the scripts.
const path = require('node:path');

/** The business's own settings, which every build for a phone reads. */
const SITE_FILE = require.resolve('./site.json');
// The tests' exports (the browser tests' web export, the desk's Android bundle) name their own settings file here.
const TEST_SETTINGS_VARIABLE = 'TEST_SITE_SETTINGS';

/** The settings file a build reads: the one TEST_SITE_SETTINGS names, else src/config/site.json. */
function siteSettingsFile(env = process.env) {
  const chosen = env[TEST_SETTINGS_VARIABLE];
  return chosen ? path.resolve(chosen) : SITE_FILE;
}

const metroDefault = (context, moduleName, platform) => context.resolveRequest(context, moduleName, platform);

/** Metro's resolveRequest around another (else Metro's own): src/config/site.json resolves to the settings file the build reads. */
function withSettingsFile(resolve = metroDefault, settingsFile = siteSettingsFile()) {
  if (settingsFile === SITE_FILE) return resolve;
  return (context, moduleName, platform) => {
    const resolution = resolve(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === SITE_FILE ? { type: 'sourceFile', filePath: settingsFile } : resolution;
  };
}

module.exports = { SITE_FILE, TEST_SETTINGS_VARIABLE, siteSettingsFile, withSettingsFile };
