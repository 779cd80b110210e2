import fp from 'fastify-plugin';
import { sql } from 'kysely';

import { databaseUnavailableMessage, storageFullMessage } from '../db/errors.ts';

/** How long readiness waits for the database before it says no. */
const readinessTimeoutMs = 2000;

/** Resolves to whether the database answered a trivial query in time. */
async function databaseAnswers(run: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>(
    (resolve) => (timer = setTimeout(() => resolve(false), readinessTimeoutMs)),
  );
  try {
    return await Promise.race([run().then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers and process managers: `GET /healthz` answers while the
 * process runs; `GET /readyz` only while the database answers too, and 503
 * otherwise, and while writes lately failed for a full disk. Both are cheap and stay out of the log, since they are asked
 * every few seconds.
 */
export default fp(
  async (app) => {
    const quiet = { logLevel: 'silent' as const, schema: { hide: true } };
    app.get('/healthz', quiet, async () => ({ status: 'ok' }));
    app.get('/readyz', quiet, async (_request, reply) => {
      // A full disk leaves reads working, but every write would fail: not ready for traffic.
      if (app.storageHealth.isFull)
        return reply.code(503).header('retry-after', '30').send({ detail: storageFullMessage });
      if (await databaseAnswers(() => sql`select 1`.execute(app.db))) return { status: 'ready' };
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ detail: databaseUnavailableMessage });
    });
  },
  { name: 'health', dependencies: ['db', 'errors'] },
);
