/*
 * Checks, through requests injected into the app, how the service delivers the built web client,
 * its media files and its API description, and how it answers calls from other origins. A small
 * client build and a media folder are written to a temporary directory while the module loads,
 * before any group is registered. The three groups differ in their environment: one points at
 * those folders, one at a build that does not exist, and one names a permitted origin. The tests
 * only read the fixture, so they can share it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { onEachEngine } from './harness.ts';

/** A built web client as the export leaves it, and a media folder with one image. */
const fixture = mkdtempSync(join(tmpdir(), 'quillo-web-'));
const webDir = join(fixture, 'dist');
const mediaDir = join(fixture, 'media');
mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(
  join(webDir, 'index.html'),
  '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js"></script>',
);
/**
 * 200 repeats of a 23-byte line give 4,600 bytes that compress well.
 */
const bundle = 'console.log("quillo");\n'.repeat(200);
const bundlePath = join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js');
writeFileSync(bundlePath, bundle);
writeFileSync(join(webDir, 'sw.js'), 'self.skipWaiting();');
// Both compressed copies hold the same text as the plain file, so whichever is served must decode
// back to `bundle`.
writeFileSync(`${bundlePath}.br`, brotliCompressSync(bundle));
writeFileSync(`${bundlePath}.gz`, gzipSync(bundle));
mkdirSync(join(mediaDir, 'avatars'), { recursive: true });
// Eight bytes are enough: the test looks at the status and the content type, not at a picture.
writeFileSync(join(mediaDir, 'avatars', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'));

const html = { accept: 'text/html,application/xhtml+xml' };

onEachEngine('web client and media', { env: { WEB_DIR: webDir, MEDIA_DIR: mediaDir } }, (t) => {
  test('serves the client with its security headers, and deep links get index.html', async () => {
    // The last two paths match no file in the build, so they can only be answered by falling back
    // to index.html.
    for (const url of ['/', '/jobs/acme/welder', '/channels/design']) {
      const response = await t.app.inject({ method: 'GET', url, headers: html });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<div id="root">/, url);
      const csp = response.headers['content-security-policy'] as string;
      // The semicolon straight after 'self' matters: a further source in the directive, such as
      // 'unsafe-inline', would fail the match.
      assert.match(csp, /script-src 'self';/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.ok(response.headers['referrer-policy']);
      // The page names the hashed bundle, so it has to be revalidated on each load; a stale copy
      // would keep asking for the old bundle.
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  test('hashed bundles are cached for long', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-abc123.js',
    });
    assert.equal(response.statusCode, 200);
    // 31,536,000 seconds is 365 days. That is only right for a name that changes with its content.
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('the service worker is checked on every load, under the page’s own policy', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /javascript/);
    // A long-lived copy would keep a deploy's new worker from being seen.
    assert.equal(response.headers['cache-control'], 'no-cache');
    // A worker takes its policy from the response that delivered its script, so the header on the
    // page would not cover it.
    assert.match(response.headers['content-security-policy'] as string, /script-src 'self';/);
  });

  test('bundles go out as the precompressed file the browser accepts, else as they are', async () => {
    // The first case accepts gzip as well as br, which makes it a test of preference: br has to
    // win.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
    ];
    for (const { accept, encoding, decode } of cases) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/_expo/static/js/web/entry-abc123.js',
        headers: { 'accept-encoding': accept },
      });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding
      // to another that cannot read it.
      assert.match(response.headers.vary as string, /accept-encoding/i, accept);
      assert.equal(
        response.headers['cache-control'],
        'public, max-age=31536000, immutable',
        accept,
      );
      // The type has to stay that of the script, whichever compressed file the bytes came from.
      assert.match(response.headers['content-type'] as string, /javascript/, accept);
      assert.equal(decode(response.rawPayload).toString(), bundle, accept);
    }
  });

  test('service paths and non-page requests never fall back to the client', async () => {
    for (const url of [
      '/api/jobs/unknown',
      '/images/avatars/missing.png',
      '/places/search',
      '/healthz/more',
      '/_expo/static/js/web/gone.js',
    ]) {
      // The missing bundle is asked for as a script tag would. The other paths claim to want a
      // page, so there the path alone must rule out the fallback.
      const accept = url.startsWith('/_expo') ? '*/*' : html.accept;
      const response = await t.app.inject({ method: 'GET', url, headers: { accept } });
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { detail: 'Not found.' }, url);
    }
  });

  test('media files are served under /images/, without listings', async () => {
    const image = await t.app.inject({ method: 'GET', url: '/images/avatars/a.png' });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    // The first is a folder that exists. The other two, resolved against the media folder, lead to
    // files that exist in the fixture, so a 404 cannot be put down to a missing file.
    for (const url of [
      '/images/avatars/',
      '/images/../media/avatars/a.png',
      '/images/%2e%2e/dist/index.html',
    ]) {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      // A JSON error body shows that neither a listing nor a file's content came back.
      assert.match(response.headers['content-type'] as string, /^application\/json/, url);
    }
  });

  test('the OpenAPI document lists the account routes', async () => {
    // Sent without an Accept header, which yields the document itself; the next test asks the same
    // URL as a browser and is redirected.
    const response = await t.app.inject({ method: 'GET', url: '/api/docs' });
    assert.equal(response.statusCode, 200);
    const document = response.json();
    assert.match(document.openapi, /^3\./);
    for (const path of [
      '/api/user/login',
      '/api/user/login/refresh',
      '/api/user/info',
      '/api/user/logout',
      '/api/user/requestResetPassword',
      '/api/talent',
    ]) {
      assert.ok(document.paths[path], path);
    }
  });

  test('a browser asking for /api/docs is sent to the readable page, which runs only its own scripts', async () => {
    const asked = await t.app.inject({ method: 'GET', url: '/api/docs', headers: html });
    assert.equal(asked.statusCode, 302);
    assert.equal(asked.headers.location, '/api/docs/ui/');
    // An injected request does not follow the redirect, so the target is fetched separately.
    const page = await t.app.inject({ method: 'GET', url: '/api/docs/ui/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    // The directive may end the policy or be followed by another, but no source may come after
    // 'self'.
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'(;|$)/);
  });
});

// Nothing creates this folder, so the app starts without an index.html to serve.
onEachEngine('web client not built', { env: { WEB_DIR: join(fixture, 'not-built') } }, (t) => {
  test('a page request says the client is not built', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/home', headers: html });
    assert.equal(response.statusCode, 503);
    assert.match(response.json().detail, /web client is not built/);
  });
});

onEachEngine('cross-origin calls', { env: { CORS_ORIGINS: 'http://localhost:8081' } }, (t) => {
  test('only the configured origins may call the API from another page', async () => {
    // The preflight a browser sends by itself before a cross-origin POST that carries a token and
    // JSON.
    const ask = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/user/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await ask('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await ask('https://elsewhere.example');
    // Leaving the header out is what makes a browser block the call, so the status is not
    // examined.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
