// `npm run fonts`: makes the TTFs the Android build ships (assets/fonts/) from the font packages: of
// each face the app draws with, only the glyphs of the scripts its texts are in. The app's own
// texts are English; names, addresses and leave reasons come from the HR server and are written in
// the Latin alphabet, with the accents of Western and Central European languages. A character
// outside these ranges is drawn by the phone's fallback font.
//
// The subsets are committed, so that a build needs nothing but the files; run this again when a
// face or a range changes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS package without types
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

const root = path.resolve(__dirname, '..');

/** The faces the app registers (src/app/fonts.ts), by the file each is made from. */
const FACES: Record<string, string> = {
  'Lato-Light.ttf': require.resolve('@expo-google-fonts/lato/300Light/Lato_300Light.ttf'),
  'Lato-Regular.ttf': require.resolve('@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf'),
  'Lato-Bold.ttf': require.resolve('@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf'),
  'Montserrat-Regular.ttf':
    require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  'Montserrat-Bold.ttf':
    require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
};

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, currency signs, a few symbols. */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20bf],
  [0x2122, 0x2122],
];

function subsetText(): string {
  let text = '';
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

async function main(): Promise<void> {
  const text = subsetText();
  for (const [name, source] of Object.entries(FACES)) {
    const full = readFileSync(source);
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(path.join(root, 'assets/fonts', name), subset);
    console.log(`${name}: ${full.length} -> ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
