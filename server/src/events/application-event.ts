import type { ApplicationStatus } from '../db/types.ts';
import type { BusEvent } from './bus.ts';

/**
 * The live event of an application whose status changed, for its talent's
 * streams. Every route that moves an application's status sends it once the
 * change is stored.
 */
export function applicationChanged(
  application: { id: number; talent_id: number; job_id: number; status: ApplicationStatus },
  changedAt: string,
): Extract<BusEvent, { type: 'application' }> {
  return {
    type: 'application',
    talentId: application.talent_id,
    applicationId: application.id,
    jobId: application.job_id,
    status: application.status,
    changedAt,
  };
}
