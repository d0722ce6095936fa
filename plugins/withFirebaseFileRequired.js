// The native project cannot be made without the builder's Firebase file. React Native Firebase's
// own plugin would stop with a message about app.json, which this project does not have: this one,
// listed after it and so run before it, says where the file goes instead.
const { withDangerousMod } = require('expo/config-plugins');

function withFirebaseFileRequired(config, { expectedAt }) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      if (!mod.android?.googleServicesFile) {
        throw new Error(
          `No Firebase file at ${expectedAt}: put your project's google-services.json there, ` +
            'or point GOOGLE_SERVICES_FILE at it (README, "Firebase")',
        );
      }
      return mod;
    },
  ]);
}

module.exports = withFirebaseFileRequired;
