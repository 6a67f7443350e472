// SVG files are imported as components (react-native-svg-transformer). The pictures in
// assets/source/ are the drawings the app's PNGs are rendered from; in the browser build a PNG
// with such a source resolves to it (see metro.config.js) and is handed to the image view as a
// data: address: a few hundred bytes gzipped in place of a PNG request, sharp at any size.
const path = require('node:path');
const svgTransformer = require('react-native-svg-transformer/expo');
const { getExpoTransformer } = require('react-native-svg-transformer');

const upstream = getExpoTransformer();
const pictures = path.join(__dirname, 'assets', 'source') + path.sep;

function pictureSource(svg) {
  let compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
  const root = /<svg\b[^>]*>/.exec(compact)?.[0] ?? '';
  const size = (name) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(root)?.[1] ?? 0);
  // A PNG stretched to a box fills it; so does its drawing, instead of keeping its proportions.
  if (root && !root.includes('preserveAspectRatio')) {
    compact = compact.replace('<svg ', '<svg preserveAspectRatio="none" ');
  }
  return {
    uri: `data:image/svg+xml,${encodeURIComponent(compact)}`,
    width: size('width'),
    height: size('height'),
  };
}

// The web build's launch picture (scripts/build-web.ts) is the same drawing, encoded the same way.
module.exports.pictureSource = pictureSource;

module.exports.transform = (args) => {
  const { src, filename, options } = args;
  const full = path.resolve(options.projectRoot ?? __dirname, filename);
  if (options.platform === 'web' && full.startsWith(pictures) && filename.endsWith('.svg')) {
    const code = `module.exports = ${JSON.stringify(pictureSource(src))};`;
    return upstream.transform({ ...args, src: code });
  }
  return svgTransformer.transform(args);
};
