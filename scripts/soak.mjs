// `npm run soak`: the long reliability checks in bench/ (files named *.soak.ts), one
// after another: stopping npm start, a crash in a write burst, a database outage, and
// a 60-second soak. Each starts the service as a process of its own on loopback,
// prints its figures and exits non-zero when its check fails.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, root, run } from './lib.mjs';

await ensureInstalled();
const order = ['start-stop', 'crash', 'outage', 'soak'];
const rank = (name) => order.indexOf(name.replace('.soak.ts', '')) + 1 || order.length + 1;
const checks = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.soak.ts'))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
const failed = [];
for (const name of checks) {
  console.log(`\n=== ${name} ===`);
  if ((await run(process.execPath, ['--import', 'tsx', join('bench', name)])) !== 0)
    failed.push(name);
}
console.log(
  `\n${checks.length - failed.length} passed, ${failed.length} failed${failed.length ? `: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);
