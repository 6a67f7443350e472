/**
 * Turns answer bytes into text in the charset the answer names. Without a charset (or with one
 * no decoder knows) the bytes are read as UTF-8, the encoding of JSON. Decoding never fails: a
 * byte sequence that is not valid in the charset becomes U+FFFD, so that the status decides the
 * result as for any other answer (a 404 page in a broken charset is still a 404). Latin-1 maps
 * every byte to one character.
 */

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
]);

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

const WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from Latin-1 only in 0x80-0x9F. Decoded here because some runtimes'
// TextDecoder treat it as Latin-1; the five unassigned bytes map to the same code point.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** The "charset" parameter of a Content-Type value, lower-cased; undefined when there is none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  // Parameters follow the media type, separated by ";"; a value may be a quoted string.
  const re = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(re)) {
    const name = match[1]?.toLowerCase();
    let value = (match[2] ?? '').trim();
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    if (name === 'charset' && value !== '') return value.toLowerCase();
  }
  return undefined;
}

/** The text whose characters are these UTF-16 code units, built in chunks to spare the stack. */
function fromCodeUnits(codes: Uint8Array | Uint16Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode(...codes.subarray(i, i + CHUNK));
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeCp1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] ?? 0;
    codes[i] = b >= 0x80 && b <= 0x9f ? (CP1252_HIGH[b - 0x80] ?? b) : b;
  }
  return fromCodeUnits(codes);
}

const REPLACEMENT = 0xfffd;

function decodeAscii(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] ?? 0;
    codes[i] = b > 0x7f ? REPLACEMENT : b;
  }
  return fromCodeUnits(codes);
}

/** UTF-8 with every malformed sequence replaced by U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label);
  } catch {
    return undefined;
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (ASCII.has(charset)) return decodeAscii(bytes);
  if (WINDOWS_1252.has(charset)) return decodeCp1252(bytes);
  const decoder = decoderFor(charset);
  return decoder === undefined ? decodeUtf8(bytes) : decoder.decode(bytes);
}
