/**
 * How searchable text is made plain before it is indexed, the same on both
 * engines: markup taken out (tag names are no words of a job), and accents
 * folded, so "zurich" finds "Zürich" and "cafe" finds "Café".
 */

/**
 * The named character references that job descriptions use: the Latin-1 set
 * (accented letters among them) and the common typographic marks. Any other
 * name reads as a space on both engines.
 */
const latin1Names =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para ' +
  'middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute ' +
  'Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute ' +
  'THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ' +
  'ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';

export const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  sbquo: '\u201a',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bdquo: '\u201e',
  hellip: '\u2026',
  bull: '\u2022',
  euro: '\u20ac',
  trade: '\u2122',
  OElig: '\u0152',
  oelig: '\u0153',
  Scaron: '\u0160',
  scaron: '\u0161',
  ...Object.fromEntries(
    latin1Names.split(' ').map((name, index) => [name, String.fromCodePoint(0xa0 + index)]),
  ),
  // A word separator to the index, like a plain space.
  nbsp: ' ',
};

/** A numeric reference's character; NUL, surrogates and numbers past Unicode read as a space. */
function codePointText(code: number): string {
  return code >= 1 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : ' ';
}

/** The same pattern on both engines: a named, decimal or hexadecimal reference. */
const entityPattern = /&(?:([A-Za-z][A-Za-z0-9]{0,31})|#([0-9]{1,7})|#[xX]([0-9A-Fa-f]{1,6}));/g;

/** Character references decoded in one pass, so "&amp;lt;" is the text "&lt;", not "<". */
export function decodeEntities(text: string): string {
  return text.replace(
    entityPattern,
    (_match, name: string | undefined, decimal: string | undefined, hex: string | undefined) => {
      if (name !== undefined) return Object.hasOwn(namedEntities, name) ? namedEntities[name] : ' ';
      return codePointText(decimal !== undefined ? Number(decimal) : parseInt(hex!, 16));
    },
  );
}

/**
 * Markup out: every tag becomes a space, so the words on either side stay
 * apart, then character references are decoded, so "&amp;" is the "&" that a
 * reader sees and not the word "amp". The decoded "&", "<" and ">" are no part
 * of any word; they become spaces too, since PostgreSQL's parser would read
 * "&lt;" or "<b>" in the decoded text as markup again and drop the words.
 */
export function htmlText(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, ' ')).replace(/[&<>]/g, ' ');
}

/** A letter without its accents: "é" → "e"; letters without a plain form stay as they are. */
export function foldAccents(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .normalize('NFC');
}

/**
 * A PostgreSQL function with htmlText's meaning, built from the same table,
 * so both engines index the same words.
 */
export function htmlTextFunctionSql(name: string): string {
  const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
  return `create or replace function ${name}(value text) returns text language sql immutable strict parallel safe as $$
    select translate(coalesce(string_agg(
      case
        when m[1] is not null then m[1]
        when m[2] is not null then coalesce(${literal(JSON.stringify(namedEntities))}::jsonb ->> m[2], ' ')
        else (select case when code between 1 and 1114111 and code not between 55296 and 57343 then chr(code) else ' ' end
              from (select case when m[3] is not null then m[3]::int else ('x' || lpad(m[4], 8, '0'))::bit(32)::int end as code) as c)
      end, '' order by n), ''), '&<>', '   ')
    from regexp_matches(regexp_replace(value, '<[^>]*>', ' ', 'g'),
                        '([^&]+|&)|&([A-Za-z][A-Za-z0-9]{0,31});|&#([0-9]{1,7});|&#[xX]([0-9A-Fa-f]{1,6});', 'g')
         with ordinality as r(m, n)
  $$`;
}

/**
 * The accented Latin letters and their plain forms, as the two arguments of
 * PostgreSQL's translate(): the folding above, for the letters of Western
 * and Central European names (U+00C0 to U+024F).
 */
export function accentTranslation(): { from: string; to: string } {
  let from = '';
  let to = '';
  for (let code = 0xc0; code <= 0x24f; code++) {
    const letter = String.fromCodePoint(code);
    const plain = foldAccents(letter);
    if (plain !== letter && plain.length === 1) {
      from += letter;
      to += plain;
    }
  }
  return { from, to };
}
