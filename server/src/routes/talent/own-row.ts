import type { Kysely, Selectable } from 'kysely';

import type { Database } from '../../db/types.ts';
import { detailError, Messages } from '../../http/errors.ts';

/** Tables whose rows each belong to one talent and are named by their own id. */
type OwnedTable = 'applications' | 'job_alerts' | 'remembered_answers';

/**
 * The talent's own row of the table, or a 404: another talent's row is as
 * missing as one that never was, so ids tell nothing of other accounts.
 */
export async function ownRow<T extends OwnedTable>(
  db: Kysely<Database>,
  table: T,
  talentId: number,
  id: number,
): Promise<Selectable<Database[T]>> {
  // Kysely cannot follow a column through a table chosen at run time; every
  // one of these has both.
  const row = await (db as unknown as Kysely<Record<OwnedTable, { id: number; talent_id: number }>>)
    .selectFrom(table as OwnedTable)
    .selectAll()
    .where('id', '=', id)
    .where('talent_id', '=', talentId)
    .executeTakeFirst();
  if (!row) throw detailError(404, Messages.notFound);
  return row as unknown as Selectable<Database[T]>;
}
