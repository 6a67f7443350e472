/** The result of every call made through `NetworkConfig`. */
export interface ApiResponse {
  /** The decoded answer body, for the answers the caller should read (200, 400, 404). */
  body?: string;
  /** A user-facing description of a failure or of the status class; absent on 200. */
  message?: string;
  success: boolean;
}

export const CONNECTION_MESSAGE = 'Please check your connection';
