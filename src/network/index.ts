export { ApiUrl } from './ApiUrl';
export { CONNECTION_MESSAGE, type ApiResponse } from './ApiResponse';
export { NetworkConfig, isSocketFailure, type JsonMap, type JsonValue } from './NetworkConfig';
