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

/**
 * The lines a waiting request can stand in: a change (apply, send, edit), a
 * connection's first request, or any other read.
 */
export type Line = 'change' | 'first' | 'read';

/** A request that waits for its turn. */
interface Waiting {
  connection: Connection;
  line: Line;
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
 * The requests that wait for a turn, in three lines that take turns while
 * more than one holds requests, each first come first served. A change is
 * someone's action and a small share of the traffic; a connection's first
 * request would otherwise wait a whole round of the busy ones behind the
 * kernel's queue it has just left. They stand apart because new connections
 * come in crowds (a load balancer's or a client's whole pool at once), and a
 * change behind such a crowd would wait as long as a read. Taking turns
 * leaves the reads a third of the starts however many of the others come.
 */
export class TurnQueue {
  private readonly lines: Record<Line, Fifo<Waiting>> = {
    change: new Fifo(),
    first: new Fifo(),
    read: new Fifo(),
  };
  private readonly order: Line[] = ['change', 'first', 'read'];
  /** Where the next look for a request begins: the line after the one served last. */
  private next = 0;

  get size() {
    return this.lines.change.size + this.lines.first.size + this.lines.read.size;
  }

  add(waiting: Waiting): void {
    waiting.connection.queued = true;
    this.lines[waiting.line].push(waiting);
  }

  /** Starts the next request; the caller checks that one waits. */
  startNext(): void {
    let index = this.next;
    while (this.lines[this.order[index]].size === 0) index = (index + 1) % this.order.length;
    this.next = (index + 1) % this.order.length;
    const waiting = this.lines[this.order[index]].take();
    const { connection } = waiting;
    connection.queued = false;
    const behind = connection.behind.shift();
    if (behind) this.add(behind);
    waiting.go();
  }
}

/**
 * Lets each event-loop turn start requests for about `budgetMs`, and queues
 * the rest for the following turns (see TurnBudgetMs). A request that finds
 * the turn's budget left and nobody waiting starts at once, so a service that
 * keeps up never defers one.
 *
 * Queued requests start in the check phase, each from a setImmediate callback
 * of its own. A route's work runs after its first await, in the microtasks
 * that Node runs between two such callbacks, so each callback sees what the
 * starts before it really cost and stops once the turn's budget is spent: an
 * estimate alone would let a burst of expensive pages (after a catalog change,
 * say) start at the rate the cheap ones before it had earned. Work that comes
 * back later, a PostgreSQL answer, is not seen there; for it the number of
 * starts a turn is also held to what a start has cost lately, judged by the
 * time between two turns (the loop's whole turn, database answers included)
 * shared out over the requests the first one started.
 */
export function startInTurns(app: FastifyInstance, budgetMs = TurnBudgetMs): void {
  const queue = new TurnQueue();
  const connections = new WeakMap<object, Connection>();
  let turnOpen = false;
  let turnStarted = 0;
  // When the last turn's first callback ran (null once the queue ran dry) and what it started.
  let lastTurn: number | null = null;
  let startedThisTurn = 0;
  let fits = 1;
  // What one queued start has cost lately (a moving average), in milliseconds; the first guess
  // is an uncached page.
  let costPerStart = 1;

  /** The first of a turn's callbacks: learns from the turn before, and opens this one's account. */
  const beginTurn = (now: number) => {
    if (lastTurn !== null && startedThisTurn > 0)
      costPerStart = 0.8 * costPerStart + (0.2 * (now - lastTurn)) / startedThisTurn;
    fits = Math.max(1, Math.floor(budgetMs / Math.max(costPerStart, 0.001)));
    lastTurn = now;
    startedThisTurn = 0;
  };

  const startOne = (first: boolean, last: boolean) => {
    const now = performance.now();
    if (first) beginTurn(now);
    try {
      const spent = startedThisTurn > 0 && (startedThisTurn >= fits || now - lastTurn! >= budgetMs);
      if (queue.size && !spent) {
        startedThisTurn += 1;
        queue.startNext();
      }
    } finally {
      // Even if a start threw, the requests behind it must get their turns.
      if (last) {
        if (queue.size) scheduleTurn();
        else {
          turnOpen = false;
          lastTurn = null;
        }
      }
    }
  };

  /**
   * Callbacks for the next check phase: as many as could start, the last of
   * them scheduling the turn after. Callbacks that find the budget spent do
   * nothing; twice the recent estimate, and one, leaves room for starts that
   * turn out cheaper without a saturated process scheduling dozens of
   * callbacks a turn to start one or two.
   */
  const scheduleTurn = () => {
    const callbacks = Math.max(1, Math.min(queue.size, MaxPerTurn, 2 * fits + 1));
    for (let index = 0; index < callbacks; index++)
      setImmediate(startOne, index === 0, index === callbacks - 1);
  };

  const mayStartNow = () => {
    if (!turnOpen) {
      turnOpen = true;
      turnStarted = performance.now();
      scheduleTurn();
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
    const line: Line = !readsOnly.has(request.method) ? 'change' : first ? 'first' : 'read';
    const waiting = { connection, line, go: done };
    if (connection.queued) connection.behind.push(waiting);
    else if (mayStartNow()) done();
    else queue.add(waiting);
  });
}
