export { MAX_TYPE_ID, TypeRegistry, type RecordClass, type TypeAdapter } from './adapter';
export { BinaryReader, BinaryWriter, Tag } from './binary';
export { Box, BOX_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION } from './box';
export { crc32 } from './crc32';
export { BoxError } from './errors';
export { decodeFrames } from './frames';
export { BoxRecord } from './record';
export { BoxStore, boxStore } from './store';
export { BoxLinks, UnknownRecord, UtcDate, ZonelessDate, type BoxKey } from './values';
