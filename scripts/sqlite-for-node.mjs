// Loaded with --import by the server tests that run on a later Node (see node-versions.mjs): it
// points `better-sqlite3` at the copy built for this Node in .cache/node-<major>/, since the one
// in node_modules is built for the Node that installed the project.
import { existsSync } from 'node:fs';
import { createRequire, register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const major = process.versions.node.split('.')[0];
const copy = join(root, '.cache', `node-${major}`, 'node_modules', 'better-sqlite3');

if (existsSync(copy)) {
  const entry = pathToFileURL(createRequire(join(copy, 'package.json')).resolve(copy)).href;
  register(
    `data:text/javascript,${encodeURIComponent(`
      export async function resolve(specifier, context, next) {
        if (specifier === 'better-sqlite3') return { url: ${JSON.stringify(entry)}, shortCircuit: true };
        return next(specifier, context);
      }`)}`,
  );
}
