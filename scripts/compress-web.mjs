// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// built web client, so the service sends them as they are instead of
// compressing on each request (or, as before, not at all).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|css|html|json|svg|txt|map|ttf|otf|ico)$/;
/** Below this, the headers of a compressed answer outweigh what it saves. */
const MinimumBytes = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Returns the raw and compressed byte counts, for the build's log. Brotli at its best quality
 * takes seconds for each large bundle, and this runs in one go, so `report` is told how far it
 * has come whenever `quietMs` have passed since the last line.
 */
export function compressWebBuild(dist, report = () => undefined, quietMs = 5000) {
  const totals = { raw: 0, br: 0, gz: 0 };
  const started = Date.now();
  let lastLine = started;
  const paths = [...files(dist)].filter((path) => compressible.test(path));
  for (const [index, path] of paths.entries()) {
    if (Date.now() - lastLine >= quietMs) {
      lastLine = Date.now();
      report(
        `${index} of ${paths.length} files, ${Math.round((lastLine - started) / 1000)} s so far`,
      );
    }
    const raw = readFileSync(path);
    if (raw.length < MinimumBytes) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    totals.raw += raw.length;
    totals.br += br.length;
    totals.gz += gz.length;
  }
  return totals;
}
