// SVG files are imported as components (react-native-svg-transformer), not as assets; see
// metro.transformer.js for the pictures the browser draws from their SVG.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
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
  babelTransformerPath: require.resolve('./metro.transformer.js'),
};

// assets/source/render.sh renders assets/images/<name>.png from assets/source/<name>.svg and
// assets/icons/<name>.png from assets/source/icons/<name>.svg or assets/source/<name>.svg.
const assetsDir = path.join(__dirname, 'assets');
const sourcesDir = path.join(assetsDir, 'source');
function drawingOf(png) {
  const [dir, file, ...rest] = path.relative(assetsDir, png).split(path.sep);
  if (rest.length || !file?.endsWith('.png') || (dir !== 'images' && dir !== 'icons')) return;
  const name = file.slice(0, -'.png'.length);
  const candidates =
    dir === 'icons'
      ? [path.join(sourcesDir, 'icons', `${name}.svg`), path.join(sourcesDir, `${name}.svg`)]
      : [path.join(sourcesDir, `${name}.svg`)];
  return candidates.find((candidate) => fs.existsSync(candidate));
}

config.resolver = {
  ...config.resolver,
  // woff2: the browser's fonts (app/fonts.web.ts).
  assetExts: [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'],
  sourceExts: [...config.resolver.sourceExts, 'svg'],
  // In the browser a picture rendered from an SVG is drawn from the SVG itself; Android keeps
  // the PNG.
  resolveRequest(context, moduleName, platform) {
    // expo-camera's browser code imports a barcode reader for scanning, which the app never
    // asks for: without this the build carries a chunk of it that nothing loads.
    if (platform === 'web' && moduleName === 'barcode-detector') return { type: 'empty' };
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'assetFiles') {
      const drawing = drawingOf(resolved.filePaths[0]);
      if (drawing) return { type: 'sourceFile', filePath: drawing };
    }
    return resolved;
  },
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
