export { adoptAhead, askAhead, askAheadBesideSignIn, dropWaitingAhead, joinAhead } from './ahead';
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
export { type ApiResponse } from './ApiResponse';
export { ApiUrl } from './ApiUrl';
export { freshOrCached, type Recalled } from './cache';
export { Deadlines } from './deadlines';
export { decodeUtf8 } from './decodeBody';
export { exchange, withDeadline } from './exchange';
export { memberText } from './memberText';
export { type JsonMap, NetworkConfig } from './NetworkConfig';
export { type LoadTicket, NewestLoad } from './newestLoad';
export { useNewestLoad } from './useNewestLoad';
