import { mediaUrl } from './talent.ts';

/**
 * The absolute address of a stored image or video: a path under the media
 * folder (with or without a leading "/images/") becomes the service's own
 * address; an absolute URL, such as a video on another site, stays as it is.
 */
export function assetUrl(publicUrl: string, stored: string | null): string | null {
  if (!stored) return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  return mediaUrl(publicUrl, stored.replace(/^\/?images\//, '').replace(/^\/+/, ''));
}
