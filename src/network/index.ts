export { ApiUrl } from './ApiUrl';
export { CONNECTION_MESSAGE, type ApiResponse } from './ApiResponse';
export { NetworkConfig, isSocketFailure, type JsonMap, type JsonValue } from './NetworkConfig';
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
export { cacheOrRecall } from './cache';
export { Latest, type Ticket } from './latest';
export { useLatest } from './useLatest';
