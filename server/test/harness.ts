import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from '../src/app.ts';
import { createPasswordHasher, type ScryptCost } from '../src/auth/passwords.ts';
import { TokenStore } from '../src/auth/tokens.ts';
import type { Engine } from '../src/db/connect.ts';
import { resetDatabase } from '../src/db/reset.ts';
import { talentRow } from '../src/db/talent-row.ts';
import type { Database, Role } from '../src/db/types.ts';
import type { Mail } from '../src/mail/index.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { MediaStorage } from '../src/storage/index.ts';
import { openTestDatabase, selectedEngines, type TestDatabase } from './databases.ts';
import { findSecrets } from './secrets.ts';

/** Hashing at the production cost takes a good part of a second; tests use a cheap one. */
export const testScryptCost: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
export const passwords = createPasswordHasher(testScryptCost);

export const startOfTests = new Date('2030-01-01T12:00:00.000Z');

export interface TestContext {
  engine: Engine;
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  /** Mails the app sent, newest last. */
  mails: Mail[];
  /** Lines the app logged, as raw JSON text. */
  logs: string[];
  /** Moves the app's clock forward. */
  advance(seconds: number): void;
  /** One call to `/api/<path>` as the app makes it: a JSON body when there is one, the token as a bearer. */
  api(
    method: ApiMethod,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** Logs an existing account in and gives back its token; fails the test when it is refused. */
  logIn(email: string, password?: string): Promise<string>;
}

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HarnessOptions {
  /** Environment settings on top of the test defaults. */
  env?: Record<string, string>;
  /** A media store in place of the media folder's. */
  storage?: (settings: Settings) => MediaStorage;
}

/**
 * Runs a group of tests once on each selected engine, on a freshly migrated
 * database that is emptied before every test.
 */
export function onEachEngine(
  name: string,
  options: HarnessOptions,
  body: (context: TestContext) => void,
): void {
  const { engines, missing } = selectedEngines();
  if (missing) {
    console.log(`\n!!!!!!!! ${missing} !!!!!!!!\n`);
    if (process.env.REQUIRE_ALL === '1') {
      test(`${name} [postgres]`, () => {
        throw new Error(`${missing}, and REQUIRE_ALL=1 allows no skipped leg`);
      });
    }
  }
  for (const engine of engines) {
    describe(`${name} [${engine}]`, () => {
      // The engine is known while the tests are declared, so a group may declare tests for one engine only.
      const context = { engine } as TestContext;
      let database: TestDatabase;
      let dataDir: string;
      let now = startOfTests.getTime();

      before(async () => {
        database = await openTestDatabase(engine);
        dataDir = mkdtempSync(join(tmpdir(), 'quillo-test-'));
        // A fixed public address, so the addresses in records do not depend on how inject names the host.
        // Logging at debug, so that every request line is there for the secret scan after each test.
        const env = {
          DATA_DIR: dataDir,
          WEB_DIR: join(dataDir, 'web'),
          PUBLIC_URL: 'http://localhost:8080',
          LOG_LEVEL: 'debug',
          // The digest runs when a test asks for it, not at start-up into a database that a test is emptying.
          DIGEST_HOUR_UTC: 'off',
          ...options.env,
        };
        const settings = loadSettings(env);
        const logs: string[] = [];
        const mails: Mail[] = [];
        const app = await buildApp(settings, {
          db: database.db,
          clock: () => new Date(now),
          scryptCost: testScryptCost,
          mailer: { send: async (mail) => void mails.push(mail) },
          logStream: { write: (line: string) => void logs.push(line) },
          storage: options.storage?.(settings),
        });
        await app.ready();
        Object.assign(context, {
          engine,
          app,
          db: database.db,
          settings,
          mails,
          logs,
          advance: (seconds: number) => (now += seconds * 1000),
          api: (method: ApiMethod, path: string, body?: unknown, token?: string) =>
            callApi(app, method, path, body, token),
          logIn: (email: string, password?: string) => loginToken(app, email, password),
        });
      });

      beforeEach(async () => {
        now = startOfTests.getTime();
        context.mails.length = 0;
        context.logs.length = 0;
        await resetDatabase(database.db);
      });

      // Work a route left to run after its answer belongs to its test: it must neither land in
      // the next test's emptied database nor log after the check below.
      // No test may leave a token, a password or a reset link in the log.
      afterEach(async () => {
        await context.app.backgroundSettled();
        assert.deepEqual(findSecrets(context.logs), [], 'the log holds secrets');
      });

      after(async () => {
        await context.app?.close();
        await database?.close();
        rmSync(dataDir, { recursive: true, force: true });
      });

      body(context);
    });
  }
}

export interface AccountSpec {
  email: string;
  password?: string;
  role?: Role;
  introduction?: string | null;
  /** The company a member belongs to; without it a member gets a company of their own. */
  companyId?: number;
}

export const goodPassword = 'Sturdy-pass-1';

/** Creates an account straight in the database, as the seed or an admin would. */
export async function createAccount(db: Kysely<Database>, spec: AccountSpec): Promise<number> {
  const role = spec.role ?? 'talent';
  const companyId =
    role !== 'company_member'
      ? null
      : (spec.companyId ?? (await createCompany(db, { name: 'Acme', slug: `acme-${spec.email}` })));
  const user = await db
    .insertInto('users')
    .values({
      email: spec.email.toLowerCase(),
      password_hash: await passwords.hash(spec.password ?? goodPassword),
      first_name: 'Ada',
      last_name: 'Lovelace',
      phone: '0123',
      role,
      company_id: companyId,
      avatar: null,
      created_at: startOfTests.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (role === 'talent') {
    await db
      .insertInto('talents')
      .values(talentRow(user.id, { introduction: spec.introduction ?? null }))
      .execute();
  }
  return user.id;
}

/** Creates a company straight in the database and gives back its id. */
export async function createCompany(
  db: Kysely<Database>,
  { name, slug }: { name: string; slug: string },
): Promise<number> {
  const { id } = await db
    .insertInto('companies')
    .values({ name, slug, created_at: startOfTests.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Creates an open job straight in the database and gives back its id. */
export async function createJob(
  db: Kysely<Database>,
  { companyId, slug, title }: { companyId: number; slug: string; title: string },
): Promise<number> {
  const { id } = await db
    .insertInto('jobs')
    .values({ company_id: companyId, slug, title, created_at: startOfTests.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A token for the user, as a login issues it: for services started without a harness to log in through. */
export function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  return new TokenStore(db, { ttlDays: 30, graceSeconds: 300 }, () => new Date()).issue(userId);
}

export interface ConversationSpec {
  talentId: number;
  companyId: number;
  jobId?: number | null;
  /** The member who began it; none for one begun by the platform. */
  startedBy?: number | null;
  /** When it began, which is also its last activity until a message comes. */
  at?: string;
}

/** Creates a conversation straight in the database and gives back its id. */
export async function createConversation(
  db: Kysely<Database>,
  spec: ConversationSpec,
): Promise<number> {
  const at = spec.at ?? startOfTests.toISOString();
  const { id } = await db
    .insertInto('conversations')
    .values({
      talent_id: spec.talentId,
      company_id: spec.companyId,
      job_id: spec.jobId ?? null,
      started_by: spec.startedBy ?? null,
      created_at: at,
      last_message_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function callApi(
  app: FastifyInstance,
  method: ApiMethod,
  path: string,
  body?: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api/${path}`,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

export function postJson(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
}

export function getJson(
  app: FastifyInstance,
  path: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

export async function loginToken(
  app: FastifyInstance,
  email: string,
  password = goodPassword,
): Promise<string> {
  const response = await postJson(app, 'user/login', { email, password });
  if (response.statusCode !== 200)
    throw new Error(`login failed: ${response.statusCode} ${response.body}`);
  return response.json().token;
}
