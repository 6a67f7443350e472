import type { CapturedPicture } from './camera';
import { createPort } from './port';

/**
 * Sending attendance marks: a live mark as a multipart form with the picture the camera wrote,
 * a mark sent again as JSON. Each platform holds the picture differently (a file on Android, a
 * data or blob address in the browser, a file in Node), and each needs the HTTP client that can
 * stream that kind of part; both kinds of mark go through the same client.
 */
export interface UploadService {
  /**
   * Appends the picture's bytes to `form` as a file part of type image/jpeg named `fileName`.
   * Rejects when the picture cannot be read (no file, an empty path).
   */
  appendPicture(
    form: FormData,
    field: string,
    picture: CapturedPicture,
    fileName: string,
  ): Promise<void>;
  /**
   * POSTs the form; the platform's client sets the multipart content type and boundary.
   * `signal` aborts the request (its deadline has passed).
   */
  postForm(url: string, form: FormData, signal?: AbortSignal): Promise<Response>;
  /** POSTs `body` as application/json, with no other header. */
  postJson(url: string, body: string, signal?: AbortSignal): Promise<Response>;
}

const port = createPort<UploadService>('upload');
export const installUpload = port.install;
export const upload = port.get;
