import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createAccount, createCompany, createJob, issueToken } from './harness.ts';
import { startTwoWorkers } from './two-workers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-concurrent-writes-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));
const databaseFile = join(dataDir, 'quillo.sqlite');

const Talents = 24;
const Jobs = 5;

/** A company with a few open jobs and talents with tokens, straight into the file the workers will open. */
async function prepare(): Promise<{ tokens: string[]; jobIds: number[] }> {
  const db = openDatabase({ kind: 'sqlite', file: databaseFile });
  await migrateToLatest(db);
  const companyId = await createCompany(db, { name: 'Acme', slug: 'acme' });
  const jobIds: number[] = [];
  for (let index = 0; index < Jobs; index++) {
    jobIds.push(await createJob(db, { companyId, slug: `job-${index}`, title: 'Welder' }));
  }
  const tokens: string[] = [];
  for (let index = 0; index < Talents; index++) {
    const id = await createAccount(db, { email: `talent${index}@example.com` });
    tokens.push(await issueToken(db, id));
  }
  await db.destroy();
  return { tokens, jobIds };
}

test('with WORKERS=2 on SQLite, applications sent at once through both workers all succeed: each write waits its turn', async () => {
  const { tokens, jobIds } = await prepare();
  const service = await startTwoWorkers(dataDir, {
    DATABASE_URL: '',
    DIGEST_HOUR_UTC: 'off',
    RATE_LIMIT_PER_CLIENT: '100000',
  });
  let code: number | null;
  try {
    // Every talent applies to every job at once, half as drafts and half submitted straight away
    // (which reads the draft before it writes): the two workers write to one file side by side.
    const statuses = await Promise.all(
      tokens.flatMap((token, talent) =>
        jobIds.map(async (jobId, job) => {
          const draft = (talent + job) % 2 === 1;
          const answer = await fetch(`${service.base}/api/jobs/${jobId}/applications`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: draft ? '{}' : '{"status":"submitted","answers":{}}',
          });
          // A new draft is created (201); a submission answers with the submitted application (200).
          return answer.status === (draft ? 201 : 200)
            ? 'ok'
            : `${answer.status} ${await answer.text()}`;
        }),
      ),
    );
    assert.deepEqual(
      statuses.filter((status) => status !== 'ok'),
      [],
    );
  } finally {
    code = await service.stop();
  }
  assert.equal(code, 0, service.output());
});
