/*
 * Checks the analyser and the verdict together on real pictures. beforeAll takes the reference
 * descriptor from one crop of the first person; the tests then pass other pictures through find
 * and faceVerdict and look at the kind and the distance. The last test uses an analyser of its own
 * to watch its worker come and go, but still needs the shared reference.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createFaceAnalyser, type FaceAnalyser } from '../faceAnalyser';
import { type FaceFinding, faceVerdict } from '../faceTypes';
import { crop, sample, sideways } from './pictures';

// Faces in the package's first sample photograph, which shows three people side by side.
const FIRST: [number, number, number, number] = [264, 205, 480, 540];
/**
 * Lies wholly inside FIRST, so the reference and the matching picture show one face with different
 * margins.
 */
const FIRST_TIGHTER: [number, number, number, number] = [334, 275, 340, 400];
const SECOND: [number, number, number, number] = [700, 280, 460, 520];
const WALL: [number, number, number, number] = [1000, 0, 500, 300];

let analyser: FaceAnalyser;
let reference: number[];

beforeAll(async () => {
  analyser = createFaceAnalyser();
  // The reference: the first person, cropped tighter and at 60% of the size.
  const found = await analyser.find(crop('sample1.jpg', FIRST_TIGHTER, 0.6));
  // A finding of another kind gives false here, which is not 1, so the cast on the next line is
  // reached just with a single face.
  expect(found.kind === 'faces' && found.faces.length).toBe(1);
  reference = (found as Extract<FaceFinding, { kind: 'faces' }>).faces[0]!.descriptor;
}, 120_000);

afterAll(() => analyser.close());

describe('the face of a photo mark against the reference', () => {
  // The pictures are functions so that decoding and cropping happen inside the test that needs
  // them, not while the table is built.
  it.each([
    ['the same face, cropped otherwise', () => crop('sample1.jpg', FIRST), 'match'],
    ['the same face, from a sideways sensor', () => sideways('sample1.jpg', FIRST), 'match'],
    ['another face', () => crop('sample1.jpg', SECOND), 'mismatch'],
    ['a wall', () => crop('sample1.jpg', WALL), 'no-face'],
    ['three people', () => sample('sample1.jpg'), 'several-faces'],
    ['a broken JPEG', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'no-face'],
  ])('%s', async (_name, picture, kind) => {
    const verdict = faceVerdict(await analyser.find(picture()), reference);
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'match') expect(verdict.distance).toBeLessThan(0.3);
    if (verdict.kind === 'mismatch') expect(verdict.distance).toBeGreaterThan(0.5);
    // The first person is one of the three, so the closest of them is a match.
    if (verdict.kind === 'several-faces') {
      expect(verdict).toMatchObject({ count: 3 });
      expect(verdict.distance).toBeLessThan(0.3);
    }
  });

  it('finds one face without judging it when there is no reference yet', async () => {
    expect(faceVerdict(await analyser.find(crop('sample1.jpg', SECOND)), null)).toEqual({
      kind: 'no-reference',
    });
  });
});

describe('the worker', () => {
  // Linux lists one entry per thread of the process here, so the count rises when a worker starts
  // and falls when it ends.
  const threads = () => readdirSync('/proc/self/task').length;

  it('reads a photo from its file, is let go when idle, and is started again for the next photo', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'faces-'));
    const file = path.join(dir, '1.jpg');
    writeFileSync(file, crop('sample1.jpg', FIRST));
    const before = threads();
    // Hides the outer analyser for this test, so closing it in the finally block leaves the shared
    // one running.
    const analyser = createFaceAnalyser(60_000, 300);
    try {
      expect(faceVerdict(await analyser.find({ file }), reference).kind).toBe('match');
      const working = threads();
      expect(working).toBeGreaterThan(before);
      const deadline = Date.now() + 10_000;
      // Waits up to ten seconds for the count to fall; running out of time just ends the loop, and
      // the expectation after it fails.
      while (threads() >= working && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(threads()).toBeLessThan(working);
      expect(faceVerdict(await analyser.find({ file }), reference).kind).toBe('match');
    } finally {
      await analyser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
