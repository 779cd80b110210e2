import fp from 'fastify-plugin';

import { engineOf, postgresConfigOf } from '../db/connect.ts';
import { type BusEvent, type EventBus, LocalBus, PostgresBus } from '../events/bus.ts';
import { StreamHub } from '../events/streams.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open event streams of this process. */
    streams: StreamHub;
    /** Tells every process of the service about a conversation; a failure is logged, never the caller's. */
    publishEvent(event: BusEvent): Promise<void>;
  }
}

export const HeartbeatMs = 25_000;

export interface EventsOptions {
  /** A bus made by the caller (tests, or the cluster's relay); else one fits the database. */
  bus?: EventBus;
  heartbeatMs?: number;
}

/**
 * Live conversation events. On PostgreSQL every instance and worker meets on
 * LISTEN/NOTIFY; on SQLite, one process keeps its events to itself unless the
 * caller hands in the bus of the cluster's relay.
 */
export default fp<EventsOptions>(
  async (app, options) => {
    let bus = options.bus;
    if (!bus && engineOf(app.db) === 'postgres') {
      const connection =
        postgresConfigOf(app.db) ??
        (app.settings.database.kind === 'postgres'
          ? { connectionString: app.settings.database.url }
          : null);
      if (connection) bus = await PostgresBus.open({ db: app.db, connection, log: app.log });
      else app.log.warn('no way to open a listening session: live events stay within this process');
    }
    const chosen = bus ?? new LocalBus();
    const hub = new StreamHub({
      db: app.db,
      bus: chosen,
      log: app.log,
      heartbeatMs: options.heartbeatMs ?? HeartbeatMs,
      limits: {
        total: app.settings.limits.eventStreams,
        perClient: app.settings.limits.eventStreamsPerClient,
      },
    });

    app.decorate('streams', hub);
    app.decorate('publishEvent', async (event: BusEvent) => {
      try {
        await chosen.publish(event);
      } catch (error) {
        app.log.warn({ err: error, type: event.type }, 'a live event could not be published');
      }
    });
    app.addHook('preClose', async () => hub.close());
    // A bus handed in belongs to its maker.
    if (!options.bus) app.addHook('onClose', async () => chosen.close());
  },
  { name: 'events', dependencies: ['db', 'services'] },
);
