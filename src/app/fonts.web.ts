import lato300 from '@fontsource/lato/files/lato-latin-300-normal.woff2';
import lato400 from '@fontsource/lato/files/lato-latin-400-normal.woff2';
import lato700 from '@fontsource/lato/files/lato-latin-700-normal.woff2';
import montserrat400 from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import montserrat700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2';

import { log } from '@/platform/log';
import { fallbackFamily, FontFaces } from '@/ui/AppFonts';

/**
 * The browser's fonts: the Latin subset of each face as WOFF2 (a tenth of the TTFs Android
 * bundles), declared with `font-display: swap` so that no screen waits for them. The browser
 * fetches a face only when text drawn in it appears; the face of the splash's version line is
 * fetched at once. Until a face arrives its text is drawn in a local sans-serif scaled to the
 * face's widths, ascent and descent (figures below, measured against Arial and its metric twin
 * Liberation Sans), so that nothing moves when it does.
 *
 * Faces carry no weight descriptor, as the app has always registered them: a style's weight
 * picks nothing here, the family does.
 */
interface Face {
  family: string;
  /** The bundler's reference to the file: its address in an exported build. */
  file: number | string;
  /** Width of a Latin text in the face over its width in the local font. */
  sizeAdjust: number;
  ascent: number;
  descent: number;
  local: string[];
  /** Drawn on the first screen: fetched at once. */
  early?: boolean;
}

const REGULAR = ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Helvetica', 'Roboto'];
const BOLD = [
  'Arial Bold',
  'Arial-BoldMT',
  'Liberation Sans Bold',
  'LiberationSans-Bold',
  'Helvetica Bold',
  'Roboto Bold',
];

// Montserrat: ascent 968, descent 251 per 1000 units; Lato: 1974 and 426 per 2000 (its hhea
// figures, which browsers use for it).
const FACES: Face[] = [
  {
    family: FontFaces.mont,
    file: montserrat400,
    sizeAdjust: 1.013,
    ascent: 0.968,
    descent: 0.251,
    local: REGULAR,
  },
  {
    family: FontFaces.montBold,
    file: montserrat700,
    sizeAdjust: 1.016,
    ascent: 0.968,
    descent: 0.251,
    local: BOLD,
    early: true,
  },
  {
    family: FontFaces.latoLight,
    file: lato300,
    sizeAdjust: 0.93,
    ascent: 0.987,
    descent: 0.213,
    local: REGULAR,
  },
  {
    family: FontFaces.latoRegular,
    file: lato400,
    sizeAdjust: 0.946,
    ascent: 0.987,
    descent: 0.213,
    local: REGULAR,
  },
  {
    family: FontFaces.latoBold,
    file: lato700,
    sizeAdjust: 0.952,
    ascent: 0.987,
    descent: 0.213,
    local: BOLD,
  },
];

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

/** The local font drawn, scaled to the face, until the face itself is in. */
function standInRule(face: Face): string {
  const rule = [
    `font-family:"${fallbackFamily(face.family)}"`,
    `src:${face.local.map((name) => `local("${name}")`).join(',')}`,
    `size-adjust:${percent(face.sizeAdjust)}`,
    `ascent-override:${percent(face.ascent / face.sizeAdjust)}`,
    `descent-override:${percent(face.descent / face.sizeAdjust)}`,
    'line-gap-override:0%',
  ];
  return `@font-face{${rule.join(';')}}`;
}

function faceRule(face: Face, url: string): string {
  const rule = [
    `font-family:"${face.family}"`,
    `src:url("${url}") format("woff2")`,
    'font-display:swap',
  ];
  return `@font-face{${rule.join(';')}}`;
}

function addStyle(id: string, css: string[]): void {
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css.join('\n');
  document.head.appendChild(style);
}

let installed = false;

/**
 * The face's address. An exported build hands the address itself; otherwise (the development
 * server) the asset registry resolves the reference, which costs the first script nothing.
 */
async function addressOf(file: number | string): Promise<string> {
  if (typeof file === 'string') return file;
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(file).uri;
}

/**
 * Declares the app's font families; resolves at once, the faces arrive behind the first screen.
 * Given `behind`, the faces themselves are declared once it has settled (their stand-ins at once):
 * a start that goes straight to the shell waits for the shell's code, which on a slow network the
 * faces would share the line with.
 */
export async function loadAppFonts(behind?: Promise<unknown>): Promise<void> {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  addStyle('app-font-stand-ins', FACES.map(standInRule));
  if (!behind) return declareFaces();
  const declare = () =>
    declareFaces().catch((error: unknown) =>
      log(`Fonts not declared: ${error instanceof Error ? error.message : String(error)}`),
    );
  behind.then(declare, declare);
}

async function declareFaces(): Promise<void> {
  const css: string[] = [];
  for (const face of FACES) {
    const url = await addressOf(face.file);
    css.push(faceRule(face, url));
    if (face.early) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
      link.href = url;
      document.head.appendChild(link);
    }
  }
  addStyle('app-fonts', css);
  log('Fonts declared');
}
