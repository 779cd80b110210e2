import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import type { ApplicationStatus, Database } from '../db/types.ts';

/**
 * What one process of the service tells the others about conversations and
 * applications. It carries ids only (and an application's new status, which
 * is the same for every reader): each process builds the records its own
 * readers see.
 */
export type BusEvent =
  | {
      type: 'message';
      conversationId: number;
      talentId: number;
      companyId: number;
      messageId: number;
      senderId: number;
    }
  | { type: 'read'; conversationId: number; userId: number }
  | {
      type: 'application';
      talentId: number;
      applicationId: number;
      jobId: number;
      status: ApplicationStatus;
      changedAt: string;
    }
  | { type: 'session-ended'; userId: number };

export type BusListener = (event: BusEvent) => void;

/**
 * The one way events travel between the service's processes. Every event
 * published reaches every subscriber of every process sharing the bus, the
 * publisher's own included.
 */
export interface EventBus {
  publish(event: BusEvent): Promise<void>;
  subscribe(listener: BusListener): () => void;
  close(): Promise<void>;
}

class Listeners {
  private readonly set = new Set<BusListener>();
  add(listener: BusListener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  deliver(event: BusEvent): void {
    for (const listener of this.set) listener(event);
  }
}

const isBusEvent = (value: unknown): value is BusEvent =>
  typeof value === 'object' &&
  value !== null &&
  ['message', 'read', 'application', 'session-ended'].includes(
    (value as { type?: unknown }).type as string,
  );

/** One process alone: events go straight to its own subscribers. */
export class LocalBus implements EventBus {
  private readonly listeners = new Listeners();
  async publish(event: BusEvent): Promise<void> {
    this.listeners.deliver(event);
  }
  subscribe(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }
  async close(): Promise<void> {}
}

/** How workers of one machine reach each other: the cluster's primary passes every broadcast on to all of them. */
export interface Relay {
  broadcast(topic: string, payload: unknown): void;
  onBroadcast(topic: string, listener: (payload: unknown) => void): () => void;
}

export const RelayTopic = 'conversation-events';

/** Several workers on one machine (SQLite): through the relay of the cluster's primary process. */
export class RelayBus implements EventBus {
  private readonly listeners = new Listeners();
  private readonly stop: () => void;
  constructor(private readonly relay: Relay) {
    this.stop = relay.onBroadcast(RelayTopic, (payload) => {
      if (isBusEvent(payload)) this.listeners.deliver(payload);
    });
  }
  async publish(event: BusEvent): Promise<void> {
    this.relay.broadcast(RelayTopic, event);
  }
  subscribe(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }
  async close(): Promise<void> {
    this.stop();
  }
}

export interface PostgresBusOptions {
  /** The service's pool, which sends the notices, so sending never waits for the listening session. */
  db: Kysely<Database>;
  /** How to open the listening session; the same database as the pool. */
  connection: pg.ClientConfig;
  /** Where failures of the listening session are reported. */
  log: { warn(object: object, message: string): void };
}

/** Waits before a new listening session after one broke, growing to this at most. */
const MaxReconnectMs = 10_000;

/**
 * Every instance on one PostgreSQL: NOTIFY on a channel of the database, heard
 * by each instance's own LISTEN session (itself included). The channel is
 * named after the schema, so services sharing a database in separate schemas
 * do not hear each other. A session that cannot be opened or breaks is opened
 * again with growing pauses, and the service goes on meanwhile; events sent in
 * between are not replayed, which readers cover by reloading when their
 * stream starts again.
 */
export class PostgresBus implements EventBus {
  private readonly listeners = new Listeners();
  private client: pg.Client | null = null;
  private channel: string | null = null;
  private closed = false;
  private failures = 0;
  private retryTimer: NodeJS.Timeout | null = null;

  private constructor(private readonly options: PostgresBusOptions) {}

  /** Starts listening; a database out of reach now is retried in the background rather than failing the start. */
  static async open(options: PostgresBusOptions): Promise<PostgresBus> {
    const bus = new PostgresBus(options);
    await bus.listen().catch((error: unknown) => bus.retryLater(error));
    return bus;
  }

  private async channelName(): Promise<string> {
    if (this.channel) return this.channel;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(
      this.options.db,
    );
    const schema = rows[0]?.schema ?? 'public';
    this.channel = schema === 'public' ? 'quillo_events' : `quillo_events_${schema}`.slice(0, 63);
    return this.channel;
  }

  private async listen(): Promise<void> {
    const channel = await this.channelName();
    const client = new pg.Client(this.options.connection);
    client.on('notification', (notice) => {
      if (notice.channel !== channel || !notice.payload) return;
      try {
        const event: unknown = JSON.parse(notice.payload);
        if (isBusEvent(event)) this.listeners.deliver(event);
      } catch {
        // Not ours: another program may use the channel too.
      }
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    try {
      await client.connect();
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.failures = 0;
  }

  private lost(broken: pg.Client, error: Error | null): void {
    if (this.closed || this.client !== broken) return;
    this.client = null;
    broken.removeAllListeners('end');
    broken.end().catch(() => {});
    this.retryLater(error ?? new Error('the session ended'));
  }

  private retryLater(error: unknown): void {
    if (this.closed) return;
    this.failures += 1;
    this.options.log.warn(
      { err: error },
      'the live-event listener has no database session; trying again',
    );
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (!this.closed) this.listen().catch((failure: unknown) => this.retryLater(failure));
      },
      Math.min(MaxReconnectMs, 100 * 2 ** this.failures),
    );
    this.retryTimer.unref();
  }

  async publish(event: BusEvent): Promise<void> {
    const channel = await this.channelName();
    await sql`select pg_notify(${channel}, ${JSON.stringify(event)})`.execute(this.options.db);
  }

  subscribe(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
    }
  }
}
