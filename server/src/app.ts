import cors from '@fastify/cors';
import { OlderMessagesHeader } from '@quillo/contract';
import { MaxSlugLength } from '@quillo/contract/schemas';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import type { Kysely } from 'kysely';

import type { HashPoolSize } from './auth/hash-pool.ts';
import type { ScryptCost } from './auth/passwords.ts';
import type { Database } from './db/types.ts';
import type { EventBus } from './events/bus.ts';
import { cutSlowRequestsOnClose, limitConnections, timeLimits } from './http/connection-limits.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  refuseWhileClosing,
} from './http/framework-errors.ts';
import { acceptEmptyJson } from './http/json.ts';
import { loggerOptions, logRequest } from './http/logging.ts';
import { startInTurns } from './http/turns.ts';
import { validatorCompiler } from './http/validators.ts';
import type { Mailer } from './mail/index.ts';
import auth from './plugins/auth.ts';
import db from './plugins/db.ts';
import digestSchedule from './plugins/digest-schedule.ts';
import docs from './plugins/docs.ts';
import errors from './plugins/errors.ts';
import events from './plugins/events.ts';
import health from './plugins/health.ts';
import notFound from './plugins/not-found.ts';
import publicOrigin from './plugins/public-origin.ts';
import replyRateSchedule from './plugins/reply-rate-schedule.ts';
import services from './plugins/services.ts';
import storage from './plugins/storage.ts';
import textGuard from './plugins/text-guard.ts';
import routes from './routes/index.ts';
import images from './routes/media/images.ts';
import webClient from './routes/web/client.ts';
import type { Settings } from './settings.ts';
import type { MediaStorage } from './storage/index.ts';

export interface AppOptions {
  /** An open database, for tests that prepare their own; the caller closes it. */
  db?: Kysely<Database>;
  /** The time as the service sees it; tests move it to expire tokens and links. */
  clock?: () => Date;
  /** A cheaper scrypt cost. For tests only: no setting reaches this. */
  scryptCost?: ScryptCost;
  /** The hashing pool's size instead of the machine's share. For tests only. */
  hashPool?: HashPoolSize;
  mailer?: Mailer;
  /** false silences the log. */
  logger?: false;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** How live events reach the other processes; by default one that fits the database. */
  eventBus?: EventBus;
  /** The event streams' heartbeat; tests shorten it. */
  heartbeatMs?: number;
  /** Where uploads go instead of the media folder. For tests only. */
  storage?: MediaStorage;
  /** false: this process leaves the daily digest and reply-rate refresh to the others. */
  runsDailyWork?: boolean;
}

/**
 * Whether an answer may depend on who asked: anything asked with a token, and
 * anything but a read (a login's answer carries a token of its own). No cache
 * along the way may keep those; public reads without a token may stay cacheable.
 */
function isPrivateAnswer(request: FastifyRequest): boolean {
  return (
    request.headers.authorization !== undefined ||
    (request.method !== 'GET' && request.method !== 'HEAD')
  );
}

/** A hop count trusts that many proxies nearest to the service. */
function trustProxyOption(value: Settings['trustProxy']) {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

/** Builds the whole service without listening, so tests can drive it with `inject`. */
export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { ...loggerOptions(settings.logLevel), stream: options.logStream },
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    // Answered below in the error shape instead of Fastify's own body.
    return503OnClosing: false,
    // The router's own limit (100 by default) would answer a longer parameter 404 before the
    // route's schema, which allows slugs of up to MaxSlugLength, could check it.
    routerOptions: { maxParamLength: 2 * MaxSlugLength },
    // Two log lines per request showed in profiles; logRequest writes one, and only what the level asks for.
    logController: new LogController({ disableRequestLogging: true }),
    ...timeLimits(settings.limits),
  });
  limitConnections(app, settings.limits.connectionsPerClient, settings.trustProxy !== false);
  // Before any other work of a request, so a busy process keeps taking new connections.
  startInTurns(app);
  cutSlowRequestsOnClose(app, settings.limits.requestTimeoutMs);
  refuseWhileClosing(app);
  app.addHook('onResponse', logRequest);
  app.setValidatorCompiler(validatorCompiler);
  acceptEmptyJson(app);
  // Callback hooks, like logRequest: an async hook costs a promise on every request.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isPrivateAnswer(request)) reply.header('cache-control', 'private, no-store');
    done(null, payload);
  });

  if (settings.corsOrigins.length) {
    // Only for pages served elsewhere, such as the Expo dev server; the built client is same-origin.
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      // A page of another origin may read only the headers named here.
      exposedHeaders: [OlderMessagesHeader, 'retry-after'],
    });
  }
  await app.register(db, { settings, db: options.db });
  await app.register(services, {
    settings,
    clock: options.clock,
    scryptCost: options.scryptCost,
    hashPool: options.hashPool,
    mailer: options.mailer,
  });
  await app.register(publicOrigin);
  await app.register(storage, { storage: options.storage });
  await app.register(events, { bus: options.eventBus, heartbeatMs: options.heartbeatMs });
  await app.register(digestSchedule, { enabled: options.runsDailyWork });
  await app.register(replyRateSchedule, { enabled: options.runsDailyWork });
  await app.register(errors);
  await app.register(textGuard);
  await app.register(auth);
  await app.register(health);
  await app.register(docs);
  await app.register(webClient);
  await app.register(images);
  await app.register(notFound);
  await app.register(routes);
  return app;
}
