import { type TUnsafe, Type } from 'typebox';

/**
 * A text of a request that may be null. Written as one schema with two types,
 * not as a union: where Ajv coerces types (query strings and paths), it would
 * turn null into "" (string tried first) or "" into null (null tried first)
 * inside a union, and both are values the client means.
 */
export function nullableText(
  options: { maxLength?: number; format?: string } = {},
): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}
