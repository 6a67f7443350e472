import { HiveInit } from '@/storage/boxes';
import { boxStore } from '@/storage/box';
import { EasyLoading } from '@/ui/overlay';

import { startServer, type TestServer } from '@test/helpers/server';
import { setTestToken } from '@test/helpers/session';
import { DEMO_USERS, setUpWorld } from '@test/helpers/world';

export interface RecordsWorld {
  server: TestServer;
}

/** Signs the employee in against the server the way the app would end up: a stored token. */
async function signInToken(server: TestServer): Promise<void> {
  const { email, password } = DEMO_USERS.employee;
  const answer = await fetch(`${server.apiBase}user-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as { details: { token: string } };
  setTestToken(body.details.token);
}

/**
 * One reference server per file; before each test a reseeded server, fresh platform fakes and
 * preferences, the three boxes opened in a new folder, and a signed-in employee.
 */
export function recordsWorld(): RecordsWorld {
  const context = {} as RecordsWorld;
  beforeAll(async () => {
    context.server = await startServer();
  });
  afterAll(async () => {
    await boxStore.closeAll();
    await context.server.close();
  });
  beforeEach(async () => {
    await context.server.reset();
    await boxStore.closeAll();
    await setUpWorld(context.server);
    await HiveInit.hiveBoxesInit();
    await signInToken(context.server);
  });
  afterEach(() => EasyLoading.dismiss());
  return context;
}
