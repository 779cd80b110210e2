import type { Kysely } from 'kysely';
import type { PasswordHasher } from '../auth/passwords.ts';
import { DemoAccounts, DemoCompany } from './demo.ts';
import type { Database } from './types.ts';

export { DemoAccounts, DemoCompany } from './demo.ts';

export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return anyUser === undefined;
}

/**
 * Creates the demo accounts: a talent with enough of a bio to score above the
 * base, a company member with a company, and an administrator, all with one
 * password taken from the settings.
 */
export async function seedDemo(db: Kysely<Database>, passwords: PasswordHasher, demoPassword: string): Promise<void> {
  const passwordHash = await passwords.hash(demoPassword);
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    const company = await trx
      .insertInto('companies')
      .values({ ...DemoCompany, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();

    const account = (email: string, first_name: string, last_name: string) => ({
      email,
      password_hash: passwordHash,
      first_name,
      last_name,
      phone: '+44 20 7946 0000',
      avatar: null,
      created_at: now,
    });

    const talent = await trx
      .insertInto('users')
      .values({ ...account(DemoAccounts.talent, 'Demo', 'Talent'), role: 'talent', company_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('talents')
      .values({
        user_id: talent.id,
        current_title: 'Product Designer',
        current_company: 'Freelance',
        introduction: 'I design calm, useful apps and I am looking for my next team.',
        address: '1 Demo Street',
        city: 'London',
        country: 'United Kingdom',
        country_short: 'GB',
        source: null,
        signup_job_id: null,
        signup_channel_slug: null,
      })
      .execute();
    await trx.insertInto('skills').values([{ talent_id: talent.id, name: 'Figma' }, { talent_id: talent.id, name: 'User research' }]).execute();

    await trx
      .insertInto('users')
      .values({ ...account(DemoAccounts.companyMember, 'Demo', 'Member'), role: 'company_member', company_id: company.id })
      .execute();
    await trx
      .insertInto('users')
      .values({ ...account(DemoAccounts.admin, 'Demo', 'Admin'), role: 'admin', company_id: null })
      .execute();
  });
}
