import type { ServerResponse } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { type MessageRecord, sentByOwnSide, type Viewer } from '../records/conversation.ts';
import { mediaUrl } from '../records/talent.ts';
import type { BusEvent, EventBus } from './bus.ts';

/** One open event stream: a reader on one device. */
export interface Stream {
  viewer: Viewer;
  /** The talent's own id, or the member's company: whose conversations the reader sees. */
  owner: { column: 'talent_id' | 'company_id'; id: number };
  /** Where this reader reaches the service, for the addresses of avatars. */
  publicOrigin: string;
  /** The reader's client address, as the rate limits see it. */
  clientAddress: string;
  response: ServerResponse;
  /** Headers that the service's hooks had set for this reply (CORS for a page of another origin, say). */
  headers?: Record<string, string | number | string[] | undefined>;
  /** Asks again whether the stream's token still holds; false ends the stream. */
  stillValid(): Promise<boolean>;
}

/** A reader that does not take what is sent is cut off past this much unsent data, so no stream can hold memory. */
const MaxBuffered = 256 * 1024;

/** Streams one account may hold open; a further one replaces the oldest, so a leaking client cannot pile them up. */
export const MaxStreamsPerUser = 10;

export interface StreamHubOptions {
  db: Kysely<Database>;
  bus: EventBus;
  log: FastifyBaseLogger;
  heartbeatMs: number;
  /** Streams this process holds at most, and one client address at most. */
  limits: { total: number; perClient: number };
}

export const StreamMessages = {
  full: 'Live updates are busy right now. Please try again in a moment.',
  perClient: 'Too many live update streams from your address. Please close some and try again.',
};

/**
 * The event streams open on this process, found by whose they are, and the
 * one bus subscription that feeds them. Bus events are handled one after
 * another, so each reader gets its events in the order they happened.
 */
export class StreamHub {
  private readonly byTalent = new Map<number, Set<Stream>>();
  private readonly byCompany = new Map<number, Set<Stream>>();
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly byClient = new Map<string, Set<Stream>>();
  private readonly timers = new Map<Stream, NodeJS.Timeout>();
  private queue: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor(private readonly options: StreamHubOptions) {
    this.unsubscribe = options.bus.subscribe((event) => this.enqueue(() => this.handle(event)));
  }

  get size(): number {
    return this.timers.size;
  }

  /**
   * Why a further stream from the address cannot open now, or null. Streams
   * last, so a total per process and per address keep them from taking every
   * socket; past the account's own limit a stream replaces the oldest instead.
   */
  refusal(clientAddress: string): { status: 429 | 503; detail: string } | null {
    const { total, perClient } = this.options.limits;
    if ((this.byClient.get(clientAddress)?.size ?? 0) >= perClient)
      return { status: 429, detail: StreamMessages.perClient };
    if (this.size >= total) return { status: 503, detail: StreamMessages.full };
    return null;
  }

  /** Starts the stream: headers, then a heartbeat that also checks the token. */
  open(stream: Stream): void {
    // A stream may wait long between events: the idle limit of other connections does not apply to it.
    stream.response.socket?.setTimeout(0);
    stream.response.writeHead(200, {
      ...stream.headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
      // Proxies must pass each event on at once.
      'x-accel-buffering': 'no',
    });
    // A first comment gets the headers through buffering proxies at once.
    stream.response.write(': connected\n\n');
    const own = this.byUser.get(stream.viewer.userId);
    if (own && own.size >= MaxStreamsPerUser) this.end(own.values().next().value!);
    add(this.byUser, stream.viewer.userId, stream);
    add(this.byClient, stream.clientAddress, stream);
    add(
      stream.owner.column === 'talent_id' ? this.byTalent : this.byCompany,
      stream.owner.id,
      stream,
    );
    const timer = setInterval(() => void this.heartbeat(stream), this.options.heartbeatMs);
    timer.unref();
    this.timers.set(stream, timer);
    stream.response.on('close', () => this.forget(stream));
    // The reader's total to start from, also after a reconnect that missed events; queued, so it comes before later counts.
    this.enqueue(async () => {
      if (!this.timers.has(stream)) return;
      const { total } = await unreadCounts(this.options.db, stream, null);
      if (this.timers.has(stream))
        this.send(stream, 'unread', { conversation_id: null, unread: 0, total });
    });
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue
      .then(work)
      .catch((error: unknown) =>
        this.options.log.error({ err: error }, 'an event could not be sent to its readers'),
      );
  }

  private forget(stream: Stream): void {
    clearInterval(this.timers.get(stream));
    this.timers.delete(stream);
    remove(this.byUser, stream.viewer.userId, stream);
    remove(this.byClient, stream.clientAddress, stream);
    remove(
      stream.owner.column === 'talent_id' ? this.byTalent : this.byCompany,
      stream.owner.id,
      stream,
    );
  }

  private end(stream: Stream): void {
    this.forget(stream);
    stream.response.end();
  }

  private send(stream: Stream, type: string, data: object): void {
    if (stream.response.writableLength > MaxBuffered) {
      this.options.log.info(
        { userId: stream.viewer.userId },
        'an event stream fell too far behind and was closed',
      );
      this.forget(stream);
      stream.response.destroy();
      return;
    }
    stream.response.write(`event: ${type}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private async heartbeat(stream: Stream): Promise<void> {
    if (!(await this.checked(stream))) return;
    this.send(stream, 'heartbeat', {});
  }

  /** Whether the stream may go on; one whose token no longer holds is ended here. */
  private async checked(stream: Stream): Promise<boolean> {
    let valid: boolean;
    try {
      valid = await stream.stillValid();
    } catch (error) {
      // A database hiccup is not a logout; the next heartbeat asks again.
      this.options.log.warn({ err: error }, 'an event stream could not check its token');
      return true;
    }
    if (!valid && this.timers.has(stream)) this.end(stream);
    return valid;
  }

  private async handle(event: BusEvent): Promise<void> {
    if (event.type === 'session-ended') {
      await Promise.all(
        [...(this.byUser.get(event.userId) ?? [])].map((stream) => this.checked(stream)),
      );
    } else if (event.type === 'application') {
      // Only the talent whose application it is hears of it, on every device.
      for (const stream of this.byTalent.get(event.talentId) ?? []) {
        this.send(stream, 'application', {
          application_id: event.applicationId,
          job_id: event.jobId,
          status: event.status,
          changed_at: event.changedAt,
        });
      }
    } else if (event.type === 'read') {
      const streams = [...(this.byUser.get(event.userId) ?? [])];
      if (streams.length) await this.sendUnread(streams, event.conversationId);
    } else {
      await this.deliverMessage(event);
    }
  }

  private async deliverMessage(event: Extract<BusEvent, { type: 'message' }>): Promise<void> {
    const streams = [
      ...(this.byTalent.get(event.talentId) ?? []),
      ...(this.byCompany.get(event.companyId) ?? []),
    ];
    if (!streams.length) return;
    const row = await this.options.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.sender_id')
      .select([
        'm.id',
        'm.text',
        'm.created_at',
        'm.sender_id',
        'u.first_name',
        'u.last_name',
        'u.avatar',
      ])
      .where('m.id', '=', event.messageId)
      .where('m.conversation_id', '=', event.conversationId)
      .executeTakeFirst();
    // Gone meanwhile, or not of this database (another schema on the same channel): nothing to tell.
    if (!row) return;
    const conversation = { talent_id: event.talentId };
    const readers: Stream[] = [];
    for (const stream of streams) {
      const ownSide = sentByOwnSide(stream.viewer, conversation, row.sender_id);
      const message: MessageRecord = {
        id: row.id,
        text: row.text,
        created_at: row.created_at,
        // Nobody of the other side has read a message that has just been written.
        read: ownSide,
        sender: {
          id: row.sender_id,
          first_name: row.first_name,
          last_name: row.last_name,
          avatar: mediaUrl(stream.publicOrigin, row.avatar),
        },
      };
      this.send(stream, 'message', { conversation_id: event.conversationId, message });
      if (!ownSide) readers.push(stream);
    }
    if (readers.length) await this.sendUnread(readers, event.conversationId);
  }

  /** The unread counts of each stream's reader, asked once per reader however many devices they have open. */
  private async sendUnread(streams: Stream[], conversationId: number): Promise<void> {
    const byUser = new Map<number, Stream[]>();
    for (const stream of streams)
      byUser.set(stream.viewer.userId, [...(byUser.get(stream.viewer.userId) ?? []), stream]);
    for (const group of byUser.values()) {
      const counts = await unreadCounts(this.options.db, group[0], conversationId);
      for (const stream of group) {
        if (this.timers.has(stream))
          this.send(stream, 'unread', { conversation_id: conversationId, ...counts });
      }
    }
  }

  /** Ends every stream, for a service that is closing: open streams would hold its server open. */
  async close(): Promise<void> {
    this.unsubscribe();
    for (const stream of [...this.timers.keys()]) this.end(stream);
    await this.queue;
  }
}

/** The reader's unread messages of the other side: in one conversation, and in all the reader sees. */
async function unreadCounts(
  db: Kysely<Database>,
  stream: Stream,
  conversationId: number | null,
): Promise<{ unread: number; total: number }> {
  const row = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .leftJoin('message_reads as r', (join) =>
      join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', stream.viewer.userId),
    )
    .where(`c.${stream.owner.column}`, '=', stream.owner.id)
    .where('r.message_id', 'is', null)
    .where((eb) =>
      eb('m.sender_id', stream.viewer.side === 'talent' ? '!=' : '=', eb.ref('c.talent_id')),
    )
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when('m.conversation_id', '=', conversationId ?? 0)
            .then(1)
            .else(0)
            .end(),
        )
        .as('unread'),
    ])
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which arrives as text.
  return { unread: Number(row.unread ?? 0), total: Number(row.total) };
}

function add<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  const set = map.get(key) ?? new Set();
  set.add(stream);
  map.set(key, set);
}

function remove<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  const set = map.get(key);
  set?.delete(stream);
  if (set?.size === 0) map.delete(key);
}
