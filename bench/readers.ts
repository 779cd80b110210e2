// Readers of event streams for the benchmarks and soaks: talents with tokens,
// each in a conversation with one company member.
import { TokenStore } from '../server/src/auth/tokens.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { talentRow } from '../server/src/db/talent-row.ts';

/**
 * Writes its rows through the query builder with no service running, then closes the database and
 * returns plain tokens and ids for use against that data. The company, user and conversation rows
 * all carry the one timestamp taken here, when the module loads.
 */
const created = new Date().toISOString();

export interface Prepared {
  memberToken: string;
  readers: { token: string; conversationId: number }[];
}

/** A company member who writes to `count` talents, one conversation each, straight into a new SQLite file. */
export async function prepareReaders(file: string, count: number): Promise<Prepared> {
  const db = openDatabase({ kind: 'sqlite', file });
  await migrateToLatest(db);
  const tokens = new TokenStore(db, { ttlDays: 30, graceSeconds: 300 }, () => new Date());
  // The stored hash is just the letter x, so callers work with the issued tokens instead of a
  // password. The last name is the part of the address before the @, for example t3 for the fourth
  // talent.
  const user = (email: string, role: 'talent' | 'company_member', companyId: number | null) =>
    db
      .insertInto('users')
      .values({
        email,
        password_hash: 'x',
        first_name: 'Bench',
        last_name: email.split('@')[0],
        phone: '1',
        role,
        company_id: companyId,
        avatar: null,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const { id: companyId } = await db
    .insertInto('companies')
    .values({ name: 'Bench Co', slug: 'bench', created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow();
  const member = await user('member@bench.example', 'company_member', companyId);
  const readers: Prepared['readers'] = [];
  // Each round awaits its inserts in order, because the talent and conversation rows need the id
  // of the user just created. A count of 0 gives an empty list, with the member still created.
  for (let n = 0; n < count; n++) {
    const talent = await user(`t${n}@bench.example`, 'talent', null);
    await db.insertInto('talents').values(talentRow(talent.id)).execute();
    const conversation = await db
      .insertInto('conversations')
      .values({
        company_id: companyId,
        talent_id: talent.id,
        job_id: null,
        started_by: member.id,
        created_at: created,
        last_message_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    readers.push({ token: await tokens.issue(talent.id), conversationId: conversation.id });
  }
  const memberToken = await tokens.issue(member.id);
  // Closed before returning, so this process no longer holds the file when the caller goes on.
  await db.destroy();
  return { memberToken, readers };
}
