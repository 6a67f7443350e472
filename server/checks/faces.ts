// Finds the faces in a mark's photo and describes each as 128 numbers, with the detection and
// recognition models (and their weights) that the face-api package ships, on TensorFlow.js's
// WebAssembly backend: everything is read from the installed packages, nothing is downloaded.
// This module is heavy (the models take some 150 ms to load and a photo half a second of CPU), so
// the server runs it in a worker thread (faceWorker.ts) and never on its own event loop.
import path from 'node:path';

import * as tf from '@tensorflow/tfjs';
import * as wasm from '@tensorflow/tfjs-backend-wasm';
import * as faceapi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

import { type FaceFinding, type FoundFace } from './faceTypes';
import { type DecodedPhoto, decodeJpeg } from './pixels';

/** Detections below this confidence are not faces (the detector's own default). */
const MIN_CONFIDENCE = 0.5;
/**
 * A face less than this share of the largest one's height is a bystander far behind the person
 * marking, not a second person in front of the camera.
 */
const BYSTANDER_SHARE = 0.35;
/** Photos are scaled down to this longest side first: the detector works at 512 px anyway. */
const LONGEST_SIDE = 1280;

let ready: Promise<void> | undefined;

/** Loads the backend and the three models once per thread. */
export function loadFaceModels(): Promise<void> {
  ready ??= (async () => {
    const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
    // Read the .wasm files from disk, not through fetch.
    wasm.setWasmPaths(`${path.join(wasmDir, 'dist')}${path.sep}`, false);
    await tf.setBackend('wasm');
    await tf.ready();
    const modelDir = path.join(
      path.dirname(require.resolve('@vladmandic/face-api/package.json')),
      'model',
    );
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
    await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir);
    await faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir);
  })();
  return ready;
}

/** A decoded photo as an upright RGB tensor no larger than LONGEST_SIDE. */
function toTensor(image: DecodedPhoto): tf.Tensor3D {
  return tf.tidy(() => {
    let t: tf.Tensor3D = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    const longest = Math.max(image.width, image.height);
    if (longest > LONGEST_SIDE) {
      const scale = LONGEST_SIDE / longest;
      const size: [number, number] = [
        Math.round(image.height * scale),
        Math.round(image.width * scale),
      ];
      t = tf.cast(tf.image.resizeBilinear(t, size), 'int32');
    }
    return upright(t, image.orientation);
  });
}

/** Turns the pixels as the phone's orientation tag says they are to be shown. */
function upright(t: tf.Tensor3D, orientation: number): tf.Tensor3D {
  const transpose = () => tf.transpose(t, [1, 0, 2]) as tf.Tensor3D;
  switch (orientation) {
    case 2:
      return tf.reverse(t, 1);
    case 3:
      return tf.reverse(t, [0, 1]);
    case 4:
      return tf.reverse(t, 0);
    case 5:
      return transpose();
    case 6:
      return tf.reverse(transpose(), 1);
    case 7:
      return tf.reverse(transpose(), [0, 1]);
    case 8:
      return tf.reverse(transpose(), 0);
    default:
      return t;
  }
}

/** The faces in a JPEG photo: none, one, or several, each with its descriptor. */
export async function findFaces(bytes: Uint8Array): Promise<FaceFinding> {
  const photo = decodeJpeg(bytes);
  return photo ? findFacesIn(photo) : { kind: 'unreadable' };
}

export async function findFacesIn(photo: DecodedPhoto): Promise<FaceFinding> {
  await loadFaceModels();
  const input = toTensor(photo);
  try {
    // face-api was built against the same TensorFlow.js (it loads this package), but carries
    // its own copy of the types.
    const results = await faceapi
      .detectAllFaces(
        input as unknown as faceapi.TNetInput,
        new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE }),
      )
      .withFaceLandmarks()
      .withFaceDescriptors();
    const tallest = Math.max(0, ...results.map((r) => r.detection.box.height));
    const faces: FoundFace[] = results
      .filter((r) => r.detection.box.height >= tallest * BYSTANDER_SHARE)
      .sort((a, b) => b.detection.box.height - a.detection.box.height)
      .map((r) => ({ score: r.detection.score, descriptor: Array.from(r.descriptor) }));
    if (faces.length === 0) return { kind: 'no-face' };
    return { kind: 'faces', faces };
  } finally {
    input.dispose();
  }
}
