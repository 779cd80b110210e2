/*
 * Asks for a company with a chosen Host header and checks which origin its logo address starts
 * with. With an empty PUBLIC_URL the origin follows the header, falling back to localhost:8080 for
 * a malformed host; with PUBLIC_URL set, the header has no influence. The catalogue is created
 * before each test, because the search for acme needs a record to find.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { createCatalog } from './catalog-fixture.ts';
import { onEachEngine } from './harness.ts';

// Without PUBLIC_URL the records' image addresses follow the address the client used.
onEachEngine('image addresses without a public address', { env: { PUBLIC_URL: '' } }, (t) => {
  beforeEach(async () => {
    await createCatalog(t.db);
  });

  // Reads the first search result, so the acme company must lead the answer. The host is passed
  // unchecked, which lets a test send a malformed one.
  const logoOf = async (host: string) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/companies?search=acme',
      headers: { host },
    });
    assert.equal(response.statusCode, 200);
    return response.json().results[0].image_logo as string;
  };

  test('follow the host the client asked, as a phone on the network names it', async () => {
    assert.equal(
      await logoOf('192.168.1.20:8080'),
      'http://192.168.1.20:8080/images/logos/acme.png',
    );
    assert.equal(await logoOf('localhost:8080'), 'http://localhost:8080/images/logos/acme.png');
  });

  test('fall back to the default address when the host is no plain host name', async () => {
    assert.equal(
      await logoOf('evil.example/<script>'),
      'http://localhost:8080/images/logos/acme.png',
    );
  });
});

onEachEngine(
  'image addresses with a public address',
  { env: { PUBLIC_URL: 'https://jobs.example' } },
  (t) => {
    beforeEach(async () => {
      await createCatalog(t.db);
    });

    test('always start with it, whatever the host', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/companies?search=acme',
        headers: { host: '192.168.1.20:8080' },
      });
      assert.equal(
        response.json().results[0].image_logo,
        'https://jobs.example/images/logos/acme.png',
      );
    });
  },
);
