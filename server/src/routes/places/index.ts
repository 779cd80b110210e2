import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { autocomplete, findPlace } from '../../places/search.ts';

/**
 * A stand-in for Google's place autocomplete and place details, over the
 * committed gazetteer, so the location field works offline and in tests.
 * Like Google, every answer is a 200 whose `status` tells the outcome; the
 * `key` and `language` values are accepted and ignored.
 *
 * Each answer is served at two paths: the short one, and Google's own
 * (`place/autocomplete/json`, `place/details/json`), which the client's place
 * field appends to its base. So one base setting, `<origin>/places/` here or
 * Google's web service address in production, serves the field either way.
 */

type Query = Record<string, unknown>;

/** A value given twice arrives as a list; the first one counts, as with most web services. */
function text(query: Query, name: string): string | undefined {
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

const places: FastifyPluginAsync = async (app) => {
  const hidden = { schema: { hide: true } };

  const both = (path: string) => [`/places/${path}`, `/places/place/${path}`];

  const autocompleteAnswer = async (request: FastifyRequest) => {
    const query = request.query as Query;
    const input = text(query, 'input')?.trim();
    if (!input)
      return {
        predictions: [],
        status: 'INVALID_REQUEST',
        error_message: 'The input parameter is missing.',
      };
    const predictions = autocomplete(input, text(query, 'types'));
    return { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' };
  };

  const detailsAnswer = async (request: FastifyRequest) => {
    const query = request.query as Query;
    const placeId = (text(query, 'placeid') ?? text(query, 'place_id'))?.trim();
    if (!placeId)
      return {
        html_attributions: [],
        status: 'INVALID_REQUEST',
        error_message: 'The placeid parameter is missing.',
      };
    const place = findPlace(placeId);
    if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
    return {
      html_attributions: [],
      result: {
        address_components: place.address_components,
        formatted_address: place.description,
        name: place.name,
        place_id: place.place_id,
        types: place.types,
      },
      status: 'OK',
    };
  };

  for (const url of both('autocomplete/json')) app.get(url, hidden, autocompleteAnswer);
  for (const url of both('details/json')) app.get(url, hidden, detailsAnswer);
};

export default places;
