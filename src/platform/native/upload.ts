import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import type { UploadService } from '../upload';

/**
 * Android: the camera wrote a JPEG file; it goes up as an expo-file-system File, which Expo's
 * fetch streams as a file part (React Native's older {uri, name, type} parts are not accepted).
 */
export function createNativeUpload(): UploadService {
  return {
    async appendPicture(form, field, picture, fileName) {
      if (picture.uri === '' && picture.path === '') throw new Error('The picture has no file');
      const file = new File(picture.uri !== '' ? picture.uri : picture.path);
      // Checked here: a file found missing only while sending would look like a lost connection.
      // (The browser's typing of expo-file-system has no `exists`; this file runs on Android.)
      if (!(file as unknown as { exists: boolean }).exists) {
        throw new Error('The picture file is missing');
      }
      // Expo's form encoder names the part after the file (the last segment of its path) and
      // types it from the extension: the camera writes ".jpg", so the type is image/jpeg.
      form.append(field, file as unknown as Blob, fileName);
    },
    postForm: async (url, form, signal) =>
      (await expoFetch(url, {
        method: 'POST',
        body: form,
        ...(signal ? { signal } : {}),
      })) as unknown as Response,
    postJson: async (url, body, signal) =>
      (await expoFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        ...(signal ? { signal } : {}),
      })) as unknown as Response,
  };
}
