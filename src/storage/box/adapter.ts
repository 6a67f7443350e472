import type { BinaryReader, BinaryWriter } from './binary';
import { BoxError } from './errors';

/** Type ids of registered record kinds; the value tag of a record is its type id plus 32. */
export const MAX_TYPE_ID = 223;
export const RECORD_TAG_OFFSET = 32;

export type RecordClass<T> = abstract new (...args: any[]) => T;

/**
 * Reads and writes one record kind. A record is written as a count of fields, then each field
 * as its number and a tagged value (`BinaryWriter.writeFields`, `BinaryReader.readFields`).
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: RecordClass<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** The record kinds a store knows, by value tag for reading and by class for writing. */
export class TypeRegistry {
  private readonly byTag = new Map<number, TypeAdapter<unknown>>();
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();

  /** When set, records of unknown kinds are read as `UnknownRecord` instead of failing. */
  readUnknownRecords = false;

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError(`Type id ${typeId} is not allowed: it must be from 0 to ${MAX_TYPE_ID}.`);
    }
    const tag = typeId + RECORD_TAG_OFFSET;
    if (this.byTag.has(tag)) {
      throw new BoxError(`There is already an adapter for type id ${typeId}.`);
    }
    this.byTag.set(tag, adapter as TypeAdapter<unknown>);
    this.byClass.set(adapter.type, adapter as TypeAdapter<unknown>);
  }

  adapterFor(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byTag.get(typeId + RECORD_TAG_OFFSET);
  }

  /** The adapter for a record tag (32 to 255). */
  forTag(tag: number): TypeAdapter<unknown> | undefined {
    return this.byTag.get(tag);
  }

  /** The adapter that writes `value`: the one of its class or of the nearest registered parent. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    if (this.byClass.size === 0) return undefined;
    let proto: unknown = Object.getPrototypeOf(value);
    while (proto !== null && proto !== Object.prototype) {
      const adapter = this.byClass.get((proto as { constructor: unknown }).constructor);
      if (adapter !== undefined) return adapter;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
