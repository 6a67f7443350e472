/*
 * Builds upload forms from pictures on disk and posts forms or JSON with the global fetch, leaving
 * failed reads and requests to reject.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { UploadService } from '../upload';

/** Node (tests and tools): the picture is a file on disk, sent with Node's own fetch. */
export function createNodeUpload(): UploadService {
  return {
    async appendPicture(form, field, picture, fileName) {
      if (picture.path === '') throw new Error('The picture has no file');
      const path = picture.path.startsWith('file:') ? fileURLToPath(picture.path) : picture.path;
      const bytes = await readFile(path);
      form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), fileName);
    },
    postForm: (url, form, signal) =>
      fetch(url, { method: 'POST', body: form, signal: signal ?? null }),
    postJson: (url, body, signal) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: signal ?? null,
      }),
  };
}
