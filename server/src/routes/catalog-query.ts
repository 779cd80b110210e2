import { Type } from 'typebox';

import { PageQuery } from '../http/paging.ts';

/** The querystring of the three searchable lists (jobs, companies, channels). */
export const SearchQuery = Type.Object({
  ...PageQuery.properties,
  /** Words to match; empty means no filter. */
  search: Type.Optional(Type.String({ maxLength: 200 })),
  /** A country code ("UK" and "GB" alike); "All" or empty means no filter. */
  location: Type.Optional(Type.String({ maxLength: 10 })),
  /** true lists only featured items; false or absent does not filter. */
  featured: Type.Optional(Type.Boolean()),
});

/** The largest id a column holds: ids are 32-bit integers on PostgreSQL, so both engines stop there. */
export const MaxId = 2_147_483_647;

/** A positive id in a path or query. */
export const IdParam = Type.Integer({ minimum: 1, maximum: MaxId });

/** The decimal text of an id from 1 to MaxId, digit by digit, so a longer or larger number never reaches a query. */
const idDigits =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|' +
  '214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** An id in a JSON body, sent as a number or as its decimal text, within the columns' range. */
export const IdValue = Type.Union([IdParam, Type.String({ pattern: idDigits })]);
