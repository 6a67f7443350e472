// The pictures a phone draws in place of the SVGs the screens import: PNGs rendered from them by
// `npm run pictures` and committed (see metro.transformer.js).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { phonePicture } = require('../../metro.transformer.js') as {
  phonePicture(svg: string, file: string): string;
};

const root = path.resolve(__dirname, '../..');
const assets = path.join(root, 'assets');
const rendered = path.join(assets, 'rendered');

/**
 * Walks `dir` recursively for .svg files, skipping folders named source or rendered at whatever
 * depth they sit.
 */
function drawings(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'source' || entry.name === 'rendered' ? [] : drawings(full);
    }
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

test('every drawing the screens import has PNGs rendered from its current text, at each density', () => {
  const sources = JSON.parse(readFileSync(path.join(rendered, 'sources.json'), 'utf8')) as Record<
    string,
    string
  >;
  const files = drawings(assets);
  // Without this floor, an empty walk would skip the loop and let the test pass unchecked.
  expect(files.length).toBeGreaterThan(20);
  for (const file of files) {
    // Keys in sources.json are relative to assets with forward slashes, so Windows separators are
    // converted before the lookup.
    const name = path.relative(assets, file).split(path.sep).join('/');
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    // Comparing pairs puts the drawing's name in the failure; one without an entry fails as
    // undefined against its hash.
    expect([name, sources[name]]).toEqual([name, hash]);
    for (const suffix of ['', '@1.5x', '@2x', '@3x', '@4x']) {
      const png = path.join(rendered, name.replace(/\.svg$/, `${suffix}.png`));
      expect([png, existsSync(png)]).toEqual([png, true]);
    }
  }
});

test('a phone draws the PNG, tinted only when the drawing is in currentColor', () => {
  const tick = path.join(assets, 'icons/lines/tick.svg');
  const login = path.join(assets, 'images/login_img.svg');
  // Both paths are relative to the drawing's own folder: from assets/icons/lines, three steps up
  // reach the root, two reach assets.
  expect(phonePicture(readFileSync(tick, 'utf8'), tick)).toBe(
    'module.exports = require("../../../src/ui/drawnPicture")' +
      '.drawnPicture(require("../../rendered/icons/lines/tick.png"), true);',
  );
  expect(phonePicture(readFileSync(login, 'utf8'), login)).toMatch(
    /require\("\.\.\/rendered\/images\/login_img\.png"\), false\);$/,
  );
});

test('a drawing changed since its PNGs were rendered stops the build', () => {
  const tick = path.join(assets, 'icons/lines/tick.svg');
  // Changes only the string in memory; the drawing must contain 2.4, or the text stays the same
  // and nothing is thrown.
  const changed = readFileSync(tick, 'utf8').replace('2.4', '2.5');
  expect(() => phonePicture(changed, tick)).toThrow(/npm run pictures/);
});
