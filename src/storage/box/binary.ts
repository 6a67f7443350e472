import { RECORD_TAG_OFFSET, type TypeRegistry } from './adapter';
import { wordView } from './crc32';
import { BoxError } from './errors';
import { asciiKeyHash, type TextKeyRef } from './key-index';
import { type BoxKey, BoxLinks, UnknownRecord, UtcDate, ZonelessDate } from './values';

/** Value tags of the box format. Record kinds use 32 + their type id. */
export const Tag = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  links: 12,
  zonelessDate: 16,
  bigInt: 17,
  date: 18,
} as const;

export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Node's own UTF-8 and Latin-1 slicing, several times faster than TextDecoder on short texts. */
interface NodeBuffer {
  utf8Slice(start: number, end: number): string;
  latin1Slice(start: number, end: number): string;
}
type BufferFrom = (buffer: ArrayBufferLike, offset: number, length: number) => NodeBuffer;
const nodeBufferFrom: BufferFrom | undefined = (() => {
  const B = (
    globalThis as unknown as { Buffer?: { from: BufferFrom; prototype: Partial<NodeBuffer> } }
  ).Buffer;
  return typeof B?.prototype.utf8Slice === 'function' &&
    typeof B.prototype.latin1Slice === 'function'
    ? B.from.bind(B)
    : undefined;
})();

/**
 * Decodes `bytes[0, length)` one character per byte, where the platform can: Node's Latin-1
 * slicing, else a single-byte TextDecoder (in browsers "latin1" is windows-1252, which differs
 * from Latin-1 only above 0x7f, and only ASCII ranges are ever cut out of its result). A
 * decoder that does not give one character per byte is not used.
 */
type OneByteText = (bytes: Uint8Array, node: NodeBuffer | undefined, length: number) => string;
const oneByteText: OneByteText | undefined = (() => {
  if (nodeBufferFrom !== undefined) {
    return (bytes, node, length) =>
      (node ?? nodeBufferFrom(bytes.buffer, bytes.byteOffset, bytes.byteLength)).latin1Slice(
        0,
        length,
      );
  }
  try {
    const single = new TextDecoder('latin1');
    if (single.decode(new Uint8Array([0x41, 0xe9, 0x42])) !== 'A\u00e9B') return undefined;
    return (bytes, _node, length) => single.decode(bytes.subarray(0, length));
  } catch {
    return undefined;
  }
})();

/** The UTF-8 length of a text, without encoding it. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 2;
        i++;
        continue;
      }
      n += 2;
    } else n += 2;
  }
  return n;
}

/**
 * Refuses a key that the key encoding can't hold, before anything is written. The message
 * gives the key's size, not the key.
 */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') {
    const bytes = utf8Length(key);
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(
        `A text key can hold at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${bytes}.`,
      );
    }
    return;
  }
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`An integer key must be from 0 to ${MAX_INT_KEY}; got ${key}.`);
    }
    return;
  }
  throw new BoxError(`A key must be a text or an integer; got ${typeof key}.`);
}

function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The list tag the writer picks for an array. */
function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return Tag.list;
  const first = list[0];
  const kind = typeof first;
  if (first === null || (kind !== 'number' && kind !== 'boolean' && kind !== 'string')) {
    return Tag.list;
  }
  let integers = kind === 'number';
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== kind) return Tag.list;
    if (integers && !Number.isInteger(item)) integers = false;
  }
  if (kind === 'number') return integers ? Tag.intList : Tag.realList;
  return kind === 'boolean' ? Tag.boolList : Tag.textList;
}

/**
 * Encodes keys, values and frames into one growing buffer. It starts at 4096 bytes and grows to
 * the next power of two that holds the data.
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  /** The buffer as 32-bit words for the checksum, made once per buffer rather than per frame. */
  private words: Int32Array | undefined;
  length = 0;

  constructor(
    private readonly registry?: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
    this.words = wordView(this.buffer);
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  reset(): void {
    this.length = 0;
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
    this.words = wordView(next);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the text's UTF-8 bytes with no length in front. Returns their count. */
  private writeUtf8Raw(text: string): number {
    this.ensure(text.length * 3);
    const { written } = encoder.encodeInto(text, this.buffer.subarray(this.length));
    this.length += written;
    return written;
  }

  /** A 4-byte length, then the UTF-8 bytes. */
  writeText(text: string): void {
    this.ensure(4);
    const at = this.length;
    this.length += 4;
    this.setUint32At(at, this.writeUtf8Raw(text));
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(KEY_INT);
      this.writeUint32(key);
    } else {
      this.writeByte(KEY_TEXT);
      const at = this.length;
      this.writeByte(0);
      // Encoded first: encoding may grow the buffer, and the length goes into the new one.
      const written = this.writeUtf8Raw(key);
      this.buffer[at] = written;
    }
  }

  /** Record fields: their count, then each field number and its tagged value. */
  writeFields(fields: readonly (readonly [number, unknown])[]): void {
    this.writeByte(fields.length);
    for (const [field, value] of fields) {
      this.writeByte(field);
      this.writeValue(value);
    }
  }

  /** One tagged value. Values of no known kind fail and leave the buffer's end to be discarded. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'string':
        this.writeByte(Tag.text);
        this.writeText(value);
        return;
      case 'number':
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.real);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(Tag.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'bigint':
        this.writeBigInt(value);
        return;
      case 'object':
        if (value === null) {
          this.writeByte(Tag.null);
          return;
        }
        this.writeObject(value);
        return;
      default:
        throw unknownType(value);
    }
  }

  private writeObject(value: object): void {
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      this.writeUint32(value.length);
      this.writeBytes(value);
      return;
    }
    if (value instanceof Date) {
      if (value instanceof ZonelessDate) {
        this.writeByte(Tag.zonelessDate);
        this.writeDouble(value.getTime());
      } else {
        this.writeByte(Tag.date);
        this.writeDouble(value.getTime());
        this.writeByte(value instanceof UtcDate ? 1 : 0);
      }
      return;
    }
    if (value instanceof BoxLinks) return this.writeLinks(value);
    const adapter = this.registry?.forValue(value);
    if (adapter !== undefined) {
      this.writeByte(adapter.typeId + RECORD_TAG_OFFSET);
      adapter.write(this, value);
      return;
    }
    if (value instanceof Map) return this.writeMap(value.size, value);
    if (isPlainObject(value)) {
      const entries = Object.entries(value);
      return this.writeMap(entries.length, entries);
    }
    throw unknownType(value);
  }

  private writeMap(size: number, entries: Iterable<[unknown, unknown]>): void {
    this.writeByte(Tag.map);
    this.writeUint32(size);
    for (const [k, v] of entries) {
      this.writeValue(k);
      this.writeValue(v);
    }
  }

  private writeList(list: readonly unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    switch (tag) {
      case Tag.intList:
      case Tag.realList:
        this.ensure(list.length * 8);
        for (const item of list) this.writeDouble(item as number);
        return;
      case Tag.boolList:
        this.ensure(list.length);
        for (const item of list) this.buffer[this.length++] = item ? 1 : 0;
        return;
      case Tag.textList:
        for (const item of list) this.writeText(item as string);
        return;
      default:
        for (const item of list) this.writeValue(item);
    }
  }

  private writeLinks(links: BoxLinks): void {
    const name = links.boxName;
    if (name.length > 255 || /[^\u0000-\u00ff]/.test(name)) {
      throw new BoxError('A linked box name must be at most 255 characters of one byte each.');
    }
    for (const key of links.keys) checkKey(key);
    this.writeByte(Tag.links);
    this.writeUint32(links.keys.length);
    this.writeByte(name.length);
    this.ensure(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.length++] = name.charCodeAt(i);
    for (const key of links.keys) this.writeKey(key);
  }

  private writeBigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) {
      throw new BoxError('A big integer can have at most 255 characters in decimal.');
    }
    this.writeByte(Tag.bigInt);
    this.writeByte(digits.length);
    this.ensure(digits.length);
    for (let i = 0; i < digits.length; i++) this.buffer[this.length++] = digits.charCodeAt(i);
  }

  /**
   * One frame: length, key, the value (or nothing for a removal), CRC-32 of all before it.
   * Returns the frame's length. `checksum` computes the CRC over `bytes[start, end)`; `words`
   * is the buffer as 32-bit words (see `wordView`).
   */
  writeFrame(
    key: BoxKey,
    value: unknown,
    removal: boolean,
    checksum: (bytes: Uint8Array, start: number, end: number, words?: Int32Array) => number,
  ): number {
    const start = this.length;
    this.writeUint32(0);
    this.writeKey(key);
    if (!removal) this.writeValue(value);
    const length = this.length - start + 4;
    this.setUint32At(start, length);
    const crc = checksum(this.buffer, start, this.length, this.words);
    this.writeUint32(crc);
    return length;
  }
}

function unknownType(value: unknown): BoxError {
  return new BoxError(
    `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
  );
}

const BIG_INT_TEXT = /^[+-]?[0-9]+$/;

/** Decodes keys and values from `bytes[pos, limit)`; reading past `limit` fails. */
export class BinaryReader {
  bytes!: Uint8Array;
  private view!: DataView;
  private node: NodeBuffer | undefined;
  /** The bytes as 32-bit words, for the ASCII test; the whole underlying buffer from 0. */
  private words!: Int32Array;
  /** How many bytes from 0 the block text covers. */
  private textLength = 0;
  /** The block's bytes as one character each, made at the first plain-ASCII text read. */
  private text: string | undefined;

  constructor(
    bytes: Uint8Array,
    public pos: number,
    public limit: number,
    private readonly registry?: TypeRegistry,
  ) {
    this.setBytes(bytes);
  }

  /**
   * Points the reader at a new block of bytes, of which the first `length` may be read (a
   * file is read through one buffer, block after block).
   */
  setBytes(bytes: Uint8Array, length = bytes.length): void {
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.node = nodeBufferFrom?.(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.words = new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2);
    }
    this.textLength = length;
    this.text = undefined;
  }

  /**
   * The block text; only asked for where the platform has a one-byte decoder.
   *
   * Why: texts of plain ASCII (most keys and values) are cut out of it with `substring`, which
   * costs far less than decoding each one on its own, and a long one shares the block text's
   * memory instead of copying its characters. What a stored text keeps alive is therefore at
   * most the blocks of the file it was read from.
   */
  private blockText(): string {
    this.text ??= oneByteText!(this.bytes, this.node, this.textLength);
    return this.text;
  }

  /** Whether `bytes[start, end)` (within the block text) are all below 0x80. */
  private isAscii(start: number, end: number): boolean {
    if (end > this.textLength) return false;
    const bytes = this.bytes;
    const base = bytes.byteOffset;
    let seen = 0;
    let i = start;
    // Single bytes up to a 4-aligned position, then whole words, then the last bytes.
    const aligned = Math.min(end, i + (-(base + i) & 3));
    while (i < aligned) seen |= bytes[i++]!;
    const words = this.words;
    const wEnd = (base + end) >>> 2;
    for (let w = (base + i) >>> 2; w < wEnd; w++) seen |= words[w]!;
    if (wEnd << 2 > base + i) i = (wEnd << 2) - base;
    while (i < end) seen |= bytes[i++]!;
    return (seen & 0x80808080) === 0;
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  private need(n: number): void {
    if (this.limit - this.pos < n) throw new BoxError('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    if (n === 0) return '';
    if (oneByteText !== undefined && this.isAscii(start, end)) {
      return this.blockText().substring(start, end);
    }
    if (this.node !== undefined) return this.node.utf8Slice(start, end);
    return decoder.decode(this.bytes.subarray(start, end));
  }

  /** Bytes of one byte a character (box names, decimal digits). */
  private readLatin1(n: number): string {
    this.need(n);
    // At most 255 bytes: one fromCharCode over them, not one string per byte.
    const text = String.fromCharCode(...this.bytes.subarray(this.pos, this.pos + n));
    this.pos += n;
    return text;
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KEY_INT) return this.readUint32();
    if (type === KEY_TEXT) return this.readUtf8(this.readByte());
    throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  /**
   * `readKey` for an index that can hold text keys by reference: a plain-ASCII text key fills
   * `ref` (hashed as `KeyIndex` hashes texts) and gives undefined; any other key is returned.
   */
  readKeyOrRef(ref: TextKeyRef): BoxKey | undefined {
    const type = this.readByte();
    if (type === KEY_INT) return this.readUint32();
    if (type !== KEY_TEXT) throw new BoxError('Unsupported key type. Frame might be corrupted.');
    const n = this.readByte();
    this.need(n);
    const start = this.pos;
    const end = start + n;
    const hash =
      oneByteText !== undefined && end <= this.textLength
        ? asciiKeyHash(this.bytes, start, end)
        : undefined;
    if (hash !== undefined) {
      ref.text = this.blockText();
      ref.start = start;
      ref.length = n;
      ref.hash = hash;
      this.pos = end;
      return undefined;
    }
    return this.readUtf8(n);
  }

  /** Record fields: their count, then each field number with its tagged value. */
  readFields(): Map<number, unknown> {
    const count = this.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const field = this.readByte();
      fields.set(field, this.readValue());
    }
    return fields;
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.readDouble());
      case Tag.real:
        return this.readDouble();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readUtf8(this.readUint32());
      case Tag.bytes:
        return this.readBytes(this.readUint32());
      case Tag.intList:
      case Tag.realList: {
        const n = this.readUint32();
        this.need(n * 8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) {
          const v = this.view.getFloat64(this.pos, true);
          this.pos += 8;
          list[i] = tag === Tag.intList ? Math.trunc(v) : v;
        }
        return list;
      }
      case Tag.boolList: {
        const n = this.readUint32();
        this.need(n);
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.bytes[this.pos++] !== 0;
        return list;
      }
      case Tag.textList: {
        const n = this.readUint32();
        this.need(n * 4);
        const list: string[] = [];
        for (let i = 0; i < n; i++) list.push(this.readUtf8(this.readUint32()));
        return list;
      }
      case Tag.list: {
        const n = this.readUint32();
        this.need(n);
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.readValue());
        return list;
      }
      case Tag.map: {
        const n = this.readUint32();
        this.need(n * 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          map.set(k, this.readValue());
        }
        return map;
      }
      case Tag.links: {
        const n = this.readUint32();
        const name = this.readLatin1(this.readByte());
        this.need(n * 2);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.readKey());
        return new BoxLinks(name, keys);
      }
      case Tag.zonelessDate:
        return new ZonelessDate(this.readDouble());
      case Tag.bigInt: {
        const digits = this.readLatin1(this.readByte());
        if (!BIG_INT_TEXT.test(digits)) {
          throw new BoxError(`Cannot read a big integer from "${digits}".`);
        }
        return BigInt(digits);
      }
      case Tag.date: {
        const ms = this.readDouble();
        return this.readByte() !== 0 ? new UtcDate(ms) : new Date(ms);
      }
      default:
        return this.readRecord(tag);
    }
  }

  private readRecord(tag: number): unknown {
    const adapter = tag >= RECORD_TAG_OFFSET ? this.registry?.forTag(tag) : undefined;
    if (adapter !== undefined) return adapter.read(this);
    if (tag >= RECORD_TAG_OFFSET && this.registry?.readUnknownRecords) {
      return new UnknownRecord(tag - RECORD_TAG_OFFSET, this.readFields());
    }
    throw new BoxError(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  }
}
