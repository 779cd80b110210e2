// Writes the web client's service worker (dist/sw.js) after the export, so
// that a reload without a connection still opens the app, which then draws
// what it kept of the last session. Only the app's own files are cached:
// the service's answers (/api/ and the rest) always go to the network.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/**
 * Paths the service answers itself. A navigation to one of them is never
 * answered with the app's page from the cache.
 */
export const servicePaths = [
  /^\/api\//,
  /^\/images\//,
  /^\/places\//,
  /^\/healthz/,
  /^\/readyz/,
  /^\/reset-password/,
  /^\/unsubscribe/,
];

/**
 * Precached on install: the page and what its first screen needs (the
 * scripts the page names: the runtime, the shared code and the entry; the
 * splash). Precaching every file would send about
 * 1.4 MB on a first visit, mostly icon fonts and lazily loaded screens;
 * those are cached as they are first used instead.
 */
const firstLoad = [
  'index.html',
  'early-requests.js',
  'splash-logo.png',
  'favicon.ico',
  '_expo/static/js/web/__*.js',
  '_expo/static/js/web/index-*.js',
];

/** Writes dist/sw.js; returns how many files and bytes it precaches, for the build's log. */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: firstLoad,
    swDest: join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    // One file, no second script to fetch from a CDN or beside it.
    inlineWorkboxRuntime: true,
    // A new build takes over at once; a tab open across it reloads once on
    // a chunk that is gone (see the client's serviceWorker.web.ts).
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Hashed names never change under their name.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    // Any address of the app (a deep link: /jobs/…, /channels/…) opens the app's page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: servicePaths,
    runtimeCaching: [
      {
        // Lazily loaded screens, fonts and images of the app itself, kept as first used.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/')),
        handler: 'CacheFirst',
        options: {
          cacheName: 'quillo-app-files',
          expiration: { maxEntries: 200 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  if (warnings.length) console.warn(warnings.join('\n'));
  return { count, size };
}
