import type { Kysely } from 'kysely';

import type { Database } from '../../db/types.ts';
import type { ApplicationRow } from '../../records/application.ts';

/** The applications a closing ends: sent, and not yet decided. */
const OpenStatuses = ['submitted', 'shortlisted'] as const;

/** Rows of history written in one statement, well within either engine's limit of parameters. */
const HistoryBatch = 1000;

/**
 * Ends every open application to the job as `closed`, each with the change
 * in its history. Call it in the transaction that closes the job, so no
 * application is left open on a closed job, nor closed on an open one.
 */
export async function closeOpenApplications(
  db: Kysely<Database>,
  jobId: number,
  at: string,
): Promise<ApplicationRow[]> {
  const closed = await db
    .updateTable('applications')
    .set({ status: 'closed', updated_at: at })
    .where('job_id', '=', jobId)
    .where('status', 'in', [...OpenStatuses])
    .returningAll()
    .execute();
  for (let start = 0; start < closed.length; start += HistoryBatch) {
    await db
      .insertInto('application_status_changes')
      .values(
        closed
          .slice(start, start + HistoryBatch)
          .map((row) => ({ application_id: row.id, status: 'closed' as const, changed_at: at })),
      )
      .execute();
  }
  return closed;
}
