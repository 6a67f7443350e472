// `npm run pictures`: renders the PNGs the Android build draws in place of the SVG pictures the
// screens import (assets/icons/, assets/images/): a phone has no SVG renderer of its own, and one
// in the bundle would cost about 100 KB of script for a handful of fixed drawings. The browser
// draws the SVGs themselves (see metro.transformer.js).
//
// Each SVG's width and height are its size in dp at 1x: the largest size a screen draws it at on
// a common phone, with room to spare. It is rendered at 1x, 1.5x, 2x, 3x and 4x, the densities
// Android sorts phones into, so every phone gets a picture as sharp as its screen; a drawing in
// `currentColor` is rendered in black and tinted by the screen with its colour.
//
// The PNGs and sources.json (which drawing they were rendered from) are committed; a build whose
// SVG changed without this being run again stops with a message saying so. Needs Chromium.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');
const out = path.join(assets, 'rendered');
/** The drawings the app's PNG pictures are made from by hand (assets/source/render.sh). */
const handRendered = path.join(assets, 'source');
const SCALES = [1, 1.5, 2, 3, 4];

function drawings(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === handRendered || full === out ? [] : drawings(full);
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> needs a width and a height`);
  return { width, height };
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const sources: Record<string, string> = {};
  try {
    for (const file of drawings(assets).sort()) {
      const svg = readFileSync(file, 'utf8');
      const { width, height } = sizeOf(svg, file);
      const name = path.relative(assets, file).split(path.sep).join('/');
      const target = path.join(out, name.slice(0, -'.svg'.length));
      mkdirSync(path.dirname(target), { recursive: true });
      for (const scale of SCALES) {
        const page = await browser.newPage({
          viewport: { width, height },
          deviceScaleFactor: scale,
        });
        const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
        await page.setContent(
          `<style>html,body{margin:0;background:transparent;color:#000}</style>` +
            `<img src="${uri}" width="${width}" height="${height}" style="display:block">`,
        );
        await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
        const png = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        writeFileSync(`${target}${scale === 1 ? '' : `@${scale}x`}.png`, png);
        await page.close();
      }
      sources[name] = createHash('sha256').update(svg).digest('hex');
      console.log(`${name}: ${width} x ${height} dp`);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(path.join(out, 'sources.json'), `${JSON.stringify(sources, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
