// `npm run lint:openapi`: the service's OpenAPI document, as the service builds it, checked by
// Spectral (spectral:oas) and Redocly (recommended). Warnings are shown; an error fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root, run } from './lib.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quillo-openapi-'));
const document = join(dir, 'openapi.json');
// Neither tool may reach out to the network: no telemetry, no update check.
const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' };
try {
  let code = await run('node', ['--import', 'tsx', 'scripts/openapi-document.ts', document], {
    cwd: join(root, 'server'),
  });
  if (code === 0)
    code = await run(
      'npx',
      [
        'spectral',
        'lint',
        '--ruleset',
        join(root, 'scripts', 'openapi-ruleset.yaml'),
        '--fail-severity',
        'error',
        document,
      ],
      { env },
    );
  if (code === 0)
    code = await run('npx', ['redocly', 'lint', '--extends', 'recommended', document], { env });
  process.exitCode = code;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
