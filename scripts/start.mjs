// `npm start`: install, build the web client when it changed, then run the service,
// which migrates and seeds its database and serves the API, the images and the web client.
import cluster from 'node:cluster';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureInstalled, ensureWebBuild, root } from './lib.mjs';

// With WORKERS, the service's workers run this script again; the first process has installed and built.
if (cluster.isPrimary) {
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
}

// The service runs in this very process, so a signal sent to `npm start` (by a
// process manager, to any of its processes) reaches the service itself: there is
// no child left behind holding the port. TypeScript loading is only possible now
// that the install step has brought tsx; threads and processes the service
// starts inherit the same loader through execArgv.
const { register } = await import('tsx/esm/api');
register();
process.execArgv.push('--import', 'tsx');

// The service closes gracefully on SIGINT/SIGTERM; should that hang, it is ended anyway.
// Only the first process keeps this deadline: a worker told to stop while it is still
// loading has no handler of its own yet and must simply end, not wait out the deadline
// because this listener took the signal's default away.
const closeDeadlineMs = 4500;
for (const signal of cluster.isPrimary ? ['SIGINT', 'SIGTERM'] : []) {
  process.on(signal, () => {
    setTimeout(() => {
      console.error(
        `The service did not close within ${closeDeadlineMs / 1000} s of ${signal}; stopping it.`,
      );
      process.exit(1);
    }, closeDeadlineMs).unref();
  });
}

// `npm start` execs this script in place of the shell npm runs it in (see package.json), because
// a shell waiting on its command keeps a SIGINT to itself: npm forwards SIGINT and SIGTERM to its
// child, which is then this process. Should npm itself end without passing a signal on (SIGKILL),
// this process is handed to another parent: that means `npm start` was stopped, so the service
// stops too.
if (process.env.npm_lifecycle_event === 'start' && cluster.isPrimary) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
  }, 250).unref();
}

await import(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href);
