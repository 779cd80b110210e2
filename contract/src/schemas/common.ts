import { type TSchema, type TUnsafe, Type } from 'typebox';

import { MaxId } from '../ids';
import { DefaultPageSize, MaxPageSize } from '../paging';

/**
 * A text that may be null. Written as one schema with two types, not as a
 * union: where Ajv coerces types (query strings and paths), it would turn
 * null into "" (string tried first) or "" into null (null tried first) inside
 * a union, and both are values the client means.
 */
export function nullableText(
  options: { maxLength?: number; format?: string; description?: string } = {},
): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}

/** A number of a record that may be null. */
export const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** The longest slug a path may carry (of a job, a company or a channel). */
export const MaxSlugLength = 200;

/** A slug in a path. */
export const SlugParam = Type.String({ minLength: 1, maxLength: MaxSlugLength });

/** A positive id in a path or query. */
export const IdParam = Type.Integer({ minimum: 1, maximum: MaxId });

/** The decimal text of an id from 1 to MaxId, digit by digit, so a longer or larger number never reaches a query. */
const idDigits =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|' +
  '214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** An id in a JSON body, sent as a number or as its decimal text, within the columns' range. */
export const IdValue = Type.Union([IdParam, Type.String({ pattern: idDigits })]);

export const UserSummaryRecord = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** Absolute URL, or null when the user has no photo. */
  avatar: nullableText(),
});

export const Detail = Type.Object({ detail: Type.String() });

/**
 * The error body: field lists, `non_field_errors`, or `detail`. Left open so
 * the serializer passes every field through.
 */
export const ErrorBody = Type.Object(
  {
    non_field_errors: Type.Optional(Type.Array(Type.String())),
    detail: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/**
 * The answer every route may give besides its own: a request it cannot read.
 * (The service's document adds 401 where a token is required, 413 and 415
 * where a body is read, and 503.)
 */
export const failures = {
  400: ErrorBody,
} as const;

/** The querystring every paged route accepts. */
export const PageQuery = Type.Object({
  page_size: Type.Integer({ minimum: 1, maximum: MaxPageSize, default: DefaultPageSize }),
  cursor: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** A Page record: the rows of this page and the absolute address of the next one, or null. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ results: Type.Array(item), next: Type.Union([Type.String(), Type.Null()]) });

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
