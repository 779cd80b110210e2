/**
 * The address arithmetic of a paged list. The service's `next` address is
 * never requested as it stands: only its cursor is taken, and every request
 * is built again from the list's own endpoint and the owner's parameters, so
 * a parameter the owner changed reaches the next page too.
 */

import type { ListCursor, ListParams } from '../core/listCache';

/** Written into the address in the order the entries were put in. */
export type Params = ListParams;
export type ParamValue = Params[string];
export type CursorState = ListCursor;

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The UTF-8 bytes of a value, each byte outside the unreserved characters of
 * URIs written as "%XX". encodeURIComponent alone would leave !'()* as they
 * are and throws on a lone surrogate, which a pasted text can hold.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    const code = value.charCodeAt(i);
    let unit = char;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < value.length) {
      const low = value.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        unit = value.slice(i, i + 2);
        i++;
      }
    }
    out += utf8Escapes(unit);
  }
  return out;
}

function utf8Escapes(unit: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(unit);
  } catch {
    // A lone surrogate: its UTF-8 form is the replacement character.
    encoded = encodeURIComponent('\uFFFD');
  }
  // encodeURIComponent leaves these five unescaped although they are reserved.
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The request address of a page: endpoint, then the owner's parameters, then the cursor. */
export function addParams(
  endpoint: string,
  params: Params | undefined,
  cursor: string | null,
): string {
  let url = endpoint + (endpoint.includes('?') ? '&' : '?');
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      url += `${name}=${percentEncode(String(value))}&`;
    }
  }
  if (cursor) url += `cursor=${cursor}`;
  if (url.endsWith('&') || url.endsWith('?')) url = url.slice(0, -1);
  return url;
}

/**
 * The query parameters of an address, taken as they stand (no decoding); a
 * later parameter of a name replaces an earlier one. A parameter is "?" or
 * "&", a name without "=" or "#", "=", and a value up to the next "&" or "#".
 * Written as a scanner that skips ahead past every failed name, so the cost
 * stays linear whatever the address holds.
 */
export function getParams(url: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  let i = 0;
  while (i < url.length) {
    const char = url[i];
    if (char !== '?' && char !== '&') {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < url.length && url[end] !== '=' && url[end] !== '#') end++;
    if (end >= url.length || url[end] === '#') {
      // No later start before this point can reach an "=" either.
      i = end;
      continue;
    }
    if (end === i + 1) {
      // An empty name: "?=" or "&=". Try again from the next character.
      i++;
      continue;
    }
    let valueEnd = end + 1;
    while (valueEnd < url.length && url[valueEnd] !== '&' && url[valueEnd] !== '#') valueEnd++;
    params[url.slice(i + 1, end)] = url.slice(end + 1, valueEnd);
    i = valueEnd;
  }
  return params;
}

/** The cursor and the has-more flag that a page's `next` gives. */
export function extractCursor(next: string | null | undefined): CursorState {
  if (next === null || next === undefined) return { cursor: null, hasMore: false };
  const cursor = getParams(next).cursor;
  return { cursor: cursor ?? null, hasMore: true };
}
