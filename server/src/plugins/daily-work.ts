import type { FastifyInstance } from 'fastify';

/** How often a process looks whether a day's work is due; the work itself runs once a day, under a lease in the database. */
const CheckEveryMs = 10 * 60 * 1000;

export interface DailyWork {
  /** The work of one look; it reports its own outcome and failures, and never rejects. */
  run: () => Promise<void>;
  /** Whether a look may start the work now (a digest waits for its hour); always when left out. */
  due?: () => boolean;
  /** Looks as soon as the service is ready, not only one period after. */
  firstLookAtReady?: boolean;
}

/**
 * Looks for a day's work every ten minutes once the service is ready: one
 * look at a time, and a close waits for the look in progress, so no run is
 * cut off half-way.
 */
export function lookForDailyWork(app: FastifyInstance, work: DailyWork): void {
  let running: Promise<void> | null = null;
  const look = () => {
    if (running || (work.due && !work.due())) return;
    running = work.run().finally(() => (running = null));
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    if (work.firstLookAtReady) look();
    timer = setInterval(look, CheckEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
