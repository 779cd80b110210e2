import fp from 'fastify-plugin';

import { runDailyDigest } from '../alerts/digest.ts';

/** How often the service looks whether today's digest is due; the run itself happens once a day. */
const CheckEveryMs = 10 * 60 * 1000;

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
    let running: Promise<unknown> | null = null;
    const check = () => {
      if (running || app.clock().getUTCHours() < hour) return;
      running = runDailyDigest(app)
        .then(
          (run) =>
            run.ran && app.log.info({ sent: run.sent, failed: run.failed }, 'daily digest run'),
        )
        .catch((error: unknown) => app.log.error({ err: error }, 'the daily digest failed'))
        .finally(() => (running = null));
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      check();
      timer = setInterval(check, CheckEveryMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'digest-schedule', dependencies: ['services'] },
);
