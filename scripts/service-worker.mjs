// Writes the web client's service worker (sw.js) into a finished web export.
//
// The worker keeps the app shell, so a reload without a connection still opens
// the app (which then reads the data it kept itself). It installs only what a
// first visit downloads anyway: index.html and the files it names (the entry
// scripts, the early-requests script, the splash logo, the icon) plus any
// manifest or style sheet. Everything else the export holds (the lazily loaded
// screens, the icon fonts, the images) is kept the first time the app uses it,
// so a first visit does not download the whole export twice over.
//
// It never answers for the service's own paths nor keeps their answers: the
// data layer decides what is kept offline, and a kept API answer would be
// served to the next login.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

export const ServiceWorkerFile = 'sw.js';

/** Caches of the files kept as they are used; their names are hashed, so a kept copy never goes stale. */
const LazyCaches = {
  code: { name: 'quillo-code', maxEntries: 40 },
  assets: { name: 'quillo-assets', maxEntries: 120 },
};

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The local files index.html loads itself: `src` and `href` attributes that start with one slash. */
export function filesNamedBy(html) {
  const named = new Set();
  for (const match of html.matchAll(/\s(?:src|href)="\/([^/"][^"]*)"/g)) {
    named.add(decodeURIComponent(match[1].split(/[?#]/)[0]));
  }
  return [...named].sort();
}

/** Style sheets and manifests anywhere in the export: the shell needs them on its first paint. */
function sheetsAndManifests(dist) {
  return readdirSync(dist, { recursive: true })
    .map((file) => String(file).split('\\').join('/'))
    .filter((file) => /(\.css|manifest\.json|\.webmanifest)$/.test(file));
}

/** index.html, the files it names, and the style sheets and manifests. */
export function shellFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = filesNamedBy(html).filter((file) => existsSync(join(dist, file)));
  return [...new Set(['index.html', ...named, ...sheetsAndManifests(dist)])];
}

async function servicePathPrefixes(root) {
  const paths = pathToFileURL(join(root, 'contract', 'src', 'paths.ts')).href;
  const { ServicePathPrefixes } = await tsImport(paths, import.meta.url);
  return ServicePathPrefixes;
}

/**
 * The worker's settings for the export in `dist`. `precacheAll` installs every
 * file instead of the shell (kept for the benchmark that compares the two).
 */
export async function serviceWorkerOptions(dist, { root, precacheAll = false } = {}) {
  const prefixes = await servicePathPrefixes(
    root ?? join(fileURLToPath(import.meta.url), '..', '..'),
  );
  return {
    globDirectory: dist,
    globPatterns: precacheAll ? ['**/*'] : shellFiles(dist),
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', '.build-hash'],
    swDest: join(dist, ServiceWorkerFile),
    mode: 'production',
    sourcemap: false,
    // One file: the worker's CSP allows only scripts of this origin, and a
    // second script would be one more thing to keep in step across deploys.
    inlineWorkboxRuntime: true,
    // A new build takes over at once; a page still running the old code
    // reloads when it asks for a screen the deploy removed (see the client's
    // serviceWorker.web.ts).
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The entry scripts may be larger than the default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with their content, so the URL is its own revision
    // and the copy the browser already fetched can be reused.
    dontCacheBustURLsMatching: /^_expo\/static\/|^assets\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: prefixes.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}`)),
    runtimeCaching: [
      // Written into the worker as they stand: they may use nothing from this file.
      lazyRoute(
        ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/_expo/static/'),
        LazyCaches.code,
      ),
      lazyRoute(
        ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        LazyCaches.assets,
      ),
    ],
  };
}

function lazyRoute(match, cache) {
  return {
    urlPattern: match,
    handler: 'CacheFirst',
    options: {
      cacheName: cache.name,
      expiration: { maxEntries: cache.maxEntries },
      cacheableResponse: { statuses: [200] },
    },
  };
}

/** Writes sw.js into `dist`; returns what it precaches, for the build's log. */
export async function writeServiceWorker(dist, options = {}) {
  const { count, size, warnings } = await generateSW(await serviceWorkerOptions(dist, options));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

// `node scripts/service-worker.mjs <export folder>`: for a web export made by hand.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? 'dist';
  const { count, size } = await writeServiceWorker(dist);
  console.log(
    `Wrote ${relative(process.cwd(), join(dist, ServiceWorkerFile))}: ${count} files, ${size} bytes precached`,
  );
}
