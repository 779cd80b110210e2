/*
 * Sends generated requests to every route in the route table and checks that none gets a 5xx and
 * that each response passes `errorShapeProblem`. Small generators for text, JSON values, cursors,
 * path segments and bodies are combined, per route, into one request generator that follows the
 * route's own parameters and fields. Each mixes plausible values with broken ones, so that some
 * requests get past the first validation. The catalog and accounts are created once and shared by
 * all runs, so requests act on whatever earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import fc from 'fast-check';

import { createPeople, type People } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { onEachEngine } from './harness.ts';
import { errorShapeProblem, fillPath, type RouteEntry, routeTable } from './route-table.ts';

/** Generated requests per route and engine. */
const runsPerRoute = 200;

const injectionTexts = [
  "' OR '1'='1",
  '1; drop table users; --',
  '" onmouseover="alert(1)',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '${7*7}{{7*7}}',
  '%00%ff%2e%2e',
  '\u0000',
  '\ud800',
  'e\u0301\u200d\ufeff',
  '🧑🏽‍💻'.repeat(20),
  'SELECT pg_sleep(10)',
  '*) (uid=*',
  'a'.repeat(100_000),
];

/** Numbers that break what a column or a parser expects. */
const oddNumbers = [
  0,
  -1,
  1.5,
  2 ** 31,
  2 ** 31 - 1,
  2 ** 32,
  2 ** 53,
  -(2 ** 63),
  1e308,
  Number.MIN_VALUE,
  9_999_999_999,
  1e16,
];

/**
 * The listed texts are one of three equal choices, so about a third of the values come from them.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(...injectionTexts),
);

/** Any JSON value, odd ones weighted up. */
const wild: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.constantFrom(...oddNumbers),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'id', '1')),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;

/**
 * Strings pass through without quotes and other values become JSON: 1.5 gives `1.5`, null gives
 * `null`. The fallback covers `undefined`, for which `JSON.stringify` returns no string.
 */
const asText = (value: unknown) =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? '');

/** Cursors: random base64url, base64url of odd JSON, and plain garbage. */
const cursor = fc.oneof(
  fc
    .base64String({ maxLength: 60 })
    .map((value) => value.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')),
  wild.map((value) => Buffer.from(JSON.stringify(value) ?? 'x').toString('base64url')),
  text,
);

/**
 * A parameter named `cursor` gets values that often survive base64url decoding and so reach the
 * code behind it. The others get wild text or one of a few fixed values, such as a number at the
 * edge of a range or a filter word.
 */
function queryValue(name: string): fc.Arbitrary<string> {
  if (name === 'cursor') return cursor;
  return fc.oneof(
    wild.map(asText),
    fc.constantFrom('20', '0', '-5', '101', 'true', 'All', 'UK', 'draft', 'topic', 'company'),
  );
}

/** A path segment: a real id or slug now and then, else anything, sometimes left unencoded. */
function pathValue(catalog: Catalog): fc.Arbitrary<{ value: string; raw: boolean }> {
  // Ids are turned into text because they stand in a URL. They exist when fuzzing starts, so part
  // of the requests can get past a plain 404.
  const real = fc.constantFrom(
    String(catalog.jobs.designer),
    String(catalog.companies.acme),
    'acme',
    'design',
    'senior-product-designer',
    '1',
  );
  // An empty segment would change the shape of the path and address another route, so it becomes
  // `x`. Only values under 200 characters may go unencoded; the 100,000-letter text is always
  // marked for encoding.
  return fc
    .record({
      value: fc.oneof(real, fc.constantFrom(...oddNumbers.map(String)), wild.map(asText)),
      raw: fc.boolean(),
    })
    .map(({ value, raw }) => ({
      value: value === '' ? 'x' : value,
      // A raw segment may hold "%ff" or a slash; the router must cope with both.
      raw: raw && value.length < 200,
    }));
}

/**
 * With both members absent the request has neither a body nor a content type.
 */
interface GeneratedBody {
  payload?: string | Buffer;
  contentType?: string;
}

/**
 * Builds bodies from the field names the route declares; a route without any gets objects with
 * random keys only. The declared fields are spread last, so a random key of the same name cannot
 * replace one.
 */
function body(route: RouteEntry): fc.Arbitrary<GeneratedBody> {
  const fields = route.bodyFields ?? [];
  const object = fc
    .record({
      known: fc
        .subarray(fields)
        .chain((picked) =>
          fc.tuple(...picked.map((field) => wild.map((value) => [field, value] as const))),
        ),
      extra: fc.dictionary(fc.string({ maxLength: 12 }), wild, { maxKeys: 3 }),
    })
    .map(({ known, extra }) => JSON.stringify({ ...extra, ...Object.fromEntries(known) }));
  // The weights add up to 10, so about six bodies in ten are objects with the route's fields. One
  // in ten each is any JSON value, malformed or hostile JSON, another content type, or nothing.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: object.map((payload) => ({ payload, contentType: 'application/json' })),
    },
    {
      weight: 1,
      arbitrary: wild.map((value) => ({
        payload: JSON.stringify(value),
        contentType: 'application/json',
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('{"a":', '[', '{"email": "a"}}', '\u0000', '{"__proto__": {"x": 1}}')
        .map((payload) => ({ payload, contentType: 'application/json' })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          'text/plain',
          'application/xml',
          'application/x-www-form-urlencoded',
          'application/json; charset=latin-7',
        )
        .map((contentType) => ({ payload: 'a=b', contentType })),
    },
    { weight: 1, arbitrary: fc.constant<GeneratedBody>({}) },
  );
}

/** A multipart body of generated parts, often broken: no boundary, cut short, odd headers. */
const multipart = fc
  .record({
    boundary: fc.oneof(fc.constant('b0undary'), fc.string({ minLength: 1, maxLength: 70 })),
    declared: fc.boolean(),
    parts: fc.array(
      fc.record({
        name: fc.oneof(
          fc.constantFrom('avatar', 'name', '__proto__'),
          fc.string({ maxLength: 10 }),
        ),
        file: fc.boolean(),
        bytes: fc.uint8Array({ maxLength: 300 }),
      }),
      { maxLength: 14 },
    ),
    cut: fc.option(fc.nat({ max: 400 })),
  })
  .map(({ boundary, declared, parts, cut }): GeneratedBody => {
    // Name and boundary go in without escaping, so a generated quote or line break damages the
    // part's header on purpose.
    const chunks = parts.map(({ name, file, bytes }) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${name}"${file ? '; filename="p.jpg"\r\ncontent-type: image/jpeg' : ''}\r\n\r\n`,
        ),
        Buffer.from(bytes),
        Buffer.from('\r\n'),
      ]),
    );
    const whole = Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
    // `cut` is null for a whole body, otherwise the number of bytes kept. With no parts and the
    // boundary `b0undary` the body is 14 bytes, and a cut of 10 leaves just `--b0undary`. A cut
    // beyond the end keeps everything. An undeclared boundary is left out of the header, which
    // leaves the parser nothing to split by.
    return {
      payload: cut === null ? whole : whole.subarray(0, cut),
      contentType: declared ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data',
    };
  });

onEachEngine('fuzzing every route', {}, (t) => {
  let catalog: Catalog;
  let people: People;
  let routes: RouteEntry[];

  before(async () => {
    routes = await routeTable(t.app);
    // With an empty route table the loop in the test would pass without sending anything.
    assert.ok(routes.length > 30, 'the document lists the routes');
  });

  test(`${runsPerRoute} generated requests per route never get a 5xx, always get the agreed JSON shape, and leave the service answering`, async () => {
    catalog = await createCatalog(t.db);
    // Needs the catalog first, because it takes the ids of two of its companies.
    people = await createPeople(t.app, t.db, catalog.companies.acme, catalog.companies.birch);
    // Logging out would end the shared sessions the other runs use, so it gets a session of its own each time.
    const tokens = fc.constantFrom<string | undefined>(
      undefined,
      people.ann.token,
      people.member.token,
      'garbage-token',
      'x'.repeat(43),
    );
    for (const route of routes) {
      // The only route that also gets multipart bodies, next to the JSON ones.
      const multipartRoute = route.method === 'PATCH' && route.path === '/api/talent';
      // Query names are drawn first and each then gets a value made for its name, which is how
      // `cursor` receives cursors. Random short names are mixed in, and `x` stands in for a route
      // without parameters because `constantFrom` needs at least one value.
      const request = fc.record({
        path: fc.record(
          Object.fromEntries(route.pathParams.map((name) => [name, pathValue(catalog)])),
        ),
        query: fc
          .dictionary(
            fc.oneof(
              fc.constantFrom(...(route.queryParams.length ? route.queryParams : ['x'])),
              fc.string({ maxLength: 6 }),
            ),
            fc.constant(null),
            { maxKeys: 5 },
          )
          .chain((names) =>
            fc.record(
              Object.fromEntries(Object.keys(names).map((name) => [name, queryValue(name)])),
            ),
          ),
        body:
          route.method === 'GET'
            ? fc.constant<GeneratedBody>({})
            : multipartRoute
              ? fc.oneof(body(route), multipart)
              : body(route),
        // An event stream that a live session opens stays open; generated requests to it carry dead tokens.
        token:
          route.path === '/api/user/logout' || route.path.endsWith('/events')
            ? fc.constantFrom<string | undefined>(undefined, 'garbage-token')
            : tokens,
      });
      // On a failure fast-check shrinks the request to a smaller one that still fails and reports
      // that. The shrinking sends further requests to the same app.
      await fc.assert(
        fc.asyncProperty(
          request,
          async ({ path, query, body: { payload, contentType }, token }) => {
            const values = Object.fromEntries(
              Object.entries(path).map(([name, segment]) => [name, segment.value]),
            );
            // One raw segment is enough to leave the whole path unencoded.
            const raw = Object.values(path).some((segment) => segment.raw);
            const search = new URLSearchParams(query).toString();
            const url = `${fillPath(route, values, !raw)}${search ? `?${search}` : ''}`;
            const response = await t.app.inject({
              method: route.method,
              url,
              headers: {
                ...(contentType ? { 'content-type': contentType } : {}),
                ...(token ? { authorization: `Bearer ${token}` } : {}),
              },
              payload,
            });
            // Any 4xx is fine here, since most generated input deserves one. The message holds the
            // URL and the start of the body, enough to find the route.
            assert.ok(
              response.statusCode < 500,
              `${route.method} ${url} → ${response.statusCode} ${response.body.slice(0, 300)}`,
            );
            // Gives null when the response has an agreed shape, otherwise a text that says what is
            // wrong.
            const problem = errorShapeProblem(response);
            assert.equal(
              problem,
              null,
              `${route.method} ${url} → ${response.statusCode}: ${problem}`,
            );
          },
        ),
        { numRuns: runsPerRoute, includeErrorInReport: true },
      );
      // Asked after each route and not once at the end, so a service that stopped answering is
      // traced to the route that caused it.
      const alive = await t.app.inject({ method: 'GET', url: '/api/jobs' });
      assert.equal(
        alive.statusCode,
        200,
        `the service answers after fuzzing ${route.method} ${route.path}`,
      );
    }
  });
});
