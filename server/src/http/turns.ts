import type { FastifyInstance, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/**
 * How much of one event-loop turn the service spends starting requests before
 * it lets the loop go round.
 *
 * Node's event loop takes at most one new connection from the listening
 * socket per turn, and a turn of a busy process serves every connection that
 * has a request ready: with a hundred busy connections a turn lasts a hundred
 * requests, so connections opened meanwhile wait in the kernel's queue for
 * seconds, a hundred turns in all. Requests that find the turn's share spent
 * wait in the process instead, and start a few at a time, each turn: the
 * loop goes round every two milliseconds or so, taking a new connection each
 * time. At one millisecond PostgreSQL with four workers served about 5 % less
 * (measured side by side); at two, as much as without the budget.
 */
export const TurnBudgetMs = 2;

/** The most requests one turn starts from the queue, however cheap they have been. */
const MaxPerTurn = 64;

/** A request that waits for its turn. */
interface Waiting {
  connection: Connection;
  urgent: boolean;
  go: HookHandlerDoneFunction;
}

/** What the queue knows of one connection. */
interface Connection {
  /** A request of this connection is in the queue. */
  queued: boolean;
  /** Its later requests (pipelined), held back until the queued one starts, so they start in order. */
  behind: Waiting[];
}

/** A first-in first-out list that takes from its head without moving the rest. */
class Fifo<T> {
  private items: T[] = [];
  private head = 0;
  get size() {
    return this.items.length - this.head;
  }
  push(item: T) {
    this.items.push(item);
  }
  take(): T {
    const item = this.items[this.head++];
    if (this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

const readsOnly = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The requests that wait for a turn, in two lines. A connection's first
 * request and a change (apply, send, edit) go in the urgent line: a new
 * connection would otherwise wait a whole round of the busy ones behind the
 * kernel's queue it has just left, and a change is someone's action, a small
 * share of the traffic. When both lines wait they take turns, so a flood of
 * changes still leaves every other request half the starts.
 */
export class TurnQueue {
  private readonly urgent = new Fifo<Waiting>();
  private readonly reads = new Fifo<Waiting>();
  private urgentLast = false;

  get size() {
    return this.urgent.size + this.reads.size;
  }

  add(waiting: Waiting): void {
    waiting.connection.queued = true;
    (waiting.urgent ? this.urgent : this.reads).push(waiting);
  }

  /** Starts the next request; the caller checks that one waits. */
  startNext(): void {
    const fromUrgent = this.urgent.size > 0 && (!this.urgentLast || this.reads.size === 0);
    this.urgentLast = fromUrgent;
    const waiting = (fromUrgent ? this.urgent : this.reads).take();
    const { connection } = waiting;
    connection.queued = false;
    const next = connection.behind.shift();
    if (next) this.add(next);
    waiting.go();
  }
}

/**
 * Lets each event-loop turn start requests for about `budgetMs`, and queues
 * the rest for the following turns (see TurnBudgetMs). A request that finds
 * the turn's budget left and nobody waiting starts at once, so a service that
 * keeps up never defers one. Queued requests start from a setImmediate
 * callback, which runs after the turn's reads, and as many of them each turn
 * as the budget holds, judged by what a start has cost lately: the time
 * between two such callbacks (the loop's whole turn, answers of the database
 * included) shared out over the requests the first one started.
 */
export function startInTurns(app: FastifyInstance, budgetMs = TurnBudgetMs): void {
  const queue = new TurnQueue();
  const connections = new WeakMap<object, Connection>();
  let turnOpen = false;
  let turnStarted = 0;
  let lastDrain: number | null = null;
  let lastStarted = 0;
  // What one queued start has cost lately (a moving average), in milliseconds; the first guess
  // is an uncached page.
  let costPerStart = 1;

  const drain = () => {
    const now = performance.now();
    if (lastDrain !== null && lastStarted > 0)
      costPerStart = 0.8 * costPerStart + (0.2 * (now - lastDrain)) / lastStarted;
    const fits = Math.floor(budgetMs / Math.max(costPerStart, 0.001));
    const count = Math.min(queue.size, MaxPerTurn, Math.max(1, fits));
    try {
      for (let started = 0; started < count; started++) queue.startNext();
    } finally {
      // Even if a start threw, the requests behind it must get their turns.
      if (queue.size) {
        lastDrain = now;
        lastStarted = count;
        setImmediate(drain);
      } else {
        turnOpen = false;
        lastDrain = null;
      }
    }
  };

  const mayStartNow = () => {
    if (!turnOpen) {
      turnOpen = true;
      turnStarted = performance.now();
      setImmediate(drain);
      return true;
    }
    return queue.size === 0 && performance.now() - turnStarted < budgetMs;
  };

  app.addHook('onRequest', (request: FastifyRequest, _reply, done) => {
    // Injected requests (tests, warm-ups) come on a stand-in socket of their own.
    const socket: object = request.raw.socket ?? request.raw;
    let connection = connections.get(socket);
    const first = connection === undefined;
    if (!connection) connections.set(socket, (connection = { queued: false, behind: [] }));
    const waiting = { connection, urgent: first || !readsOnly.has(request.method), go: done };
    if (connection.queued) connection.behind.push(waiting);
    else if (mayStartNow()) done();
    else queue.add(waiting);
  });
}
