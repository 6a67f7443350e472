// The demo organisation's HR account, so that the demo's console can be signed in to at once.
// Only the demo seed makes it; a real organisation's first account comes from `create-admin`.
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { hashPassword } from '../secrets';

export const DEMO_HR = {
  email: 'hr@example.com',
  password: 'Console@2468',
  name: 'Helena Ramos',
};

// Hashing is slow on purpose: once per process, and outside the seed's transaction.
let hash: Promise<string> | undefined;
export const demoHrHash = (): Promise<string> => (hash ??= hashPassword(DEMO_HR.password));

export async function seedDemoHr(
  db: Kysely<Database> | Transaction<Database>,
  passwordHash: string,
): Promise<void> {
  await db
    .insertInto('hr_accounts')
    .values({ email: DEMO_HR.email, name: DEMO_HR.name, password_hash: passwordHash })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
}
