import fp from 'fastify-plugin';

import { runDailyReplyRates } from '../replies/reply-rates.ts';
import { lookForDailyWork } from './daily-work.ts';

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
    lookForDailyWork(app, {
      run: () =>
        runDailyReplyRates(app.db, app.clock).then(
          (ran) => {
            if (ran) app.log.info('reply rates refreshed');
          },
          (error: unknown) => app.log.error({ err: error }, 'the reply-rate refresh failed'),
        ),
    });
  },
  { name: 'reply-rate-schedule', dependencies: ['services'] },
);
