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

/** A positive id in a path. */
export const IdParam = Type.Integer({ minimum: 1, maximum: 2147483647 });
