module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS without Node's ESM loader: an import() becomes a require in a promise
      // there, as the app's bundler makes of it on Android.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
