/*
 * Checks that a sign-in the server leaves unanswered is ended by the request deadline, and that a
 * second attempt then succeeds against the same server.
 */
import { ApiUrl, Deadlines } from '@/network';
import { installTestPlatform } from '@/platform/testing';
import { loadPreferences, preferences, PrefKey } from '@/storage/preferences';
import { EasyLoading } from '@/ui/overlay';
import { startServer, type TestServer } from '@test/helpers/server';
import { setTestToken } from '@test/helpers/session';

import { DEMO_USERS } from '../../../../server/seed';
import { apiLogin } from '../login';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Runs even when the test fails halfway, so the shortened deadline does not outlive it.
afterEach(() => Deadlines.reset());

test('a sign-in the server never answers ends at its deadline with the connection message', async () => {
  installTestPlatform();
  await loadPreferences();
  ApiUrl.baseUrl = server.apiBase;
  setTestToken('');
  // Shortened to 400 ms so the test need not wait out the normal deadline.
  Deadlines.set({ jsonMs: 400 });
  // Only one request is held, so the second attempt gets the server's ordinary answer.
  await server.control('user-login', { hold: true, times: 1 });

  const { employee } = DEMO_USERS;
  expect(await apiLogin(employee.email, employee.password)).toBe('refused');
  expect(EasyLoading.state).toEqual({ kind: 'error', text: 'Please check your connection' });
  expect(preferences.getString(PrefKey.keyToken)).toBeUndefined();

  // The next attempt is not held up by the first.
  Deadlines.reset();
  expect(await apiLogin(employee.email, employee.password)).toBe('signedIn');
});
