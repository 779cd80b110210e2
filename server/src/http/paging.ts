import { MaxId } from '@quillo/contract';
import { PageQuery } from '@quillo/contract/schemas';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import { fieldErrors } from './errors.ts';

/**
 * Keyset paging for every list of the API.
 *
 * A list sorts on a key that ends in a unique column (usually `[created_at, id]`
 * or `[name, id]`), so each row has one place in the order. The cursor is the
 * key of the last row shown, as base64url JSON; the next page is the rows after
 * that key. A page therefore costs the same however deep it is, and a row
 * inserted between two requests never shifts later pages.
 *
 * How a route uses it:
 *
 *   const { page_size, cursor } = request.query;          // querystring: PageQuery (or Type.Intersect with it)
 *   const after = readCursor(cursor, ['string', 'number']); // null on the first page; 400 when malformed
 *   const rows = await query
 *     .$if(after !== null, (q) => q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after![0], after![1]))))
 *     .orderBy('created_at', 'desc').orderBy('id', 'desc')
 *     .limit(page_size + 1)                                 // one more than shown, to learn whether a next page exists
 *     .execute();
 *   return pageOf(request, rows, page_size, (row) => [row.created_at, row.id], toRecord);
 */

export { DefaultPageSize, MaxPageSize } from '@quillo/contract';
export { PageOf, PageQuery } from '@quillo/contract/schemas';

export type KeyPart = 'string' | 'number';
export type Key = (string | number)[];

const badCursor = () => fieldErrors({ cursor: ['Invalid cursor.'] });

export function encodeCursor(key: Key): string {
  return Buffer.from(JSON.stringify(key), 'utf8').toString('base64url');
}

/** Keys are ids and counts of integer columns, which hold 32 bits on PostgreSQL. */
const fitsIntegerColumn = (value: unknown) =>
  Number.isInteger(value) && Math.abs(value as number) <= MaxId;

/**
 * The key inside a cursor, checked against the parts the list sorts on;
 * null when the request has no cursor. Anything else is a 400 on `cursor`,
 * since a cursor is only ever one that this service handed out.
 */
export function readCursor<const P extends readonly KeyPart[]>(
  cursor: string | undefined,
  parts: P,
): { [I in keyof P]: P[I] extends 'number' ? number : string } | null {
  if (cursor === undefined || cursor === '') return null;
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) throw badCursor();
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  const fits =
    Array.isArray(key) &&
    key.length === parts.length &&
    key.every((value, index) =>
      parts[index] === 'number'
        ? fitsIntegerColumn(value)
        : typeof value === 'string' && !value.includes('\0'),
    );
  if (!fits) throw badCursor();
  return key as { [I in keyof P]: P[I] extends 'number' ? number : string };
}

/**
 * As readCursor, for a list that is paged on two keys depending on its
 * query (the open jobs: by date as a plain list, by index order as a
 * search). A well-formed cursor of the other key is one this service handed
 * out for the same list under another query (the client kept it while the
 * search text changed): it is answered as the first page, not refused.
 */
export function readCursorOrRestart<const P extends readonly KeyPart[]>(
  cursor: string | undefined,
  parts: P,
  otherKind: readonly KeyPart[],
): ReturnType<typeof readCursor<P>> {
  try {
    return readCursor(cursor, parts);
  } catch (refusal) {
    try {
      readCursor(cursor, otherKind);
    } catch {
      throw refusal;
    }
    return null;
  }
}

/**
 * The request's own absolute address with `cursor` replaced. Protocol and
 * host come from Fastify, which reads forwarded headers only from the proxies
 * that TRUST_PROXY trusts.
 */
export function nextPageUrl(request: FastifyRequest, cursor: string): string {
  const url = new URL(request.url, `${request.protocol}://${request.host}`);
  url.searchParams.set('cursor', cursor);
  return url.toString();
}

/**
 * The Page for rows fetched with `limit(pageSize + 1)`: the extra row, when
 * present, only says that a next page exists.
 */
export async function pageOf<Row, Item>(
  request: FastifyRequest,
  rows: Row[],
  pageSize: number,
  keyOf: (row: Row) => Key,
  toItems: (rows: Row[]) => Item[] | Promise<Item[]>,
): Promise<{ results: Item[]; next: string | null }> {
  const shown = rows.slice(0, pageSize);
  const next =
    rows.length > pageSize && shown.length > 0
      ? nextPageUrl(request, encodeCursor(keyOf(shown[shown.length - 1])))
      : null;
  return { results: await toItems(shown), next };
}

export type PageQueryType = Static<typeof PageQuery>;
