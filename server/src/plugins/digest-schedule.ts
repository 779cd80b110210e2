import fp from 'fastify-plugin';

import { runDailyDigest } from '../alerts/digest.ts';
import { lookForDailyWork } from './daily-work.ts';

export interface DigestScheduleOptions {
  /** Whether this process takes part in the daily work at all (false in every worker but one). */
  enabled?: boolean;
}

/**
 * Starts the daily digest of saved searches from DIGEST_HOUR_UTC on. The
 * first look is as soon as the service is ready, so a service started after
 * the hour sends that day's digest at once, then every ten minutes. Every
 * process may look; the lease in the database lets one of them do the run,
 * and a later look retries what an earlier run could not send.
 */
export default fp<DigestScheduleOptions>(
  async (app, options) => {
    const hour = app.settings.digestHourUtc;
    if (hour === null || options.enabled === false) return;
    // Mail programs unsubscribe in one click only through an https:// link in List-Unsubscribe.
    const { protocol, hostname } = new URL(app.settings.publicUrl);
    if (protocol !== 'https:' && !['localhost', '127.0.0.1', '[::1]'].includes(hostname))
      app.log.warn(
        'PUBLIC_URL is not https://: mail programs will not offer one-click unsubscribe',
      );
    lookForDailyWork(app, {
      due: () => app.clock().getUTCHours() >= hour,
      firstLookAtReady: true,
      run: () =>
        runDailyDigest(app).then(
          (run) => {
            if (run.ran) app.log.info({ sent: run.sent, failed: run.failed }, 'daily digest run');
          },
          (error: unknown) => app.log.error({ err: error }, 'the daily digest failed'),
        ),
    });
  },
  { name: 'digest-schedule', dependencies: ['services'] },
);
