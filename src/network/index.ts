export { ApiUrl } from './ApiUrl';
export { type ApiResponse } from './ApiResponse';
export { NetworkConfig, type JsonMap } from './NetworkConfig';
export { Deadlines } from './deadlines';
export { decodeUtf8 } from './decodeBody';
export { exchange, withDeadline } from './exchange';
export {
  hasContent,
  isContainer,
  isObject,
  parseJson,
  readAnswer,
  readEnvelope,
  statusOf,
  textForm,
} from './answer';
export { freshOrCached, type Recalled } from './cache';
export { memberText } from './memberText';
export { NewestLoad, type LoadTicket } from './newestLoad';
export { useNewestLoad } from './useNewestLoad';
