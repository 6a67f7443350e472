// SVG files are imported as components (react-native-svg-transformer). The pictures in
// assets/source/ are the drawings the app's PNGs are rendered from; in the browser build a PNG
// with such a source resolves to it (see metro.config.js) and is handed to the image view as a
// data: address: a few hundred bytes gzipped in place of a PNG request, sharp at any size.
//
// The other SVG files (the screens' drawings and icons) become components. On a phone they draw
// through react-native-svg; in the browser, which has SVG of its own, they are plain DOM <svg>
// elements (the same markup react-native-svg writes there), so that react-native-svg, 36 KB, is
// not shared by the login and signed-in chunks and does not end up in a script index.html loads.
const path = require('node:path');
const { transform: svgr } = require('@svgr/core');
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

// react-native-svg-transformer's own settings, with DOM elements instead of react-native-svg's.
const webSvgr = {
  native: false,
  plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
  svgoConfig: {
    plugins: [
      {
        name: 'preset-default',
        params: {
          overrides: {
            inlineStyles: { onlyMatchedOnce: false },
            removeViewBox: false,
            removeUnknownsAndDefaults: false,
            convertColors: false,
          },
        },
      },
    ],
  },
  // testID is react-native-web's name for data-testid.
  svgProps: { 'data-testid': '{testID}' },
  template: ({ imports, interfaces, componentName, jsx, exports }, { tpl }) => tpl`
${imports};
${interfaces};
const ${componentName} = ({ testID, ...props }) => ${jsx};
${exports};
`,
};

module.exports.transform = async (args) => {
  const { src, filename, options } = args;
  const full = path.resolve(options.projectRoot ?? __dirname, filename);
  if (options.platform === 'web' && full.startsWith(pictures) && filename.endsWith('.svg')) {
    const code = `module.exports = ${JSON.stringify(pictureSource(src))};`;
    return upstream.transform({ ...args, src: code });
  }
  if (options.platform === 'web' && filename.endsWith('.svg')) {
    const code = await svgr(src, webSvgr, { filePath: full });
    return upstream.transform({ ...args, src: code });
  }
  return svgTransformer.transform(args);
};

// Metro keys its transform cache on this; without this file's own text in it, a change here would
// go unseen until the cache was cleared by hand.
const ownText = require('node:fs').readFileSync(path.join(__dirname, 'metro.transformer.js'));
module.exports.getCacheKey = () =>
  [
    upstream.getCacheKey?.() ?? '',
    require('node:crypto').createHash('sha1').update(ownText).digest('hex'),
  ].join('$');
