/**
 * How searchable text is made plain before it is indexed, the same on both
 * engines: markup taken out (tag names are no words of a job), and accents
 * folded, so "zurich" finds "Zürich" and "cafe" finds "Café".
 */

/** Markup out: every tag becomes a space, so the words on either side stay apart. */
export function htmlText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ');
}

/** A letter without its accents: "é" → "e"; letters without a plain form stay as they are. */
export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').normalize('NFC');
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
