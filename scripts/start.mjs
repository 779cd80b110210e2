// `npm start`: install, build the web client when it changed, then run the service,
// which migrates and seeds its database and serves the API, the images and the web client.
import { ensureInstalled, ensureWebBuild, root, run } from './lib.mjs';
import { join } from 'node:path';

try {
  const started = Date.now();
  await ensureInstalled();
  await ensureWebBuild();
  console.log(
    `Ready to start after ${Math.round((Date.now() - started) / 1000)} s. Starting the service: it migrates the database ` +
      'and seeds the demo data into an empty one, then prints the address to open. Ctrl-C stops it.',
  );
} catch (error) {
  console.error(`npm start stopped: ${error.message}`);
  process.exit(1);
}

// The service shuts down gracefully on SIGINT/SIGTERM. Ctrl-C reaches it from the terminal
// directly; a signal sent to this process alone (by a supervisor, say) is passed on, so the
// service never outlives `npm start`. It ignores a repeated signal while it closes.
const service = run(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], { cwd: join(root, 'server') });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.child.kill(signal));
process.exit(await service);
