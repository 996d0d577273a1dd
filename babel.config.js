module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's index names every control; its own plugin imports each one from its file, so
      // a build carries only the controls the app draws. Tests keep the plain imports.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
