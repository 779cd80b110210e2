// The worker the web build writes, on a small export of its own: what it
// installs, how it fetches it, and what it leaves to the network.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { getManifest } from 'workbox-build';

import { filesNamedBy, serviceWorkerOptions, writeServiceWorker } from './service-worker.mjs';

const dist = mkdtempSync(join(tmpdir(), 'quillo-sw-'));
after(() => rmSync(dist, { recursive: true, force: true }));

const files = {
  'index.html':
    '<!doctype html><link rel="icon" href="/favicon.ico" /><script src="/early-requests.js" defer></script>' +
    '<img src="/splash-logo.png" /><script src="/_expo/static/js/web/index-abc123.js" defer></script>' +
    '<a href="https://example.com/x.js">elsewhere</a><a href="//cdn.example.com/y.js">elsewhere</a>',
  'favicon.ico': 'icon',
  'early-requests.js': 'early();',
  'splash-logo.png': 'png',
  '_expo/static/js/web/index-abc123.js': 'entry();',
  '_expo/static/js/web/ProfileScreen-def456.js': 'lazy();',
  '_expo/static/css/web/app-789.css': 'body{}',
  'assets/fonts/Icons.0a1b2c.ttf': 'font',
  'assets/images/picture.3d4e5f.jpg': 'jpg',
  'index.html.br': 'compressed',
  'metadata.json': '{}',
};
for (const [path, body] of Object.entries(files)) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), body);
}
await writeServiceWorker(dist);
// The precache list as the worker gets it, from the same settings.
const settings = await serviceWorkerOptions(dist);
const { manifestEntries: entries } = await getManifest({
  globDirectory: settings.globDirectory,
  globPatterns: settings.globPatterns,
  globIgnores: settings.globIgnores,
  dontCacheBustURLsMatching: settings.dontCacheBustURLsMatching,
  maximumFileSizeToCacheInBytes: settings.maximumFileSizeToCacheInBytes,
});
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const revisions = Object.fromEntries(entries.map((entry) => [entry.url, entry.revision]));

test('installs the shell only: index.html, the local files it names, and the style sheets', () => {
  assert.deepEqual(Object.keys(revisions).sort(), [
    '_expo/static/css/web/app-789.css',
    '_expo/static/js/web/index-abc123.js',
    'early-requests.js',
    'favicon.ico',
    'index.html',
    'splash-logo.png',
  ]);
  assert.deepEqual(filesNamedBy(files['index.html']), [
    '_expo/static/js/web/index-abc123.js',
    'early-requests.js',
    'favicon.ico',
    'splash-logo.png',
  ]);
});

test('hashed files are installed by their name, so the browser’s copy is not fetched again', () => {
  // A revision makes the worker fetch past the browser's cache: the first bundle would come twice.
  assert.equal(revisions['_expo/static/js/web/index-abc123.js'], null);
  assert.equal(revisions['_expo/static/css/web/app-789.css'], null);
  // Files without a hash in their name need one, or a deploy would never replace them.
  for (const file of ['index.html', 'early-requests.js', 'favicon.ico', 'splash-logo.png'])
    assert.match(revisions[file], /^[0-9a-f]{32}$/, file);
});

test('navigations to the service’s own paths are never answered with the app', () => {
  const denylist = worker.match(/denylist:\[([^\]]*)\]/)?.[1];
  assert.equal(
    denylist,
    String.raw`/^\/api\//,/^\/images\//,/^\/places\//,/^\/healthz/,/^\/readyz/,/^\/reset-password/,/^\/unsubscribe/`,
  );
  assert.match(worker, /skipWaiting\(\)/);
  assert.match(worker, /clients\.claim\(\)/);
  assert.doesNotMatch(worker, /importScripts/, 'the runtime is inlined');
});
