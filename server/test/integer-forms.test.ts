import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { createPeople, type People } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { onEachEngine } from './harness.ts';
import { fillPath, routeTable } from './route-table.ts';

/** Texts that Number() reads as a number but that are no plain decimal integer. */
const refusedForms = [
  'Infinity',
  '-Infinity',
  '1e400',
  '9'.repeat(40),
  '0x10',
  '1e3',
  '+5',
  ' 5',
  '5 ',
  '5.0',
  '0b1',
  '',
];

onEachEngine('integers in paths and queries', {}, (t) => {
  let people: People;
  let catalog: Catalog;

  before(async () => {
    catalog = await createCatalog(t.db);
    people = await createPeople(t.app, t.db, catalog.companies.acme, catalog.companies.birch);
  });

  test('every id and size of every route takes decimal digits only, else a 400 naming it', async () => {
    const routes = (await routeTable(t.app)).filter((route) => route.integerParams.length);
    assert.ok(routes.length >= 10, 'the table finds the routes with ids and sizes');
    const problems: string[] = [];
    for (const route of routes) {
      for (const field of route.integerParams) {
        const inPath = route.pathParams.includes(field);
        for (const form of refusedForms) {
          // An empty path segment is another address altogether.
          if (inPath && form === '') continue;
          const values = Object.fromEntries(route.pathParams.map((name) => [name, '1']));
          if (inPath) values[field] = form;
          const query = inPath ? '' : `?${field}=${encodeURIComponent(form)}`;
          // Both sides' tokens, so each route is reached by a caller it serves.
          for (const token of [people.ann.token, people.member.token]) {
            const response = await t.app.inject({
              method: route.method,
              url: `${fillPath(route, values)}${query}`,
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              payload: route.bodyFields ? '{}' : undefined,
            });
            const named = response.statusCode === 400 && field in (response.json() as object);
            if (!named)
              problems.push(
                `${route.method} ${route.path} ${field}=${JSON.stringify(form)}: ${response.statusCode} ${response.body.slice(0, 80)}`,
              );
          }
        }
      }
    }
    assert.deepEqual(problems, []);
  });

  test('plain digits still pass, and a negative is refused only by the range', async () => {
    const plain = await t.app.inject({ method: 'GET', url: '/api/jobs?page_size=007' });
    assert.equal(plain.statusCode, 200);
    assert.ok(plain.json().results.length <= 7);
    const negative = await t.app.inject({ method: 'GET', url: '/api/jobs?page_size=-5' });
    assert.equal(negative.statusCode, 400);
    assert.ok('page_size' in negative.json());
  });
});
