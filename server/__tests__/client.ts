// A plain fetch client for the server's tests, independent of the app's own request code.
import { DEMO_USERS, type DemoRole } from '../seed';

/**
 * `text` holds the body as received, while `json` is undefined if that body doesn't parse. Tests
 * of HTML or empty answers rely on this.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  apiBase: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  let body: string | FormData | undefined;
  // Strings and forms go out unchanged. For a form, fetch sets the content type itself, because
  // only it knows the boundary it generated.
  if (typeof init.body === 'string' || init.body instanceof FormData) body = init.body;
  else if (init.body !== undefined) {
    // Fills in the type only if the caller gave none under this exact spelling.
    headers['Content-Type'] ??= 'application/json; charset=UTF-8';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(apiBase + path, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function login(
  apiBase: string,
  role: DemoRole = 'employee',
  version = '1.0.0',
): Promise<string> {
  const user = DEMO_USERS[role];
  const answer = await call(apiBase, 'user-login', {
    body: { email: user.email, password: user.password, platform: 'android', version },
  });
  // A refused login throws with the server's text, while a dropped connection rejects earlier,
  // inside `call`, with fetch's own error.
  if (answer.json?.status !== 1) throw new Error(`login failed: ${answer.text}`);
  return answer.json.details.token as string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a local time. */
export function markTime(date = new Date()): string {
  // `getMonth()` counts from 0, hence the added 1: 7 March gives "03-07".
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
