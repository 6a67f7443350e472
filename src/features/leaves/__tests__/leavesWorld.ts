import { HiveInit } from '@/storage/boxes';
import { boxStore } from '@/storage/box';
import { DEMO_USERS, attendanceWorld, type WorldContext } from '@test/helpers/world';
import { setTestToken } from '@test/helpers/session';

export { DEMO_USERS };

/** Signs in at the reference server as the app would and makes the token the session's. */
export async function signInAs(
  apiBase: string,
  user: (typeof DEMO_USERS)[keyof typeof DEMO_USERS] = DEMO_USERS.employee,
): Promise<void> {
  const answer = await fetch(`${apiBase}user-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: user.email,
      password: user.password,
      platform: 'android',
      version: '1.0.0',
    }),
  });
  const body = (await answer.json()) as { details: { token: string } };
  setTestToken(body.details.token);
}

/**
 * The attendance world with the boxes open in its temporary documents folder and the demo
 * employee signed in.
 */
export function leavesWorld(): WorldContext {
  const context = attendanceWorld();
  beforeEach(async () => {
    await HiveInit.hiveBoxesInit();
    await signInAs(context.server.apiBase);
  });
  afterEach(async () => {
    setTestToken('');
    await boxStore.closeAll();
  });
  return context;
}
