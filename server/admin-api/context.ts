// What every admin route is handed: the store and the server's services, and the HR account the
// request acts for once the session check has let it in (see index.ts).
import type { FastifyRequest } from 'fastify';

import type { HrStore } from '../store';
import { type Actor, AdminError } from './db';

declare module 'fastify' {
  interface FastifyRequest {
    hrActor?: Actor;
    hrToken?: string;
  }
}

export interface AdminContext {
  store: HrStore;
  /** Today's day ("yyyy-MM-dd") in the organisation's time, as the employees' API sees it. */
  today: () => string;
  /** Mails a sign-up code to an employee (the same code the app's password recovery takes). */
  mailCode: (email: string, code: string) => Promise<void>;
  /** The folder of the built console (see console/build.ts); absent: the API only. */
  consoleDir?: string;
  /** A log line: never a secret, never a request's content. */
  log: (line: string) => void;
}

/** The actor of a request that passed the session check. */
export function actorOf(request: FastifyRequest): Actor {
  const actor = request.hrActor;
  if (!actor) throw new AdminError(401, 'Please sign in.');
  return actor;
}
