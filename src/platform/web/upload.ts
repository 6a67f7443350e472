import type { UploadService } from '../upload';

/** Browser: the camera hands back a data: or blob: address; its bytes go up as a Blob. */
export function createWebUpload(): UploadService {
  return {
    async appendPicture(form, field, picture, fileName) {
      if (picture.uri === '') throw new Error('The picture has no data');
      const bytes = await (await fetch(picture.uri)).arrayBuffer();
      if (bytes.byteLength === 0) throw new Error('The picture is empty');
      form.append(field, new Blob([bytes], { type: 'image/jpeg' }), fileName);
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
