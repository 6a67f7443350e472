// The admin API's view of the database: the store's tables plus the console's own (the audit log),
// reached through the store's one Kysely handle, so both databases run the same code.
import type { Generated, Kysely, Transaction } from 'kysely';

import type { Database, LeavesTable } from '../db/schema';
import type { HrStore } from '../store';

export interface AuditLogTable {
  id: Generated<number>;
  at: Date;
  actor: string;
  action: string;
  target: Generated<string>;
  detail: Generated<string>;
}

export interface AdminDatabase extends Database {
  audit_log: AuditLogTable;
  leaves: LeavesTable & { decision_remark: string | null };
}

export type AdminDb = Kysely<AdminDatabase> | Transaction<AdminDatabase>;

export function adminDb(store: HrStore): Kysely<AdminDatabase> {
  return store.db as unknown as Kysely<AdminDatabase>;
}

/** Runs `work` as one transaction over the admin tables. */
export function adminTransaction<T>(
  store: HrStore,
  work: (tx: Transaction<AdminDatabase>) => Promise<T>,
): Promise<T> {
  return adminDb(store).transaction().execute(work);
}

/** Writes the change's line in the audit log: what was done, to what, and any details. */
export type AuditNote = (action: string, target: string, detail?: string) => Promise<void>;

/**
 * Runs one change of the console as one transaction, with its line in the audit log written in
 * the same transaction (at the store's clock), so a change is never kept without its line.
 */
export function auditedChange<T>(
  store: HrStore,
  actor: Actor,
  work: (tx: Transaction<AdminDatabase>, note: AuditNote) => Promise<T>,
): Promise<T> {
  return adminTransaction(store, (tx) =>
    work(tx, (action, target, detail = '') =>
      audit(tx, actor, action, target, detail, store.now()),
    ),
  );
}

/** The HR account a request acts for. */
export interface Actor {
  id: number;
  email: string;
  name: string;
}

/** Notes one change in the audit log, inside the change's transaction. */
export async function audit(
  tx: AdminDb,
  actor: Actor,
  action: string,
  target: string,
  detail = '',
  at: Date = new Date(),
): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values({
      at,
      actor: actor.email,
      action,
      target: target.slice(0, 300),
      detail: detail.slice(0, 2000),
    })
    .execute();
}

/** A refusal the console shows as it is: the status, a sentence, and the field it is about. */
export class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new AdminError(404, `${what} was not found.`);
