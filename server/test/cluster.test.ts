import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { startTwoWorkers } from './two-workers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-cluster-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

test('WORKERS=2 serves one port from several processes on one migrated database, and all of them stop on SIGTERM', async () => {
  const service = await startTwoWorkers(dataDir);
  let code: number | null;
  try {
    // Many requests at once, so both workers answer some; all of them see the one migrated database.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => fetch(`${service.base}/api/jobs?page_size=1`)),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
  } finally {
    code = await service.stop();
  }
  assert.equal(code, 0, service.output());
  await assert.rejects(fetch(`${service.base}/api/jobs`), 'no worker outlives the primary');
});
