/*
 * Sends GET requests to the place routes and checks the status, predictions and address components
 * that come back. Requests go through `places`, which insists on HTTP 200 and hands back the
 * parsed body, except in the group with the service turned off, which expects 404. `shape` reduces
 * an answer and a sample to keys and value kinds, so they can be compared although their data
 * differ. The details test takes its ids from autocomplete answers and feeds the components to
 * `locationRecord`, which yields the fields the assertions name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { onEachEngine } from './harness.ts';

/** Answers of Google's place service in its documented shapes, trimmed to what the client reads. */
const googleAutocomplete = {
  predictions: [
    {
      description: 'Paris, France',
      matched_substrings: [{ length: 5, offset: 0 }],
      place_id: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ',
      reference: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ',
      structured_formatting: {
        main_text: 'Paris',
        main_text_matched_substrings: [{ length: 5, offset: 0 }],
        secondary_text: 'France',
      },
      terms: [
        { offset: 0, value: 'Paris' },
        { offset: 7, value: 'France' },
      ],
      types: ['locality', 'political', 'geocode'],
    },
  ],
  status: 'OK',
};
/**
 * The details test uses this sample in two ways: the shape of its first address component, and the
 * key names of `result`. The values themselves are not compared, but removing a key from `result`
 * here loosens the check.
 */
const googleDetails = {
  html_attributions: [],
  result: {
    address_components: [
      { long_name: 'Pyrmont', short_name: 'Pyrmont', types: ['locality', 'political'] },
      {
        long_name: 'New South Wales',
        short_name: 'NSW',
        types: ['administrative_area_level_1', 'political'],
      },
      { long_name: 'Australia', short_name: 'AU', types: ['country', 'political'] },
    ],
    name: 'Google Workplace 6',
    place_id: 'ChIJN1t_tDeuEmsRUsoyG83frY4',
  },
  status: 'OK',
};

/** The shape of a JSON value: its keys and the kinds of their values, recursively, lists by their first entry. */
function shape(value: unknown): unknown {
  // Lists of different lengths compare equal as long as both are filled: shape(['a', 'b']) and
  // shape(['c']) both give ['string']. An empty list gives [] and so differs from a filled one.
  if (Array.isArray(value)) return value.length ? [shape(value[0])] : [];
  // The first test keeps null out of Object.entries, which would throw on it. Null then falls
  // through to typeof and gives the string 'object'.
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .map(([key, inner]) => [key, shape(inner)])
        .sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
  }
  return typeof value;
}

/**
 * The path carries its own query string, so callers must encode free text first. Answers such as
 * INVALID_REQUEST or NOT_FOUND must also arrive with HTTP 200, or the assertion here fails before
 * the caller sees the body.
 */
async function places(app: FastifyInstance, path: string) {
  const response = await app.inject({ method: 'GET', url: `/places/${path}` });
  assert.equal(response.statusCode, 200, path);
  return response.json();
}

type Component = { long_name: string; short_name: string; types: string[] };

/** The location record the client builds from a place: the component's first type decides. */
function locationRecord(components: Component[]) {
  // A field without a matching component is left out rather than set to undefined. The strict
  // deepEqual in the tests tells those two apart.
  const record: Record<string, string> = {};
  for (const component of components) {
    // For ['locality', 'political'] this is 'locality'. A component with an empty type list gives
    // undefined and adds nothing to the record.
    const type = component.types[0];
    if (type === 'country')
      Object.assign(record, { country: component.long_name, countryShort: component.short_name });
    // Both types write the same field without looking at what is there, so the order of the
    // components decides: the last match stays.
    if (type === 'locality' || type === 'postal_town') record.city = component.long_name;
    if (type === 'administrative_area_level_1') record.state = component.long_name;
  }
  return record;
}

onEachEngine('place service', {}, (t) => {
  test('autocomplete answers in the shape of Google’s, matching words from their start', async () => {
    const answer = await places(
      t.app,
      'autocomplete/json?input=cor&key=any-key&language=en&types=',
    );
    assert.deepEqual(shape(answer), shape(googleAutocomplete));
    assert.equal(answer.status, 'OK');
    assert.deepEqual(
      answer.predictions.map((p: { description: string }) => p.description),
      ['Cork, Ireland'],
    );
    // The three letters of "cor" cover the start of "Cork, Ireland", hence length 3 at offset 0.
    assert.deepEqual(answer.predictions[0].matched_substrings, [{ length: 3, offset: 0 }]);

    // Matching works on the beginnings of words: "york" opens the second word of New York, while
    // "ork" sits inside Cork and York but opens neither. Case and accents do not matter, and input
    // made of commas alone finds nothing.
    const cases: [string, string[]][] = [
      ['CORK', ['Cork, Ireland']],
      ['york', ['New York, NY, USA']],
      ['new y', ['New York, NY, USA']],
      ['montreal', ['Montréal, QC, Canada']],
      ['ork', []],
      [',,', []],
    ];
    for (const [input, descriptions] of cases) {
      const found = await places(t.app, `autocomplete/json?input=${encodeURIComponent(input)}`);
      assert.deepEqual(
        found.predictions.map((p: { description: string }) => p.description),
        descriptions,
        input,
      );
      assert.equal(found.status, descriptions.length ? 'OK' : 'ZERO_RESULTS', input);
    }
  });

  test('autocomplete gives at most five, names first, and cities only when asked', async () => {
    const many = await places(t.app, 'autocomplete/json?input=u');
    assert.equal(many.predictions.length, 5);
    const london = await places(t.app, 'autocomplete/json?input=london');
    // The order is part of the check: London matches by its own name, while Shoreditch matches
    // through the town in the rest of its description.
    assert.deepEqual(
      london.predictions.map((p: { description: string }) => p.description),
      ['London, UK', 'Shoreditch, London, UK'],
    );
    const countries = await places(t.app, 'autocomplete/json?input=ireland');
    assert.equal(countries.predictions[0].description, 'Ireland');
    const cities = await places(t.app, 'autocomplete/json?input=ireland&types=(cities)');
    // `every` is true for an empty list, so this line is needed to give the next one something to
    // test.
    assert.ok(cities.predictions.length > 0);
    assert.ok(cities.predictions.every((p: { types: string[] }) => p.types.includes('locality')));
  });

  test('details carry the components the location field reads', async () => {
    // Takes the id of the first prediction, so the input must rank the wanted place first. With no
    // predictions the property access throws and the test fails there.
    const find = async (input: string) =>
      (await places(t.app, `autocomplete/json?input=${encodeURIComponent(input)}`)).predictions[0]
        .place_id;

    const manchester = await places(
      t.app,
      `details/json?placeid=${await find('manchester')}&key=k`,
    );
    assert.deepEqual(
      shape(manchester.result.address_components),
      shape(googleDetails.result.address_components),
    );
    // This check runs one way: keys that the answer has beyond the sample are accepted.
    for (const key of Object.keys(googleDetails.result)) assert.ok(key in manchester.result, key);
    assert.equal(manchester.status, 'OK');
    assert.equal(manchester.result.name, 'Manchester');
    assert.ok(
      manchester.result.address_components.some(
        (c: Component) => c.types[0] === 'postal_town' && c.long_name === 'Manchester',
      ),
    );
    assert.deepEqual(locationRecord(manchester.result.address_components), {
      city: 'Manchester',
      state: 'England',
      country: 'United Kingdom',
      countryShort: 'GB',
    });

    // A district: the town comes after it as the postal town, and wins.
    const shoreditch = await places(t.app, `details/json?place_id=${await find('shoreditch')}`);
    // This request names its parameter `place_id` where the others in this test say `placeid`;
    // both spellings have to find the place.
    assert.equal(locationRecord(shoreditch.result.address_components).city, 'London');

    const country = await places(t.app, `details/json?placeid=${await find('canada')}`);
    // A country has neither city nor state, and the strict comparison also fails if either key is
    // present with an undefined value.
    assert.deepEqual(locationRecord(country.result.address_components), {
      country: 'Canada',
      countryShort: 'CA',
    });

    const undivided = await places(t.app, `details/json?placeid=${await find('saint helier')}`);
    // No component here has administrative_area_level_1 as its first type, so the record goes
    // without a state.
    assert.deepEqual(locationRecord(undivided.result.address_components), {
      city: 'Saint Helier',
      country: 'Jersey',
      countryShort: 'JE',
    });
  });

  test('Google’s own paths under the base give the same answers as the short ones', async () => {
    // What the client's place field asks: the base, then "place/autocomplete/json" or "place/details/json".
    const suggested = await places(
      t.app,
      'place/autocomplete/json?input=manch&key=&language=en&types=',
    );
    assert.deepEqual(
      suggested,
      await places(t.app, 'autocomplete/json?input=manch&key=&language=en&types='),
    );
    assert.equal(suggested.predictions[0].description, 'Manchester, UK');
    const placeId = suggested.predictions[0].place_id;
    const details = await places(t.app, `place/details/json?key=&placeid=${placeId}&language=en`);
    assert.deepEqual(
      details,
      await places(t.app, `details/json?key=&placeid=${placeId}&language=en`),
    );
    assert.equal(details.result.name, 'Manchester');
  });

  test('a missing input or id and an unknown id answer a status, never an error', async () => {
    // The input %20%20 decodes to two blanks and counts as missing. A repeated parameter, which
    // Fastify's default query parser passes on as an array instead of a string, still has to lead
    // to OK.
    const cases: [string, string][] = [
      ['autocomplete/json', 'INVALID_REQUEST'],
      ['autocomplete/json?input=%20%20', 'INVALID_REQUEST'],
      ['autocomplete/json?input=cork&input=dublin', 'OK'],
      ['details/json', 'INVALID_REQUEST'],
      ['details/json?placeid=no-such-place', 'NOT_FOUND'],
      ['details/json?place_id=quillo-ie-cork&place_id=x', 'OK'],
    ];
    for (const [path, status] of cases) {
      const answer = await places(t.app, path);
      assert.equal(answer.status, status, path);
      if (status !== 'OK') assert.equal(answer.result, undefined, path);
    }
  });
});

onEachEngine('place service turned off', { env: { PLACES_SERVICE: 'off' } }, (t) => {
  test('answers 404 where the client talks to Google itself', async () => {
    for (const url of [
      '/places/autocomplete/json?input=cork',
      '/places/place/autocomplete/json?input=cork',
    ]) {
      // The header accepts HTML, as a browser's page load does. Even then the answer must be 404
      // and not some page sent with 200.
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,*/*' },
      });
      assert.equal(response.statusCode, 404, url);
    }
  });
});
