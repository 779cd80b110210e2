// The service for streams.bench.ts, in a process of its own so that the
// memory it reports is the service's alone. It tells its parent the port it
// listens on, and answers "memory" with its memory after a full collection.
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';

async function main(): Promise<void> {
  const app = await buildApp(loadSettings(process.env), { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });

  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send!({ memory: process.memoryUsage(), streams: app.streams.size });
    } else if (message === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
}

void main();
