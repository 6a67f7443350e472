// A photo mark stored the way the mark endpoint stores one (its photo written to an upload file
// first, its checks in the same statement), for scenarios that drive the store directly.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkRowOf } from '../checks/checks';
import type { HrStore, MarkInput } from '../store';

export async function storePhotoMark(
  store: HrStore,
  options: {
    dir: string;
    employeeId: number;
    /** Makes the upload file's name and the second of the mark's 09:00 clock. */
    seq: number;
    photo: Buffer;
    position: [number, number];
  },
) {
  const { dir, employeeId, seq, photo, position } = options;
  const temp = path.join(dir, `upload-${seq}`);
  await writeFile(temp, photo);
  const clock = `09:00:${String(seq).padStart(2, '0')}`;
  const mark: MarkInput = {
    employeeId,
    timeText: `2026-12-21 ${clock}`,
    day: '2026-12-21',
    clock,
    source: 'multipart',
    attendanceType: '',
    latitude: position[0],
    longitude: position[1],
    deviceType: null,
    ipAddress: null,
    receivedAt: new Date(),
    deliveredLate: false,
    parts: [],
    message: 'ok',
    photo: { tempPath: temp, size: photo.length, sha256: '' },
  };
  return store.addMark(mark, checkRowOf(null, true));
}
