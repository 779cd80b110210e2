// Runs an earlier revision of the service (extracted under .cache/) on the
// bench database without migrating it, so a scale run can measure before and
// after side by side. Usage: node --import tsx serve-baseline.ts <server dir>
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const serverDir = process.argv[2];
const { buildApp } = await import(pathToFileURL(join(serverDir, 'src', 'app.ts')).href);
const { loadSettings } = await import(pathToFileURL(join(serverDir, 'src', 'settings.ts')).href);
const settings = loadSettings(process.env);
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log('Quillo is serving');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
