/*
 * Tests how a paged list's request addresses are built and how the cursor is read back from a next
 * address. The two directions fit together: extractCursor hands over the cursor still escaped, and
 * addParams writes it out unescaped a second time. The hand-written scanner in getParams is also
 * compared with a regular expression over generated addresses and run on very long ones.
 */
import { addParams, extractCursor, getParams, type Params, percentEncode } from './paging';

/**
 * Ends in a slash, so the rows append a path without one.
 */
const B = 'http://127.0.0.1:8080/api/';

describe('addParams', () => {
  // addParams picks "&" when the endpoint already has a "?", ends each parameter with "&", and
  // cuts a separator left at the end. For "jobs?page_size=20" with featured true and no cursor,
  // the "&" after "true" is the one removed. The cursor "a%2Bb%3D" must not be encoded again, or
  // its "%2B" would become "%252B".
  it.each<[string, string, Params | undefined, string | null, string]>([
    ['no query, nothing to add', `${B}talent/feed`, undefined, null, `${B}talent/feed`],
    ['a cursor only', `${B}talent/feed`, undefined, 'c1', `${B}talent/feed?cursor=c1`],
    [
      'a query already there',
      `${B}talent/following?type=company`,
      undefined,
      'c1',
      `${B}talent/following?type=company&cursor=c1`,
    ],
    [
      'an empty text, a word and a true flag',
      `${B}jobs?page_size=20`,
      { search: '', location: 'All', featured: true },
      null,
      `${B}jobs?page_size=20&search=&location=All&featured=true`,
    ],
    [
      'a value with a space, then the cursor',
      `${B}jobs?page_size=20`,
      { search: 'data analyst', location: 'IE' },
      'c1',
      `${B}jobs?page_size=20&search=data%20analyst&location=IE&cursor=c1`,
    ],
    ['an empty cursor is no cursor', `${B}talent/feed`, {}, '', `${B}talent/feed`],
    [
      'a cursor with escapes goes out as it came',
      `${B}talent/feed`,
      undefined,
      'a%2Bb%3D',
      `${B}talent/feed?cursor=a%2Bb%3D`,
    ],
    [
      'names are written unchanged, numbers as text',
      `${B}jobs`,
      { 'a b': 7 },
      null,
      `${B}jobs?a b=7`,
    ],
  ])('%s', (_case, endpoint, params, cursor, expected) => {
    expect(addParams(endpoint, params, cursor)).toBe(expected);
  });

  it('keeps the order in which the parameters were put in', () => {
    // Object.entries lists text keys in insertion order, so z before a shows that nothing sorts
    // them. Integer-like names would come first regardless of when they were added.
    const params: Params = {};
    params.z = '1';
    params.a = '2';
    expect(addParams(`${B}x`, params, null)).toBe(`${B}x?z=1&a=2`);
  });
});

describe('percentEncode', () => {
  // The surrogate rows differ in pairing: a full pair is encoded whole as four bytes, while a lone
  // half would make encodeURIComponent throw and is written as U+FFFD, "%EF%BF%BD".
  it.each([
    ['unreserved characters stay', 'Az09-._~', 'Az09-._~'],
    ['reserved ones that encodeURIComponent keeps are escaped too', "!'()*", '%21%27%28%29%2A'],
    ['query syntax cannot leak into the address', 'a&cursor=x#y', 'a%26cursor%3Dx%23y'],
    ['UTF-8 bytes in upper-case hex', 'Zürich €', 'Z%C3%BCrich%20%E2%82%AC'],
    ['a pair of surrogates is one character', '😀', '%F0%9F%98%80'],
    ['a lone surrogate becomes the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a percent sign is escaped, not taken as an escape', '%41', '%2541'],
  ])('%s', (_case, value, expected) => {
    expect(percentEncode(value)).toBe(expected);
  });
});

describe('getParams and extractCursor', () => {
  // An empty cursor value stays '' while a missing parameter gives null. Both report more pages,
  // since hasMore depends only on whether next is null or absent.
  it.each([
    [
      'cursor among other parameters, another host',
      'https://elsewhere.test/x/y?page_size=20&cursor=abc&search=q',
      { cursor: 'abc', hasMore: true },
    ],
    [
      'no cursor parameter: more, but no cursor',
      `${B}jobs?page_size=20`,
      { cursor: null, hasMore: true },
    ],
    [
      'escapes are kept, not decoded',
      `${B}jobs?cursor=a%2Fb%3D%3D`,
      { cursor: 'a%2Fb%3D%3D', hasMore: true },
    ],
    [
      'a later cursor replaces an earlier one',
      `${B}jobs?cursor=one&cursor=two`,
      { cursor: 'two', hasMore: true },
    ],
    [
      'the fragment ends the value',
      `${B}jobs?cursor=abc#cursor=zzz`,
      { cursor: 'abc', hasMore: true },
    ],
    ['an empty value', `${B}jobs?cursor=&x=1`, { cursor: '', hasMore: true }],
    ['null ends the paging', null, { cursor: null, hasMore: false }],
    ['absent ends the paging', undefined, { cursor: null, hasMore: false }],
  ])('%s', (_case, next, expected) => {
    expect(extractCursor(next)).toEqual(expected);
  });

  it('reads names the way a left-to-right scan does', () => {
    // "?=" has no name; "a&b" is one name, since only "=" or "#" end a name.
    expect({ ...getParams('x?=1&a&b=2&c=3') }).toEqual({ 'a&b': '2', c: '3' });
    // The name begun at "?" is dropped at "#", and "b=1" follows neither "?" nor "&", so scanning
    // resumes at "&c".
    expect({ ...getParams('x?a#b=1&c=2') }).toEqual({ c: '2' });
    expect({ ...getParams('no query at all') }).toEqual({});
  });

  it('treats a name like __proto__ as a plain name', () => {
    // On an ordinary object, assigning a text to __proto__ is silently ignored. The result has no
    // prototype, so the name becomes a real entry.
    expect(getParams('x?__proto__=1').__proto__).toBe('1');
  });

  it('agrees with the equivalent regular expression on assorted addresses', () => {
    // matchAll resumes after each match, as the scanner does, and a repeated name overwrites the
    // earlier value in both.
    const oracle = (url: string) => {
      const params: Record<string, string> = {};
      for (const match of url.matchAll(/[?&]([^=#]+)=([^&#]*)/g)) params[match[1]] = match[2];
      return params;
    };
    const alphabet = ['a', 'c', '=', '&', '?', '#'];
    // Each seed is written in base 6, lowest digit first, with the digits picking characters. Seed
    // 298 has the digits 4, 1, 2, 1 and gives "?c=c", which parses to c: 'c'. Seeds below 3000
    // give at most five characters.
    for (let seed = 1; seed < 3000; seed++) {
      let n = seed;
      let url = '';
      while (n > 0) {
        url += alphabet[n % alphabet.length];
        n = Math.floor(n / alphabet.length);
      }
      expect({ ...getParams(url) }).toEqual(oracle(url));
    }
  });

  it('reads an address of many "&" without "=" (a quadratic reader would stall the test)', () => {
    // The first failed name already reaches the end of the text, so the scan stops there. Starting
    // again at each "&" would take some 20 billion steps.
    expect({ ...getParams(`x?${'&'.repeat(200_000)}`) }).toEqual({});
    expect({ ...getParams(`x?${'a'.repeat(200_000)}`) }).toEqual({});
  });
});
