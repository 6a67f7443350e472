import type { TypeRegistry } from './adapter';
import { decodeFrames } from './frames';
import { type BoxKey, BoxLinks, UnknownRecord, UtcDate, ZonelessDate } from './values';

/** A record kind's name and its fields as the dump shows them. */
export type RecordView = (
  value: object,
) => { name: string; typeId: number; fields: Record<string, unknown> } | undefined;

/**
 * JSON for one decoded value. Plain values are plain JSON; the other kinds are objects with a
 * "$" member naming the kind.
 */
export function valueToJson(value: unknown, view: RecordView): string {
  const json = (v: unknown): string => valueToJson(v, view);
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : JSON.stringify({ $real: String(value) });
    case 'bigint':
      return JSON.stringify({ $bigint: value.toString() });
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map(json).join(',')}]`;
  if (value instanceof Uint8Array) {
    return JSON.stringify({
      $bytes: Array.from(value, (b) => b.toString(16).padStart(2, '0')).join(''),
    });
  }
  if (value instanceof Date) {
    const time = value.getTime();
    const iso = Number.isNaN(time) ? null : value.toISOString();
    if (value instanceof ZonelessDate)
      return JSON.stringify({ $date: iso, ms: time, zone: 'none' });
    return JSON.stringify({
      $date: iso,
      ms: time,
      zone: value instanceof UtcDate ? 'utc' : 'local',
    });
  }
  if (value instanceof Map) {
    return `{"$map":[${[...value].map(([k, v]) => `[${json(k)},${json(v)}]`).join(',')}]}`;
  }
  if (value instanceof BoxLinks) {
    return JSON.stringify({ $links: { box: value.boxName, keys: value.keys } });
  }
  const fields = (entries: [string, unknown][]): string =>
    `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${json(v)}`).join(',')}}`;
  if (value instanceof UnknownRecord) {
    const list = [...value.fields].map(([n, v]): [string, unknown] => [String(n), v]);
    return `{"$record":null,"typeId":${value.typeId},"fields":${fields(list)}}`;
  }
  const known = view(value);
  if (known !== undefined) {
    return `{"$record":${JSON.stringify(known.name)},"typeId":${known.typeId},"fields":${fields(Object.entries(known.fields))}}`;
  }
  return JSON.stringify({ $unknown: Object.prototype.toString.call(value) });
}

export interface DumpResult {
  /** One JSON line per live entry in file order, then one summary line. */
  lines: string[];
  /** Set when the box would fail to open; the summary says where. */
  failed: boolean;
}

/**
 * What opening would make of a box file, without touching it: the live entries, the dead
 * frames, and where recovery would cut a damaged tail.
 */
export function dumpBox(bytes: Uint8Array, registry: TypeRegistry, view: RecordView): DumpResult {
  const entries = new Map<BoxKey, { value: unknown; offset: number }>();
  let frames = 0;
  let removals = 0;
  let dead = 0;
  let next = 0;
  let error: string | undefined;
  let end = bytes.length;
  try {
    end = decodeFrames(bytes, registry, (key, value, removal, offset, length) => {
      frames++;
      next = offset + length;
      if (entries.delete(key)) dead++;
      if (removal) removals++;
      else entries.set(key, { value, offset });
    });
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  const lines = [...entries]
    .sort((a, b) => a[1].offset - b[1].offset)
    .map(
      ([key, { value }]) => `{"key":${JSON.stringify(key)},"value":${valueToJson(value, view)}}`,
    );
  const summary: Record<string, unknown> = {
    bytes: bytes.length,
    frames,
    removals,
    entries: entries.size,
    deadFrames: dead,
  };
  if (error !== undefined) {
    summary.error = { message: error, frameOffset: next };
  } else {
    summary.recovery =
      end < bytes.length
        ? { log: 'Recovering corrupted box.', cutAt: end, droppedBytes: bytes.length - end }
        : null;
  }
  lines.push(JSON.stringify({ summary }));
  return { lines, failed: error !== undefined };
}
