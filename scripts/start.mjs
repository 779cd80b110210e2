// `npm start`: install, build the web client when it changed, then run the service,
// which migrates and seeds its database and serves the API, the images and the web client.
import { ensureInstalled, ensureWebBuild, root, run } from './lib.mjs';
import { join } from 'node:path';

try {
  await ensureInstalled();
  await ensureWebBuild();
} catch (error) {
  console.error(`npm start stopped: ${error.message}`);
  process.exit(1);
}

// The service handles SIGINT/SIGTERM itself and shuts down gracefully; this process only waits for it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {});
const code = await run(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], { cwd: join(root, 'server') });
process.exit(code);
