import sanitizeHtml from 'sanitize-html';

/**
 * HTML that a company sends (a job's description) kept to what the app's
 * renderer draws: text blocks, lists, emphasis, links and pictures. The web
 * build cleans again before drawing, but phones draw what they get, and the
 * HTML goes into lists that every talent reads, so nothing else is stored:
 * no scripts, handlers, styles, frames or forms, and links only to web and
 * mail addresses (the only ones the app opens).
 */
const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'div',
    'span',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'del',
    'ins',
    'small',
    'sub',
    'sup',
    'mark',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'hr',
    'a',
    'img',
    'figure',
    'figcaption',
  ],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // The contents of these would otherwise show as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object'],
};

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, options).trim();
}
