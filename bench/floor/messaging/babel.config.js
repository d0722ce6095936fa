// The app's preset, so both are compiled alike.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
