// HR sessions. A sign-in by e-mail and password opens a session whose token lives only in an
// HttpOnly, SameSite=Strict cookie scoped to /admin (Secure when the request came over TLS); the
// database keeps the token's SHA-256. Every change also carries the CSRF token, a keyed digest of
// the session token that the page reads from the session answer: a page of another site can
// neither read it nor send the cookie.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword, newToken, sameText, tokenDigest, verifyPassword } from '../secrets';
import { type HrStore, normaliseEmail } from '../store';
import { type Actor, adminDb, AdminError } from './db';

export const COOKIE = 'hr_console';
export const SESSION_MS = 12 * 3600 * 1000;
export const CSRF_HEADER = 'x-csrf-token';

// Unknown addresses are checked against this hash, so a sign-in takes as long whether or not the
// address has an account.
let decoyHash: Promise<string> | undefined;
const decoy = () => (decoyHash ??= hashPassword(newToken()));

/** The session token of the request's cookie, if it has one of a sane size. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string' || header.length > 8192) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() !== COOKIE) continue;
    const value = part.slice(at + 1).trim();
    return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
  }
  return undefined;
}

export function csrfFor(store: HrStore, token: string): string {
  return store.key.digest('hr-csrf', token);
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  void reply.header('set-cookie', cookie(request, token, SESSION_MS / 1000));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  void reply.header('set-cookie', cookie(request, '', 0));
}

const waitText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return `Too many failed sign-ins. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
};

/**
 * Checks an e-mail and password against the HR accounts, under the same caps as the employees'
 * sign-in (per address typed and per client), and opens a session. Answers the token and account.
 */
export async function signIn(
  store: HrStore,
  emailTyped: string,
  password: string,
  client: string,
): Promise<{ token: string; account: Actor & { createdAt: Date } }> {
  const email = normaliseEmail(emailTyped);
  const byAccount = store.caps.passwordByAccount;
  const byClient = store.caps.passwordByClient;
  const accountKey = `hr:${email}`;
  const clientKey = `hr:${client}`;
  const wait = Math.max(await byAccount.lockedFor(accountKey), await byClient.lockedFor(clientKey));
  if (wait > 0) throw new AdminError(429, waitText(wait));
  const row = await store.hrAccountByEmail(email);
  const good =
    row && !row.disabled
      ? await verifyPassword(password, row.password_hash)
      : (await verifyPassword(password, await decoy()), false);
  if (!row || !good) {
    const locked = Math.max(await byAccount.fail(accountKey), await byClient.fail(clientKey));
    if (locked > 0) throw new AdminError(429, waitText(locked));
    throw new AdminError(401, 'The e-mail address or the password is wrong.');
  }
  await byAccount.succeed(accountKey);
  const token = newToken();
  const now = store.now();
  // The account's row lock orders this against a removal or password change of the same account:
  // a sign-in checked against a password that is no longer the one opens nothing.
  const opened = await adminDb(store)
    .transaction()
    .execute(async (tx) => {
      const current = await tx
        .selectFrom('hr_accounts')
        .select(['password_generation', 'disabled'])
        .where('id', '=', row.id)
        .forUpdate()
        .executeTakeFirst();
      if (!current || current.disabled || current.password_generation !== row.password_generation) {
        return false;
      }
      await tx.deleteFrom('hr_sessions').where('expires_at', '<=', now).execute();
      await tx
        .insertInto('hr_sessions')
        .values({
          token_digest: tokenDigest(token),
          account_id: row.id,
          password_generation: row.password_generation,
          created_at: now,
          expires_at: new Date(now.getTime() + SESSION_MS),
        })
        .execute();
      return true;
    });
  if (!opened) throw new AdminError(401, 'The e-mail address or the password is wrong.');
  return {
    token,
    account: { id: row.id, email: row.email, name: row.name, createdAt: row.created_at },
  };
}

/** The account of a live session token, or undefined. */
export async function sessionAccount(
  store: HrStore,
  token: string,
): Promise<(Actor & { createdAt: Date }) | undefined> {
  const row = await adminDb(store)
    .selectFrom('hr_sessions as s')
    .innerJoin('hr_accounts as a', 'a.id', 's.account_id')
    .select(['a.id', 'a.email', 'a.name', 'a.created_at'])
    .where('s.token_digest', '=', tokenDigest(token))
    .where('s.expires_at', '>', store.now())
    .whereRef('s.password_generation', '=', 'a.password_generation')
    .where('a.disabled', '=', false)
    .executeTakeFirst();
  return row && { id: row.id, email: row.email, name: row.name, createdAt: row.created_at };
}

export async function endSession(store: HrStore, token: string): Promise<void> {
  await adminDb(store)
    .deleteFrom('hr_sessions')
    .where('token_digest', '=', tokenDigest(token))
    .execute();
}

/** True when the request's CSRF header is the one of its session. */
export function csrfMatches(store: HrStore, request: FastifyRequest, token: string): boolean {
  const sent = request.headers[CSRF_HEADER];
  return typeof sent === 'string' && sent.length <= 200 && sameText(sent, csrfFor(store, token));
}
