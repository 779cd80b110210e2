// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts) one after another.
// Each benchmark prints its own side-by-side ratios; nothing here judges them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, root, run } from './lib.mjs';

await ensureInstalled();
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (benches.length === 0) console.log('bench/ holds no benchmarks yet.');
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  if ((await run(process.execPath, ['--import', 'tsx', join('bench', name)])) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
