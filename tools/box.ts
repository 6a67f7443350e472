/**
 * Looks inside box files.
 *
 *   npm run box -- dump <file>
 *
 * Prints the entries that opening the box would give, one JSON line per key in file order,
 * then a summary line with the frame counts and the recovery that opening would do (where a
 * damaged tail would be cut). The file is only read, never changed or locked. The app's cached
 * record kinds are known; records of other kinds are shown field by field.
 */
import { existsSync, readFileSync } from 'node:fs';

import { TypeRegistry } from '../src/storage/box/adapter';
import { BOX_EXTENSION, COMPACTION_EXTENSION } from '../src/storage/box/box';
import { dumpBox } from '../src/storage/box/dump';
import { recordAdapters, TextRecord } from '../src/storage/boxes';

function usage(): never {
  process.stderr.write('usage: npm run box -- dump <file>\n');
  process.exit(2);
}

function main(args: string[]): number {
  const [command, path] = args;
  if (command !== 'dump' || path === undefined) usage();
  const adapters = recordAdapters();
  // The app's own registry, to tell whether the app could open the file, and a lenient one that
  // also shows records of kinds the app does not know, field by field.
  const strict = new TypeRegistry();
  const registry = new TypeRegistry();
  registry.readUnknownRecords = true;
  for (const adapter of adapters) {
    strict.register(adapter);
    registry.register(adapter);
  }

  let file = path;
  if (!existsSync(file) && file.endsWith(BOX_EXTENSION)) {
    const compaction = file.slice(0, -BOX_EXTENSION.length) + COMPACTION_EXTENSION;
    if (existsSync(compaction)) {
      process.stderr.write(`No box file; opening would restore ${compaction}. Showing that.\n`);
      file = compaction;
    }
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    process.stderr.write(`Cannot read ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  const view = (value: unknown) => {
    if (!(value instanceof TextRecord)) return undefined;
    const adapter = adapters.find((a) => value instanceof a.type);
    return (
      adapter && { name: adapter.type.name, typeId: adapter.typeId, fields: { '0': value.data } }
    );
  };
  const result = dumpBox(bytes, registry, view);
  const asTheAppSeesIt = dumpBox(bytes, strict, view);
  if (asTheAppSeesIt.failed && !result.failed) {
    // Readable here only thanks to the lenient registry: say that the app itself would fail.
    const summaryLine = result.lines.pop() ?? '{"summary":{}}';
    const appSummary = JSON.parse(asTheAppSeesIt.lines.at(-1) ?? '{}') as {
      summary?: { error?: { message?: string } };
    };
    const parsed = JSON.parse(summaryLine) as { summary: Record<string, unknown> };
    parsed.summary.openingFails = appSummary.summary?.error?.message ?? 'unknown error';
    result.lines.push(JSON.stringify(parsed));
    result.failed = true;
  }
  process.stdout.write(result.lines.join('\n') + '\n');
  return result.failed ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
