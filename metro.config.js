// SVG files are imported as components (react-native-svg-transformer), not as assets.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { bundleEnv, resolveBuildSettings } = require('./config/buildSettings');

// Every bundle (web, Android through gradle or `expo export`) carries the settings resolved for this
// build: a release without an https:// server address stops here with a message saying what to set.
// The resolved values are put into the environment before the transform workers start, so the inlined
// EXPO_PUBLIC_* values are exactly these.
const settings = bundleEnv(resolveBuildSettings(process.env));
Object.assign(process.env, settings);

// Production bundles, web and Android alike (gradle's bundling runs through this file too), leave out
// the exports nothing imports. Development bundles are not affected. Set either to 0 to compare.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...config.resolver,
  assetExts: config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  sourceExts: [...config.resolver.sourceExts, 'svg'],
};
// The transform cache keeps inlined values: key it on them, so a warm cache never hands one build's
// server address to another.
const settingsKey = createHash('sha256')
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;
// Builds for different servers (the demo, a test run) may run at once: each can have a cache of its own.
if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}
module.exports = config;
