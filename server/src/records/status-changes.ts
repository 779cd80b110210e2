import type { Kysely } from 'kysely';

import type { ApplicationStatus, Database } from '../db/types.ts';
import type { ApplicationRow } from './application.ts';

export interface StatusChange {
  status: ApplicationStatus;
  changed_at: string;
}

/** Notes that an application now has this status; call it in the same transaction as the change. */
export async function recordStatusChange(
  db: Kysely<Database>,
  applicationId: number,
  status: ApplicationStatus,
  at: string,
): Promise<void> {
  await db
    .insertInto('application_status_changes')
    .values({ application_id: applicationId, status, changed_at: at })
    .execute();
}

/**
 * What the row itself tells of its past, for an application that has no
 * recorded changes (one written straight into the database, as the demo data
 * is): created as a draft, maybe submitted, then its current status.
 */
function impliedChanges(row: ApplicationRow): StatusChange[] {
  const changes: StatusChange[] = [];
  if (!row.submitted_at || row.submitted_at > row.created_at || row.status === 'draft')
    changes.push({ status: 'draft', changed_at: row.created_at });
  if (row.submitted_at) changes.push({ status: 'submitted', changed_at: row.submitted_at });
  if (row.status === 'shortlisted' || row.status === 'passed')
    changes.push({ status: row.status, changed_at: row.updated_at });
  if (changes.at(-1)?.status !== row.status)
    changes.push({ status: row.status, changed_at: row.updated_at });
  return changes;
}

/** Each application's changes of status, oldest first; never empty, so every row can say where it stands. */
export async function statusChangesOf(
  db: Kysely<Database>,
  applications: ApplicationRow[],
): Promise<Map<number, StatusChange[]>> {
  const changes = new Map<number, StatusChange[]>(
    applications.map((application) => [application.id, []]),
  );
  if (!applications.length) return changes;
  const rows = await db
    .selectFrom('application_status_changes')
    .select(['application_id', 'status', 'changed_at'])
    .where(
      'application_id',
      'in',
      applications.map((application) => application.id),
    )
    .orderBy('application_id')
    .orderBy('changed_at')
    .orderBy('id')
    .execute();
  for (const row of rows)
    changes.get(row.application_id)!.push({ status: row.status, changed_at: row.changed_at });
  for (const application of applications)
    changes.set(application.id, withImpliedStart(application, changes.get(application.id)!));
  return changes;
}

/**
 * A row written without a history and moved since (withdrawn, closed, moved
 * by the company, a draft sent) has only its later changes recorded; its
 * draft and submitted steps, older than those, still come from the row, so
 * the history does not lose them at the first move.
 */
function withImpliedStart(row: ApplicationRow, recorded: StatusChange[]): StatusChange[] {
  if (!recorded.length) return impliedChanges(row);
  const first = recorded[0];
  const start = impliedChanges(row).filter(
    (change) =>
      (change.status === 'draft' || change.status === 'submitted') &&
      change.changed_at < first.changed_at &&
      !recorded.some((kept) => kept.status === change.status),
  );
  return start.length ? [...start, ...recorded] : recorded;
}
