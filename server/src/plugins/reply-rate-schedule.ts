import fp from 'fastify-plugin';

import { runDailyReplyRates } from '../replies/reply-rates.ts';

/** How often the service looks whether today's refresh is done; the run itself happens once a day. */
const CheckEveryMs = 10 * 60 * 1000;

export interface ReplyRateScheduleOptions {
  /** Whether this process takes part in the daily work at all (false in every worker but one). */
  enabled?: boolean;
}

/**
 * Refreshes the companies' reply rates once a day, at the first look of the
 * day (within minutes of a start, or of midnight UTC). The lease in the
 * database lets one process of many do each day's run.
 */
export default fp<ReplyRateScheduleOptions>(
  async (app, options) => {
    if (options.enabled === false) return;
    let running: Promise<unknown> | null = null;
    const check = () => {
      if (running) return;
      running = runDailyReplyRates(app.db, app.clock)
        .then((ran) => ran && app.log.info('reply rates refreshed'))
        .catch((error: unknown) => app.log.error({ err: error }, 'the reply-rate refresh failed'))
        .finally(() => (running = null));
    };
    const timer = setInterval(check, CheckEveryMs);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'reply-rate-schedule', dependencies: ['services'] },
);
