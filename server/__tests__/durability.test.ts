// What the server keeps: a mark sent twice is stored once, and with a data folder a change that
// could not be written down is neither applied nor answered as a success. That every change
// answered as a success survives a crash is the kill rounds' of faults.test.ts.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type TestServer } from '../../test/helpers/server';
import { DEMO_USERS } from '../seed';
import { call, markTime } from './client';

const { pin } = DEMO_USERS.employee;
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function liveMark(time: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({ pin, time, lati: '36.72', longi: '-4.42' })) {
    form.append(k, v);
  }
  form.append('attendance_type', '1');
  form.append('user_image', new Blob([PHOTO], { type: 'image/jpeg' }), 'IMG.jpg');
  return form;
}
const resend = (time: string) => ({
  pin,
  time,
  lati: '36.72',
  longi: '-4.42',
  attendance_type: '0',
});

describe('repeat-safe marks', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  test('the same employee and time text again, live or resent, is the mark already stored', async () => {
    const time = markTime(new Date(Date.now() - 120_000));
    const first = await call(server.apiBase, 'add-attendence', { body: liveMark(time) });
    const again = await call(server.apiBase, 'add-attendence', { body: liveMark(time) });
    const resent = await call(server.apiBase, 'add-attendence', { body: resend(time) });
    for (const answer of [again, resent]) expect(answer.json).toEqual(first.json);
    expect(first.json.success).toBe(1);
    const { marks } = await server.inspect();
    expect(marks.map((m) => [m.time, m.form])).toEqual([[time, 'multipart']]);
    // Another second is another mark; another employee at the same second is theirs.
    const other = DEMO_USERS.pinRequired;
    await call(server.apiBase, 'add-attendence', { body: { ...resend(time), pin: other.pin } });
    const next = markTime(new Date(Date.now() - 119_000));
    await call(server.apiBase, 'add-attendence', { body: resend(next) });
    expect((await server.inspect()).marks).toHaveLength(3);
  });

  test('marks sent at once with the same time are stored once', async () => {
    const time = markTime(new Date(Date.now() - 60_000));
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(server.apiBase, 'add-attendence', { body: i % 2 ? resend(time) : liveMark(time) }),
      ),
    );
    expect(answers.map((a) => a.json.success)).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await server.inspect()).marks).toHaveLength(1);
  });

  test('an answer lost after the mark was stored: the resend is answered as a success, one mark', async () => {
    const time = markTime(new Date(Date.now() - 30_000));
    await server.control('add-attendence', { dropAfter: true, times: 1 });
    await expect(
      call(server.apiBase, 'add-attendence', { body: liveMark(time) }),
    ).rejects.toThrow();
    expect((await server.inspect()).marks).toHaveLength(1);
    const answer = await call(server.apiBase, 'add-attendence', { body: resend(time) });
    expect(answer.json.success).toBe(1);
    expect((await server.inspect()).marks).toHaveLength(1);
  });
});

describe('with a data folder', () => {
  let dataDir: string;
  beforeEach(() => (dataDir = mkdtempSync(join(tmpdir(), 'hr-journal-'))));
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a mark whose photo cannot be written down is answered as a failure and not stored', async () => {
    const server = await startServer({ dataDir });
    const photos = join(dataDir, 'photos');
    try {
      // The photo folder replaced by a plain file: every write into it fails, also for root.
      renameSync(photos, `${photos}.away`);
      writeFileSync(photos, '');
      const time = markTime(new Date(Date.now() - 60_000));
      const answer = await call(server.apiBase, 'add-attendence', { body: liveMark(time) });
      expect(answer.status).toBe(500);
      expect((await server.inspect()).marks).toEqual([]);
      rmSync(photos);
      renameSync(`${photos}.away`, photos);
      // Nothing of it was kept: the same mark is taken as new once the disk is back.
      expect(
        (await call(server.apiBase, 'add-attendence', { body: liveMark(time) })).json.success,
      ).toBe(1);
      expect((await server.inspect()).marks.map((m) => m.time)).toEqual([time]);
    } finally {
      await server.close();
      rmSync(photos, { recursive: true, force: true });
      mkdirSync(photos, { recursive: true });
    }
  });
});
