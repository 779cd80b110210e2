import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { passwordProblem } from './auth/rules.ts';

/** The repository root, found from this file so the defaults do not depend on the working directory. */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** For PostgreSQL, `connections` is this process's pool (the instance's DATABASE_CONNECTIONS shared out between its workers). */
export type DatabaseSettings =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; connections?: number };

export interface RateLimitSettings {
  /** Length of one counting window. */
  windowSeconds: number;
  /** Failures allowed per e-mail address from one client within a window. */
  perAddress: number;
  /** Failures allowed per e-mail address from all clients together, for clients that failed on it. */
  perAccount: number;
  /** Attempts allowed per client address within a window. */
  perClient: number;
  /** Messages one account may send in a minute, over all its conversations. */
  messagesPerMinute: number;
}

/**
 * How long a client may take and how much it may hold open. Each process
 * counts on its own, by client address: the one the rate limits use.
 */
export interface TrafficLimits {
  /** Time for a request's headers to arrive, from the first byte of the connection or of the request. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed (event streams excepted). */
  idleTimeoutMs: number;
  /** Connections one client address may hold open at once (with TRUST_PROXY: requests in progress). */
  connectionsPerClient: number;
  /** Event streams open in one process, whoever holds them. */
  eventStreams: number;
  /** Event streams one client address may hold open. */
  eventStreamsPerClient: number;
}

export interface Settings {
  port: number;
  host: string;
  database: DatabaseSettings;
  dataDir: string;
  mediaDir: string;
  /** Uploads only their owners and those they were sent to may read (CVs); never served as a folder. */
  privateDir: string;
  webDir: string;
  /** Base of the links written into mails, without a trailing slash. */
  publicUrl: string;
  /**
   * Whether PUBLIC_URL was given. When it was, image addresses start with it too;
   * when not, they follow the address each client used (a phone on the network
   * reaches the service by the computer's address, not by "localhost").
   */
  publicUrlFixed: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  demoPassword: string;
  seedDemo: boolean;
  /** Whether the offline place service answers under /places/; off where the client talks to Google. */
  placesService: boolean;
  logLevel: string;
  trustProxy: boolean | number | string[];
  /** Origins of other pages allowed to call the API from a browser (the Expo dev server's, say); none by default. */
  corsOrigins: string[];
  tokenGraceSeconds: number;
  tokenTtlDays: number;
  rateLimits: RateLimitSettings;
  limits: TrafficLimits;
  /** How many service processes share the port (half the cores, at least 2, unless set); 1 runs the service in this process alone. */
  workers: number;
  /** The UTC hour from which the daily digest of saved searches goes out; null turns it off. */
  digestHourUtc: number | null;
  /** Days without a change after which a submitted application reads "No response" to its talent. */
  noResponseDays: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Quillo cannot start, some settings are wrong:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    );
    this.name = 'SettingsError';
  }
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A value that passes the password rules, so the demo accounts can always log in. */
export const defaultDemoPassword = 'Quillo-demo-1';

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from an environment. Every variable is checked and all
 * problems are reported together, each naming its variable.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = reader(env, problems);

  const port = read.integer('PORT', 8080, 1, 65535);
  const dataDir = read.path('DATA_DIR', join(repoRoot, 'data'));
  const settings: Settings = {
    port,
    host: read.text('HOST', '0.0.0.0'),
    database: read.database('DATABASE_URL', join(dataDir, 'quillo.sqlite')),
    dataDir,
    mediaDir: read.path('MEDIA_DIR', join(dataDir, 'media')),
    privateDir: read.path('PRIVATE_DIR', join(dataDir, 'private')),
    webDir: read.path('WEB_DIR', join(repoRoot, 'client', 'dist')),
    publicUrl: read.url('PUBLIC_URL', `http://localhost:${port}`, ['http:', 'https:']),
    publicUrlFixed: Boolean(env.PUBLIC_URL?.trim()),
    smtpUrl: read.optionalUrl('SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: read.text('MAIL_FROM', 'Quillo <no-reply@localhost>'),
    demoPassword: read.demoPassword('DEMO_PASSWORD', defaultDemoPassword),
    seedDemo: read.boolean('SEED_DEMO', true),
    placesService: read.boolean('PLACES_SERVICE', true),
    logLevel: read.choice('LOG_LEVEL', 'info', logLevels),
    trustProxy: read.trustProxy('TRUST_PROXY'),
    corsOrigins: read.origins('CORS_ORIGINS'),
    tokenGraceSeconds: read.integer('TOKEN_GRACE_SECONDS', 300, 0, 24 * 3600),
    tokenTtlDays: read.integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    rateLimits: {
      windowSeconds: read.integer('RATE_LIMIT_WINDOW_MINUTES', 15, 1, 24 * 60) * 60,
      perAddress: read.integer('RATE_LIMIT_PER_ADDRESS', 10, 1, 1_000_000),
      perAccount: read.integer('RATE_LIMIT_PER_ACCOUNT', 100, 1, 1_000_000),
      perClient: read.integer('RATE_LIMIT_PER_CLIENT', 50, 1, 1_000_000),
      messagesPerMinute: read.integer('MESSAGE_RATE_PER_MINUTE', 30, 1, 1_000_000),
    },
    limits: {
      headersTimeoutMs: read.integer('HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
      requestTimeoutMs: read.integer('REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      idleTimeoutMs: read.integer('IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      connectionsPerClient: read.integer('CONNECTIONS_PER_CLIENT', 200, 1, 1_000_000),
      eventStreams: read.integer('EVENT_STREAMS_PER_PROCESS', 5000, 1, 1_000_000),
      eventStreamsPerClient: read.integer('EVENT_STREAMS_PER_CLIENT', 100, 1, 1_000_000),
    },
    workers: read.workers('WORKERS'),
    digestHourUtc: ['off', 'false'].includes(env.DIGEST_HOUR_UTC?.trim().toLowerCase() ?? '')
      ? null
      : read.integer('DIGEST_HOUR_UTC', 8, 0, 23),
    noResponseDays: read.integer('NO_RESPONSE_DAYS', 21, 1, 3650),
  };
  const connections = read.integer('DATABASE_CONNECTIONS', DefaultConnections, 2, 10_000);
  if (settings.database.kind === 'postgres')
    settings.database.connections = connectionsPerProcess(connections, settings.workers);
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/**
 * PostgreSQL connections of one instance. Under load every request waits on
 * its round trips, so one process does best with a few dozen connections;
 * the workers share the same number so that WORKERS=auto stays well inside
 * the server's default limit of 100 connections.
 */
const DefaultConnections = 40;

/**
 * Half the cores the process may use, at least two: while one worker is busy
 * building a page, another takes new connections, and the other half of the
 * machine stays for the database, the password hashing threads and the rest.
 */
export function defaultWorkers(): number {
  return Math.max(2, Math.floor(availableParallelism() / 2));
}

/** Each process's share of the instance's connections, at least two (a lookup may run beside a transaction). */
export function connectionsPerProcess(total: number, workers: number): number {
  return Math.max(2, Math.floor(total / workers));
}

function reader(env: Env, problems: string[]) {
  /** An unset or blank variable takes its default. */
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const fail = <T>(problem: string, fallback: T): T => {
    problems.push(problem);
    return fallback;
  };

  return {
    text(name: string, fallback: string): string {
      return raw(name) ?? fallback;
    },

    integer(name: string, fallback: number, min: number, max: number): number {
      const value = raw(name);
      if (value === undefined) return fallback;
      const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
      if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
        return fail(
          `${name} must be a whole number from ${min} to ${max}, got "${value}"`,
          fallback,
        );
      }
      return parsed;
    },

    boolean(name: string, fallback: boolean): boolean {
      const value = raw(name)?.toLowerCase();
      if (value === undefined) return fallback;
      if (['1', 'true', 'yes', 'on'].includes(value)) return true;
      if (['0', 'false', 'no', 'off'].includes(value)) return false;
      return fail(`${name} must be true or false, got "${value}"`, fallback);
    },

    choice(name: string, fallback: string, choices: string[]): string {
      const value = raw(name)?.toLowerCase();
      if (value === undefined) return fallback;
      if (choices.includes(value)) return value;
      return fail(`${name} must be one of ${choices.join(', ')}, got "${value}"`, fallback);
    },

    path(name: string, fallback: string): string {
      const value = raw(name);
      if (value === undefined) return fallback;
      return isAbsolute(value) ? value : resolve(value);
    },

    url(name: string, fallback: string, protocols: string[]): string {
      const value = raw(name) ?? fallback;
      const parsed = URL.canParse(value) ? new URL(value) : null;
      if (!parsed || !protocols.includes(parsed.protocol)) {
        return fail(
          `${name} must be a URL starting with ${protocols.map((p) => `${p}//`).join(' or ')}, got "${value}"`,
          fallback,
        );
      }
      return value.replace(/\/+$/, '');
    },

    optionalUrl(name: string, protocols: string[]): string | null {
      const value = raw(name);
      if (value === undefined) return null;
      const parsed = URL.canParse(value) ? new URL(value) : null;
      if (!parsed || !protocols.includes(parsed.protocol)) {
        // The value may hold a password, so it is not repeated in the message.
        return fail(
          `${name} must be a URL starting with ${protocols.map((p) => `${p}//`).join(' or ')}`,
          null,
        );
      }
      return value;
    },

    database(name: string, sqliteFile: string): DatabaseSettings {
      const value = raw(name);
      if (value === undefined) return { kind: 'sqlite', file: sqliteFile };
      if (/^postgres(ql)?:\/\//.test(value) && URL.canParse(value))
        return { kind: 'postgres', url: value };
      return fail(
        `${name} must be a postgres:// or postgresql:// URL, or unset for the embedded SQLite database in DATA_DIR`,
        { kind: 'sqlite', file: sqliteFile },
      );
    },

    demoPassword(name: string, fallback: string): string {
      const value = env[name] || fallback;
      const problem = passwordProblem(value);
      // The demo accounts must be able to log in through the client, whose form applies the same rules.
      return problem
        ? fail(`${name} does not pass the password rules: ${problem}`, fallback)
        : value;
    },

    origins(name: string): string[] {
      const value = raw(name);
      if (value === undefined) return [];
      const origins = value
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      const wrong = origins.filter(
        (origin) => !URL.canParse(origin) || new URL(origin).origin !== origin.replace(/\/$/, ''),
      );
      if (wrong.length)
        return fail(
          `${name} must be a comma-separated list of origins such as http://localhost:8081, got "${wrong.join(', ')}"`,
          [],
        );
      return origins.map((origin) => new URL(origin).origin);
    },

    /** `auto` is one worker per core the process may use; unset, half of them. */
    workers(name: string): number {
      const value = raw(name);
      if (value === undefined) return defaultWorkers();
      if (value.toLowerCase() === 'auto') return availableParallelism();
      const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
      if (!Number.isSafeInteger(parsed) || parsed < 1 || parsed > 64) {
        return fail(`${name} must be auto or a whole number from 1 to 64, got "${value}"`, 1);
      }
      return parsed;
    },

    trustProxy(name: string): boolean | number | string[] {
      const value = raw(name);
      if (value === undefined) return false;
      const lower = value.toLowerCase();
      if (['true', 'yes', 'on'].includes(lower)) return true;
      if (['false', 'no', 'off'].includes(lower)) return false;
      // A number counts the proxy hops in front of the service, as Fastify reads it.
      if (/^\d+$/.test(value)) return Number(value) || false;
      const addresses = value
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      if (addresses.every((address) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(address)))
        return addresses;
      return fail(
        `${name} must be true, false, a number of proxy hops, or a comma-separated list of proxy addresses, got "${value}"`,
        false,
      );
    },
  };
}
