export { ApiUrl } from './ApiUrl';
export { CONNECTION_MESSAGE, type ApiResponse } from './ApiResponse';
export {
  NetworkConfig,
  isConnectionFailure,
  isSocketFailure,
  type JsonMap,
  type JsonValue,
} from './NetworkConfig';
export { DEFAULT_DEADLINES, Deadlines, MAX_BODY_BYTES, type RequestDeadlines } from './deadlines';
export { decodeUtf8 } from './decodeBody';
export {
  BodyTooLargeError,
  DeadlineError,
  exchange,
  withDeadline,
  type Exchanged,
} from './exchange';
export {
  acceptedBody,
  hasContent,
  isContainer,
  isObject,
  parseJson,
  readAnswer,
  readEnvelope,
  readErrorEnvelope,
  readSuccessEnvelope,
  statusOf,
  textForm,
  type Answer,
  type Envelope,
} from './answer';
export { freshOrCachedBody } from './cache';
export { NewestLoad, type LoadTicket } from './newestLoad';
export { useNewestLoad } from './useNewestLoad';
