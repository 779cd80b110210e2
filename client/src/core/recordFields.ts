/**
 * Readers for the fields of records as they arrive from the service. A record
 * is only as sound as the service that sent it: a field may be missing, null
 * or of another type than agreed, and a screen must still draw. These readers
 * give each field the form the view needs, or nothing.
 */

/** A field drawn as text: texts as they are, finite numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Schemes an image may be loaded from: the service's and the CDN's web
// addresses, and the phone's and the browser's own copies of a picked photo.
const IMAGE_SCHEMES = /^(https?|file|content|blob|ph|assets-library):/i;
const INLINE_IMAGE = /^data:image\//i;

/** An image address that is safe to load, or null: a `javascript:` or other address is never handed on. */
export function imageAddressOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim();
  return IMAGE_SCHEMES.test(address) || INLINE_IMAGE.test(address) ? address : null;
}

/** A field that should hold a list: the list, or an empty one. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A field that should hold a record (a nested object): the record, or null. */
export function recordOf<T extends object>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}
