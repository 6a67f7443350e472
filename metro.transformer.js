// SVG files are imported as components. The pictures in assets/source/ are the drawings the
// app's PNGs are rendered from; in the browser build a PNG with such a source resolves to it (see
// metro.config.js) and is handed to the image view as a data: address: a few hundred bytes
// gzipped in place of a PNG request, sharp at any size.
//
// The other SVG files (the screens' drawings and icons) become components. In the browser, which
// has SVG of its own, they are plain DOM <svg> elements; on a phone, which has none, they are
// images of PNGs rendered from them, so that no SVG renderer (about 100 KB of script) ships.
const path = require('node:path');
const { transform: svgr } = require('@svgr/core');
// Expo's own transformer for everything else (it comes with `expo`, whose version it must match).
const upstream = require('@expo/metro-config/babel-transformer');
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
  plugins: [require('@svgr/plugin-svgo'), require('@svgr/plugin-jsx')],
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

// On a phone every other SVG is drawn from the PNGs rendered from it (`npm run pictures`, into
// assets/rendered/): a picture in `currentColor` takes the colour the screen gives it as a tint.
// A drawing changed since its PNGs were rendered stops the build, rather than shipping the old look.
const assets = path.join(__dirname, 'assets');
const rendered = path.join(assets, 'rendered');
const drawnPicture = path.join(__dirname, 'src', 'ui', 'drawnPicture');

function requirePath(from, to) {
  const relative = path.relative(path.dirname(from), to).split(path.sep).join('/');
  return JSON.stringify(relative.startsWith('.') ? relative : `./${relative}`);
}

function phonePicture(svg, full) {
  const name = path.relative(assets, full).split(path.sep).join('/');
  const sources = JSON.parse(
    require('node:fs').readFileSync(path.join(rendered, 'sources.json'), 'utf8'),
  );
  const hash = require('node:crypto').createHash('sha256').update(svg).digest('hex');
  if (sources[name] !== hash) {
    throw new Error(
      `${name} has no PNGs rendered from its current drawing: run \`npm run pictures\``,
    );
  }
  const png = path.join(rendered, name.replace(/\.svg$/, '.png'));
  const tinted = svg.includes('currentColor');
  return (
    `module.exports = require(${requirePath(full, drawnPicture)})` +
    `.drawnPicture(require(${requirePath(full, png)}), ${tinted});`
  );
}

module.exports.phonePicture = phonePicture;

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
  if (filename.endsWith('.svg')) {
    return upstream.transform({ ...args, src: phonePicture(src, full) });
  }
  return upstream.transform(args);
};

// Metro keys its transform cache on this; without this file's own text in it, a change here would
// go unseen until the cache was cleared by hand.
const ownText = require('node:fs').readFileSync(path.join(__dirname, 'metro.transformer.js'));
module.exports.getCacheKey = () =>
  [
    upstream.getCacheKey?.() ?? '',
    require('node:crypto').createHash('sha1').update(ownText).digest('hex'),
  ].join('$');
