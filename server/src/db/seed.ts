import type { Kysely } from 'kysely';

import type { PasswordHasher } from '../auth/passwords.ts';
import { seedCatalog } from './demo/catalog.ts';
import { seedPeople } from './demo/people.ts';
import type { Database } from './types.ts';

export { DemoAccounts, DemoCompany } from './demo.ts';
export { DemoFacts } from './demo/facts.ts';

export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return anyUser === undefined;
}

/**
 * Fills an empty database with a living demo platform: companies, channels,
 * jobs with screening questions, content, and the demo accounts (a talent
 * with a complete bio and applications, a company member with a conversation
 * and an administrator) sharing one password taken from the settings. All in
 * one transaction of batched inserts, so a failed seed leaves nothing behind.
 */
export async function seedDemo(
  db: Kysely<Database>,
  passwords: PasswordHasher,
  demoPassword: string,
): Promise<void> {
  const now = new Date();
  await db.transaction().execute(async (trx) => {
    const catalog = await seedCatalog(trx, now);
    await seedPeople(trx, now, () => passwords.hash(demoPassword), catalog);
  });
}

/** Seeds only a database without users, so a restart never doubles the demo or touches real data. */
export async function seedDemoIfEmpty(
  db: Kysely<Database>,
  passwords: PasswordHasher,
  demoPassword: string,
): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await seedDemo(db, passwords, demoPassword);
  return true;
}
