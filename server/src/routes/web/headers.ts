/**
 * The web client keeps its token where page scripts can read it, so the page
 * may run only its own scripts. react-native-web injects style elements,
 * hence inline styles (and only styles) are allowed.
 */
export const webClientCsp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https://maps.googleapis.com",
  'frame-src https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The server's own HTML pages have no script at all and post only to themselves. */
export const serverPageCsp = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The API's readable document: the page's own scripts and styles, calls to this service only. */
export const docsPageCsp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Hashed bundles never change under their name; everything else is checked on each load. */
export function cacheControlFor(path: string): string {
  return /[\\/]_expo[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
