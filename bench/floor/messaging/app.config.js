// The floor's own settings, with Firebase: the build's google-services.json comes from GOOGLE_SERVICES_FILE (the checks' fake one).
module.exports = {
  expo: {
    name: 'Floor with messaging',
    slug: 'catering-floor-messaging',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: { package: 'com.catering.floor.messaging', googleServicesFile: process.env.GOOGLE_SERVICES_FILE },
    plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
  },
};
