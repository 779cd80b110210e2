import fp from 'fastify-plugin';

import { HashPool, type HashPoolSize, hashPoolSize } from '../auth/hash-pool.ts';
import { PasswordResets } from '../auth/password-resets.ts';
import { createPasswordHasher, type PasswordHasher, type ScryptCost } from '../auth/passwords.ts';
import { RateLimiter } from '../auth/rate-limiter.ts';
import { TokenStore } from '../auth/tokens.ts';
import { RenderedCache } from '../http/rendered-cache.ts';
import { type KeptEntry, keptEntryBytes } from '../http/rendered-pages.ts';
import { createMailer, type Mail, type Mailer } from '../mail/index.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: () => Date;
    passwords: PasswordHasher;
    tokens: TokenStore;
    passwordResets: PasswordResets;
    rateLimiter: RateLimiter;
    /** The mail port itself, for senders that must know whether a mail went out. */
    mailer: Mailer;
    /** Hands a mail to the mailer without waiting for it; failures are logged. */
    dispatchMail(mail: Mail): void;
    /** Runs work once the current answer has gone out; failures are logged under `what`. */
    afterAnswer(what: string, work: () => Promise<void>): void;
    /** Resolves once every mail and every work after an answer begun so far has ended. */
    backgroundSettled(): Promise<void>;
    /** List pages as sent, reused while the versions they were rendered at stand (http/rendered-pages.ts). */
    renderedPages: RenderedCache<KeptEntry>;
  }
}

export interface ServicesOptions {
  settings: Settings;
  clock?: () => Date;
  scryptCost?: ScryptCost;
  hashPool?: HashPoolSize;
  mailer?: Mailer;
}

/** Memory for rendered list pages in each process; a page of 20 jobs is some 30 KB. */
const RenderedPagesBytes = 64 * 1024 * 1024;

const TokenSweepEveryMs = 60 * 60 * 1000;

/** The account services that the routes share, each built once per app. */
export default fp<ServicesOptions>(
  async (app, options) => {
    const { settings } = options;
    const clock = options.clock ?? (() => new Date());
    const tokens = new TokenStore(
      app.db,
      { ttlDays: settings.tokenTtlDays, graceSeconds: settings.tokenGraceSeconds },
      clock,
    );

    // Every login adds a token; expired ones would stay for ever. Each process
    // sweeps at start and hourly (deleting twice is harmless).
    const sweepTokens = () =>
      tokens
        .deleteExpired()
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'deleting expired tokens failed; retried in an hour'),
        );
    app.addHook('onReady', async () => {
      await sweepTokens();
    });
    const sweeper = setInterval(() => void sweepTokens(), TokenSweepEveryMs);
    sweeper.unref();
    app.addHook('onClose', () => clearInterval(sweeper));

    app.decorate('settings', settings);
    app.decorate('clock', clock);
    const hashPool = new HashPool(options.hashPool ?? hashPoolSize(settings.workers));
    app.addHook('onClose', () => hashPool.close());
    app.decorate('passwords', createPasswordHasher(options.scryptCost, hashPool));
    app.decorate('tokens', tokens);
    app.decorate('passwordResets', new PasswordResets(app.db, tokens, clock));
    app.decorate('rateLimiter', new RateLimiter(app.db, settings.rateLimits, clock));
    app.decorate('renderedPages', new RenderedCache<KeptEntry>(RenderedPagesBytes, keptEntryBytes));

    const mailer = options.mailer ?? createMailer(settings);
    app.decorate('mailer', mailer);
    const pending = new Set<Promise<void>>();
    // Mail goes out after the answer, so the time to answer does not tell whether an address has an account.
    app.decorate('dispatchMail', (mail: Mail) => {
      const sending = mailer
        .send(mail)
        .catch((error: unknown) =>
          app.log.error({ err: error, subject: mail.subject }, 'sending a mail failed'),
        )
        .finally(() => pending.delete(sending));
      pending.add(sending);
    });
    app.decorate('afterAnswer', (what: string, work: () => Promise<void>) => {
      const running = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
        .finally(() => pending.delete(running));
      pending.add(running);
    });
    app.decorate('backgroundSettled', async () => {
      // Work may dispatch mail as it ends, so wait until nothing new is left.
      while (pending.size) await Promise.allSettled(pending);
    });
    app.addHook('onClose', async () => {
      await app.backgroundSettled();
      await mailer.close?.();
    });
  },
  { name: 'services', dependencies: ['db'] },
);
