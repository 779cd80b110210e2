import type { Application } from '@quillo/contract';
import { WithdrawableStatuses } from '@quillo/contract/schemas';
import type { FastifyInstance } from 'fastify';

import type { ApplicationStatus } from '../../db/types.ts';
import { requestError } from '../../http/errors.ts';
import type { ApplicationRow } from '../../records/application.ts';
import { recordStatusChange } from '../../records/status-changes.ts';
import { ownRow } from './own-row.ts';

/** Why an application of each status that cannot be withdrawn is refused, in the talent's words. */
export const NotWithdrawable: Record<
  Exclude<ApplicationStatus, (typeof WithdrawableStatuses)[number]>,
  string
> = {
  draft:
    'This application was never sent, so there is nothing to withdraw. Delete the draft instead.',
  passed: 'The company has already decided on this application, so it can no longer be withdrawn.',
  withdrawn: 'You have already withdrawn this application.',
  closed: 'This job has been closed, so the application has already ended.',
};

const ChangedMeanwhile = 'This application changed while you withdrew it. Please try again.';

const withdrawable = (status: ApplicationStatus) =>
  (WithdrawableStatuses as readonly ApplicationStatus[]).includes(status);

/** One of the talent's own applications; another talent's is not found, like one that does not exist. */
export async function talentApplication(
  app: FastifyInstance,
  talentId: number,
  applicationId: number,
): Promise<ApplicationRow> {
  return ownRow(app.db, 'applications', talentId, applicationId);
}

/**
 * Ends a submitted or shortlisted application as `withdrawn`, with the change
 * in its history. The status is tested again in the update itself, so a
 * company's move at the same moment cannot be overwritten.
 */
export async function withdrawApplication(
  app: FastifyInstance,
  talentId: number,
  applicationId: number,
): Promise<ApplicationRow> {
  const current = await talentApplication(app, talentId, applicationId);
  if (!withdrawable(current.status))
    throw requestError(NotWithdrawable[current.status as keyof typeof NotWithdrawable]);
  const now = app.clock().toISOString();
  const withdrawn = await app.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('applications')
      .set({ status: 'withdrawn', updated_at: now })
      .where('id', '=', current.id)
      .where('status', 'in', [...WithdrawableStatuses])
      .returningAll()
      .executeTakeFirst();
    if (row) await recordStatusChange(trx, row.id, 'withdrawn', now);
    return row;
  });
  if (withdrawn) return withdrawn;
  // Moved meanwhile: answer as if the move had come first.
  const moved = await talentApplication(app, talentId, applicationId);
  throw requestError(
    withdrawable(moved.status)
      ? ChangedMeanwhile
      : NotWithdrawable[moved.status as keyof typeof NotWithdrawable],
  );
}

export const NotADraft = 'A sent application is not deleted: withdraw it instead.';

/** Deletes one of the talent's drafts (never sent, so no company has seen it) and answers it as it was. */
export async function deleteDraft(
  app: FastifyInstance,
  talentId: number,
  applicationId: number,
  record: (row: ApplicationRow) => Promise<Application>,
): Promise<Application> {
  const draft = await talentApplication(app, talentId, applicationId);
  if (draft.status !== 'draft') throw requestError(NotADraft);
  const answer = await record(draft);
  const deleted = await app.db
    .deleteFrom('applications')
    .where('id', '=', draft.id)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  // Sent meanwhile: it is no longer a draft to delete.
  if (Number(deleted.numDeletedRows) !== 1) throw requestError(NotADraft);
  return answer;
}
