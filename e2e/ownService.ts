import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const serverDir = join(__dirname, '..', 'server');
const webDir = join(__dirname, '..', 'client', 'dist');

export interface OwnService {
  base: string;
  port: number;
  stop(): Promise<void>;
  /**
   * Stops it at once, as a crash or a lost line would. A graceful stop waits for
   * the page's open connections, which can take most of a journey's time.
   */
  kill(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function stopper(child: ChildProcess, signal: NodeJS.Signals) {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
}

/**
 * A service of a journey's own, for journeys that stop it under the page (the shared one
 * serves every other journey). Started again with the same `port` and `dataDir`, it is the
 * same service to the page: same origin, same data.
 */
export async function startOwnService(dataDir: string, port?: number): Promise<OwnService> {
  const listenOn = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(listenOn),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PUBLIC_URL: `http://127.0.0.1:${listenOn}`,
      SEED_DEMO: 'true',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_ADDRESS: '1000',
      RATE_LIMIT_PER_CLIENT: '1000',
      MESSAGE_RATE_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
      if (/Quillo is serving/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before serving:\n${output}`));
    });
  });
  return {
    base: `http://127.0.0.1:${listenOn}`,
    port: listenOn,
    stop: stopper(child, 'SIGTERM'),
    kill: stopper(child, 'SIGKILL'),
  };
}
