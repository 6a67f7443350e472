// Splits the browser's first script in two, so that the browser runs the first part while the second
// is still on its way. On a slow link the page is otherwise idle for the whole download and then
// busy for half a second: now the libraries (React, react-native-web, Expo) are set up while the
// app's own code arrives.
//
// The first part holds the libraries' modules and runs those the app's code imports; the second
// holds the app's modules and starts the app. A small script between the runtime and the first part
// asks for the second part: it runs once the runtime has arrived, a round trip after the page, when
// the first part's bytes have started to flow, so the two do not share the link from the start (the
// first part would then arrive last, and nothing would run sooner). The second part waits for the
// first to have run, whichever arrives first.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One mapping segment, in absolute numbers: [column, source, line, column, name?]. */
export type Segment = number[];

/** A source map's `mappings`, line by line, each segment in absolute numbers. */
export function decodeMappings(mappings: string): Segment[][] {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    const out: Segment[] = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      const segment = [column];
      for (let i = 1; i < values.length; i++) {
        state[i - 1]! += values[i]!;
        segment.push(state[i - 1]!);
      }
      out.push(segment);
    }
    return out;
  });
}

function vlq(value: number): string {
  let v = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += B64[digit];
  } while (v > 0);
  return out;
}

function encode(lines: Segment[][]): string {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = vlq(segment[0]! - column);
          column = segment[0]!;
          for (let i = 1; i < segment.length; i++) {
            text += vlq(segment[i]! - state[i - 1]!);
            state[i - 1] = segment[i]!;
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

interface Unit {
  lines: number[];
  id?: number;
  deps: number[];
  app: boolean;
}

const isAppSource = (source: string) =>
  source.startsWith('/src/') || source.startsWith('/assets/') || source === '/index.ts';

const hashed = (prefix: string, body: string) =>
  `${prefix}-${createHash('md5').update(body).digest('hex')}.js`;

/**
 * Splits the first script that index.html names into the libraries' part and the app's part (see
 * above). Leaves the build as it is when the script is not laid out as expected. `firstAsk` is
 * code the libraries' part runs first, the moment it arrives, before any of its modules.
 */
export function splitFirstScript(outDir: string, options: { firstAsk?: string } = {}): void {
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag =
    /<script src="(\/_expo\/static\/js\/web\/)(index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return;
  const [, webPath, name] = tag as unknown as [string, string, string];
  const jsDir = path.join(outDir, webPath);
  const jsFile = path.join(jsDir, name);
  const mapFile = `${jsFile}.map`;
  const code = readFileSync(jsFile, 'utf8');
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string })
    : undefined;
  const lines = code.split('\n');
  const segments = map ? decodeMappings(map.mappings) : [];

  // Each module is one `__d(...)` call over one or more lines; the script ends with the `__r`
  // calls that start the app and the source map comments.
  const units: Unit[] = [];
  const starts: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('__d(')) units.push({ lines: [i], deps: [], app: false });
    else if (/^__r\(\d+\);$/.test(line)) starts.push(line);
    else if (line.startsWith('//# ')) continue;
    else if (units.length > 0 && starts.length === 0) units[units.length - 1]!.lines.push(i);
    else return;
  }
  if (units.length === 0 || starts.length === 0) return;
  const byId = new Map<number, Unit>();
  for (const unit of units) {
    const last = lines[unit.lines[unit.lines.length - 1]!]!;
    // `},id,[deps]);`, or the deps as an object that also names the chunks the module loads.
    const end = /\},(\d+),(\[[\d,]*\]|\{.*\})(?:,"[^"]*")?\);$/.exec(last);
    if (!end) return;
    unit.id = Number(end[1]);
    const deps = JSON.parse(end[2]!) as number[] | Record<string, unknown>;
    unit.deps = (Array.isArray(deps) ? deps : Object.values(deps)).filter(
      (dep): dep is number => typeof dep === 'number',
    );
    const counts = new Map<number, number>();
    for (const i of unit.lines)
      for (const s of segments[i] ?? []) {
        if (s.length > 1) counts.set(s[1]!, (counts.get(s[1]!) ?? 0) + 1);
      }
    const source = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
    unit.app = source !== undefined && isAppSource(map!.sources[source] ?? '');
    byId.set(unit.id, unit);
  }
  const libraries = units.filter((u) => !u.app);
  const app = units.filter((u) => u.app);
  // A library module that needs an app module cannot run in the first part.
  const runnable = new Map<number, boolean>();
  const canRun = (id: number, seen = new Set<number>()): boolean => {
    const known = runnable.get(id);
    if (known !== undefined) return known;
    const unit = byId.get(id);
    if (!unit || unit.app) return false;
    if (seen.has(id)) return true;
    seen.add(id);
    const ok = unit.deps.every((dep) => canRun(dep, seen));
    runnable.set(id, ok);
    return ok;
  };
  // The library modules the app's code imports: all of them run at start anyway.
  const early: number[] = [];
  for (const unit of app)
    for (const dep of unit.deps) {
      if (!early.includes(dep) && byId.get(dep)?.app === false && canRun(dep)) early.push(dep);
    }
  if (libraries.length === 0 || app.length === 0) return;

  const write = (parts: Unit[], tail: string[], prefix: string, head?: string) => {
    const outLines = parts.flatMap((u) => u.lines.map((i) => lines[i]!));
    const outSegments = parts.flatMap((u) => u.lines.map((i) => segments[i] ?? []));
    if (head) {
      outLines.unshift(head);
      outSegments.unshift([]);
    }
    const body = [...outLines, ...tail].join('\n');
    const file = hashed(prefix, body);
    writeFileSync(
      path.join(jsDir, file),
      map ? `${body}\n//# sourceMappingURL=${webPath}${file}.map` : body,
    );
    if (map) {
      writeFileSync(
        path.join(jsDir, `${file}.map`),
        JSON.stringify({ ...map, file, mappings: encode(outSegments) }),
      );
    }
    return file;
  };
  const librariesFile = write(
    libraries,
    [...early.map((id) => `__r(${id});`), 'globalThis.__firstPartRan=1;globalThis.__startApp?.();'],
    'start-libraries',
    options.firstAsk,
  );
  const appFile = write(
    app,
    [
      `(function start(){if(!globalThis.__firstPartRan){globalThis.__startApp=start;return;}` +
        `globalThis.__startApp=undefined;${starts.join('')}})();`,
    ],
    'start-app',
  );
  const asker =
    `(function(){var s=document.createElement('script');s.src=${JSON.stringify(webPath + appFile)};` +
    `document.head.appendChild(s)})();`;
  const askerFile = hashed('start-ask', asker);
  writeFileSync(path.join(jsDir, askerFile), asker);
  writeFileSync(
    htmlFile,
    html.replace(
      tag[0],
      `<script src="${webPath}${askerFile}" defer></script><script src="${webPath}${librariesFile}" defer></script>`,
    ),
  );
  rmSync(jsFile);
  rmSync(mapFile, { force: true });
}

/** Removes the scripts' source maps and the comments that name them (a build that asked for none). */
export function dropSourceMaps(outDir: string): void {
  const jsDir = path.join(outDir, '_expo/static/js/web');
  if (!existsSync(jsDir)) return;
  for (const file of readdirSync(jsDir)) {
    const full = path.join(jsDir, file);
    if (file.endsWith('.map')) rmSync(full);
    else if (file.endsWith('.js')) {
      const code = readFileSync(full, 'utf8');
      const kept = code
        .split('\n')
        .filter((line) => !line.startsWith('//# sourceMappingURL='))
        .join('\n');
      if (kept !== code) writeFileSync(full, kept);
    }
  }
}
