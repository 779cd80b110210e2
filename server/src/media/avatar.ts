import sharp from 'sharp';
import type { ImageKind } from './image-kind.ts';

/** Large enough for any screen's round avatar, small enough to keep the store and the downloads light. */
const maxSide = 1024;

export interface PreparedImage {
  bytes: Buffer;
  extension: 'jpg' | 'heic';
}

/**
 * Re-encodes an uploaded photo as JPEG, upright, at most `maxSide` pixels a
 * side and without its metadata (which may hold where the photo was taken).
 * HEIC is kept as it came when this build of libvips cannot decode it.
 * Throws when bytes that look like an image do not decode.
 */
export async function prepareAvatar(bytes: Buffer, kind: ImageKind): Promise<PreparedImage> {
  try {
    const jpeg = await sharp(bytes, { failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
    return { bytes: jpeg, extension: 'jpg' };
  } catch (error) {
    if (kind === 'heic') return { bytes, extension: 'heic' };
    throw error;
  }
}
