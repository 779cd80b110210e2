/*
 * Starts the service with two workers on a SQLite file and checks that neither goes on sending a
 * kept page once the data has changed. The file is filled before the service starts, then pages
 * are fetched many times at once so that both workers come to hold them. One change goes through
 * the service's API, the other is written to the file by this test process, and each must show in
 * all answers of the next round.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createAccount, createCompany, createJob, issueToken } from './harness.ts';
import { startTwoWorkers } from './two-workers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-rendered-pages-'));
// Runs after the test, when the service that had the database file open has been stopped.
after(() => rmSync(dataDir, { recursive: true, force: true }));
const databaseFile = join(dataDir, 'quillo.sqlite');

/** A company with one open job and a talent with a token, straight into the SQLite file the workers will open. */
async function prepare(): Promise<{ token: string; jobId: number }> {
  const db = openDatabase({ kind: 'sqlite', file: databaseFile });
  await migrateToLatest(db);
  const companyId = await createCompany(db, { name: 'Acme', slug: 'acme' });
  const jobId = await createJob(db, { companyId, slug: 'welder', title: 'Welder' });
  const token = await issueToken(db, await createAccount(db, { email: 'ada@example.com' }));
  // Closes this process's connection, so the workers start on a finished file.
  await db.destroy();
  return { token, jobId };
}

test('with WORKERS=2, a page kept by every worker shows a change made through one worker, or outside the service, on the next request', async () => {
  // Has to come before the workers start, as it creates the tables and the token they will be
  // asked about.
  const { token, jobId } = await prepare();
  const service = await startTwoWorkers(dataDir, { DATABASE_URL: '', DIGEST_HOUR_UTC: 'off' });
  const headers = { authorization: `Bearer ${token}` };
  // Many at once, so that the primary hands some to each worker and both keep the page.
  const everywhere = async <T>(
    path: string,
    pick: (body: Record<string, unknown>) => T,
  ): Promise<T[]> =>
    Promise.all(
      Array.from({ length: 30 }, async () =>
        pick(
          (await (await fetch(`${service.base}/api/${path}`, { headers })).json()) as Record<
            string,
            unknown
          >,
        ),
      ),
    );
  const statusOnJobPage = (body: Record<string, unknown>) => body.application_status;
  const companyNames = (body: Record<string, unknown>) =>
    (body.results as { company: { name: string } }[]).map((job) => job.company.name).join();
  let code: number | null;
  try {
    // A set folds 30 equal answers into one value, so a single worker answering differently would
    // add a second value and fail.
    assert.deepEqual(
      new Set(await everywhere('jobs/acme/welder', statusOnJobPage)),
      new Set([null]),
    );
    assert.deepEqual(
      new Set(await everywhere('jobs?search=&location=All', companyNames)),
      new Set(['Acme']),
    );

    // One request reaches one worker, and the other has to notice the application by itself.
    const applied = await fetch(`${service.base}/api/jobs/${jobId}/applications`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(applied.status, 201);
    assert.deepEqual(
      new Set(await everywhere('jobs/acme/welder', statusOnJobPage)),
      new Set(['draft']),
    );

    // This write goes through neither worker, so nothing in the service can announce it.
    const outside = openDatabase({ kind: 'sqlite', file: databaseFile });
    await outside.updateTable('companies').set({ name: 'Acme Works' }).execute();
    await outside.destroy();
    assert.deepEqual(
      new Set(await everywhere('jobs?search=&location=All', companyNames)),
      new Set(['Acme Works']),
    );
  } finally {
    // Stops the service even when a check has failed, or its processes would outlive the test.
    code = await service.stop();
  }
  // The service's own output is the failure message, since its log lives outside this process.
  assert.equal(code, 0, service.output());
});
