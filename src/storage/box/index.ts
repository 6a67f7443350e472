export { type RecordClass, type TypeAdapter } from './adapter';
export { BinaryReader, BinaryWriter } from './binary';
export { Box, BOX_EXTENSION } from './box';
export { BoxError } from './errors';
export { BoxRecord } from './record';
export { boxStore } from './store';
