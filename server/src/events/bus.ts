import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/types.ts';

/**
 * What one process of the service tells the others about conversations. It
 * carries ids only: each process builds the records its own readers see.
 */
export type BusEvent =
  | { type: 'message'; conversationId: number; talentId: number; companyId: number; messageId: number; senderId: number }
  | { type: 'read'; conversationId: number; userId: number }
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
  typeof value === 'object' && value !== null && ['message', 'read', 'session-ended'].includes((value as { type?: unknown }).type as string);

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
 * by each instance's own LISTEN session (itself included). A broken session is
 * opened again with growing pauses; events sent in between are not replayed,
 * which readers cover by reloading when their stream starts again.
 */
export class PostgresBus implements EventBus {
  private readonly listeners = new Listeners();
  private client: pg.Client | null = null;
  private closed = false;
  private failures = 0;

  private constructor(
    private readonly options: PostgresBusOptions,
    private readonly channel: string,
  ) {}

  /** The channel is named after the schema, so services sharing a database in separate schemas do not hear each other. */
  static async open(options: PostgresBusOptions): Promise<PostgresBus> {
    const probe = new pg.Client(options.connection);
    await probe.connect();
    try {
      const { rows } = await probe.query<{ schema: string }>('select current_schema() as schema');
      const schema = rows[0]?.schema ?? 'public';
      const bus = new PostgresBus(options, schema === 'public' ? 'quillo_events' : `quillo_events_${schema}`.slice(0, 63));
      await bus.listen();
      return bus;
    } finally {
      await probe.end();
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.options.connection);
    client.on('notification', (notice) => {
      if (notice.channel !== this.channel || !notice.payload) return;
      try {
        const event: unknown = JSON.parse(notice.payload);
        if (isBusEvent(event)) this.listeners.deliver(event);
      } catch {
        // Not ours: another program may use the channel too.
      }
    });
    client.on('error', (error) => this.reconnect(client, error));
    client.on('end', () => this.reconnect(client, null));
    await client.connect();
    await client.query(`listen ${pg.escapeIdentifier(this.channel)}`);
    this.client = client;
    this.failures = 0;
  }

  private reconnect(broken: pg.Client, error: Error | null): void {
    if (this.closed || this.client !== broken) return;
    this.client = null;
    this.options.log.warn({ err: error }, 'the event listener lost its database session; opening another');
    broken.removeAllListeners('end');
    broken.end().catch(() => {});
    const retry = () => {
      if (this.closed) return;
      this.listen().catch((failure: unknown) => {
        this.failures += 1;
        this.options.log.warn({ err: failure }, 'the event listener could not reach the database');
        setTimeout(retry, Math.min(MaxReconnectMs, 200 * 2 ** this.failures)).unref();
      });
    };
    setTimeout(retry, 200).unref();
  }

  async publish(event: BusEvent): Promise<void> {
    await sql`select pg_notify(${this.channel}, ${JSON.stringify(event)})`.execute(this.options.db);
  }

  subscribe(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
    }
  }
}
